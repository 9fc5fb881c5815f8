import { Locator, Page, expect } from '@playwright/test';
import type { HostileServer } from './hostile-server';

export const EXPIRED = 'Your sign-in has expired.';

/**
 * Signs in to `hostile`, which hands out a token and then refuses it for the shop's details:
 * the home screen opens with the notice of an expired sign-in. Resolves with that notice.
 */
export async function signInThatExpires(
  page: Page,
  signIn: (server: HostileServer) => Promise<void>,
  hostile: HostileServer,
): Promise<Locator> {
  hostile.on('/api/token/create', { body: 'tok-1' });
  hostile.on('/odata/store', { status: 401, body: '' });
  await signIn(hostile);
  const notice = page.getByRole('alert').filter({ hasText: EXPIRED });
  await expect(notice).toBeVisible();
  return notice;
}
