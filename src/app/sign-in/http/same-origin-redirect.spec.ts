/*
 * Checks followWithinOrigin on its own, with no HTTP involved: a sent request, a status and a
 * location go in, and the next request, null or RedirectRefused comes out. The tables cover in
 * turn the method and body rules, how a location is resolved, which locations are refused, and
 * which replies count as the answer itself.
 */
import { OutgoingRequest, RedirectRefused, followWithinOrigin } from './same-origin-redirect';

/**
 * Carries one header that describes the body and one that does not, so a change to GET must drop
 * the first and keep the second.
 */
const POST: OutgoingRequest = {
  url: 'http://127.0.0.1:8123/shop.com/api/token/create',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
  body: '{"email":"ana@tienda.es","password":"c2VjcmV0bw=="}',
};
/**
 * What remains of POST once it has become a GET: no body and no Content-Type. Each case fills in
 * its own url.
 */
const AS_GET = { url: '', method: 'GET', headers: { Accept: 'text/plain' } };

describe('followWithinOrigin', () => {
  it.each([
    { status: 307, next: { ...POST, url: 'http://127.0.0.1:8123/v2/token' } },
    { status: 308, next: { ...POST, url: 'http://127.0.0.1:8123/v2/token' } },
    { status: 301, next: { ...AS_GET, url: 'http://127.0.0.1:8123/v2/token' } },
    { status: 302, next: { ...AS_GET, url: 'http://127.0.0.1:8123/v2/token' } },
    { status: 303, next: { ...AS_GET, url: 'http://127.0.0.1:8123/v2/token' } },
  ])('follows a $status within the origin as a browser does', ({ status, next }) => {
    expect(followWithinOrigin(POST, status, '/v2/token')).toEqual(next);
  });

  it.each([
    { case: 'a 303 after a GET', sent: { ...AS_GET, url: POST.url }, status: 303, method: 'GET' },
    {
      case: 'a 303 after a HEAD',
      sent: { ...AS_GET, url: POST.url, method: 'HEAD' },
      status: 303,
      method: 'HEAD',
    },
    { case: 'a 301 after a PUT', sent: { ...POST, method: 'PUT' }, status: 301, method: 'PUT' },
    { case: 'a 303 after a PUT', sent: { ...POST, method: 'PUT' }, status: 303, method: 'GET' },
  ])('keeps or changes the method on $case', ({ sent, status, method }) => {
    // A 301 rewrites only a POST, so PUT survives it, whereas a 303 spares only GET and HEAD, so
    // the same PUT becomes a GET.
    expect(followWithinOrigin(sent, status, 'next')?.method).toBe(method);
  });

  // A relative location replaces the last path segment: "token?v=2" against ".../api/token/create"
  // gives ".../api/token/token?v=2".
  it.each([
    {
      case: 'a relative path',
      location: 'token?v=2',
      url: 'http://127.0.0.1:8123/shop.com/api/token/token?v=2',
    },
    {
      case: 'the same origin spelt out',
      location: 'HTTP://127.0.0.1:8123/t',
      url: 'http://127.0.0.1:8123/t',
    },
    { case: 'a fragment, which is never sent', location: '/t#x', url: 'http://127.0.0.1:8123/t' },
  ])('resolves $case against the request', ({ location, url }) => {
    expect(followWithinOrigin(POST, 307, location)?.url).toBe(url);
  });

  // URL parsing reports the inner address's origin for a blob URL, so comparing origins without
  // looking at the scheme would let that case through.
  it.each([
    { case: 'another host', location: 'http://elsewhere.example/token' },
    { case: 'another port', location: 'http://127.0.0.1:8124/token' },
    { case: 'another scheme', location: 'https://127.0.0.1:8123/token' },
    { case: 'a host-relative address elsewhere', location: '//elsewhere.example/token' },
    { case: 'a blob URL of the same origin', location: 'blob:http://127.0.0.1:8123/0d1e' },
    { case: 'a data URL', location: 'data:text/plain,tok' },
    { case: 'an address that does not parse', location: 'http://[nope/token' },
  ])('refuses $case without a request to send', ({ location }) => {
    // The origin is checked before the method rules, so the refusal must be the same for all five
    // statuses, including those that would drop the body.
    for (const status of [301, 302, 303, 307, 308]) {
      expect(() => followWithinOrigin(POST, status, location)).toThrow(RedirectRefused);
    }
  });

  it.each([
    { case: 'a success', status: 200, location: '/t' },
    { case: 'a 300, which names choices', status: 300, location: '/t' },
    { case: 'a 304', status: 304, location: '/t' },
    { case: 'a redirect status without a location', status: 307, location: null },
    { case: 'a refusal pointing elsewhere', status: 401, location: 'http://elsewhere.example/' },
  ])('takes $case for the answer', ({ status, location }) => {
    // The status is tested before the location is read, so a 401 that points to another origin
    // gives null and does not throw.
    expect(followWithinOrigin(POST, status, location)).toBeNull();
  });
});
