import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

/** What both sign-in roads answer for a redirect they did not follow, as Angular's fetch does. */
export function unfollowedRedirect(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, url, responseType: 'opaqueredirect' });
}

/** A request's headers as plain fields, several values of one name joined by commas. */
export function flatHeaders(headers: HttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const name of headers.keys()) flat[name] = headers.getAll(name)!.join(',');
  return flat;
}
