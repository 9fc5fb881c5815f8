import { Page } from '@playwright/test';

export const LOOKUP = '/api/productscanner/';

/** The code of every product lookup the page sends from now on, still encoded as sent. */
export function lookupsOf(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes(LOOKUP)) codes.push(path.slice(path.indexOf(LOOKUP) + LOOKUP.length));
  });
  return codes;
}
