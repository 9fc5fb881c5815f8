/*
 * Gives connectSourceFor two tables of URLs: those that must come back as a bare origin, and those
 * that must come back as null. The expected origins are in the form URL parsing leaves them in,
 * not as typed.
 */
import { connectSourceFor } from './connect-source';

describe('connectSourceFor', () => {
  it.each([
    {
      case: 'a loopback address with a port',
      url: 'http://127.0.0.1:8123/x.com/api/token/create',
      source: 'http://127.0.0.1:8123',
    },
    {
      case: 'a name on the default port',
      url: 'https://tienda.es/api/token/create',
      source: 'https://tienda.es',
    },
    {
      case: 'an explicit default port',
      url: 'https://tienda.es:443/api',
      source: 'https://tienda.es',
    },
    { case: 'capitals', url: 'HTTP://Tienda.ES:8080/api', source: 'http://tienda.es:8080' },
    {
      case: 'an internationalised name',
      url: 'https://ñandú.es/api',
      source: 'https://xn--and-6ma2c.es',
    },
    { case: 'a trailing dot', url: 'https://tienda.es./api', source: 'https://tienda.es.' },
    { case: 'a hexadecimal IPv4 address', url: 'http://0x7f.1:80/api', source: 'http://127.0.0.1' },
    { case: 'a path, query and fragment', url: 'http://a.es/b;c d?e=*#f', source: 'http://a.es' },
  ])('names only the origin for $case', ({ url, source }) => {
    expect(connectSourceFor(url)).toBe(source);
  });

  // Some of these parse as http URLs and fail only on PLAIN_HOST: "%2A" decodes to "*", and "a..b"
  // has a label with no character. Others, such as the ftp and data URLs or the address without a
  // scheme, have no http(s) origin to begin with.
  it.each([
    { case: 'a wildcard label', url: 'http://*.evil.com/api' },
    { case: 'a percent-encoded wildcard', url: 'http://%2A.evil.com/api' },
    { case: 'a wildcard inside a label', url: 'http://a*b.com/api' },
    { case: 'a directive separator', url: "http://a;script-src'unsafe-inline'/api" },
    { case: 'a policy separator', url: 'http://a,b.com/api' },
    { case: 'a quote', url: 'http://a"b.com/api' },
    { case: 'an underscore', url: 'http://a_b.com/api' },
    { case: 'an IPv6 address', url: 'http://[::1]:8080/api' },
    { case: 'a space', url: 'http://a b.com/api' },
    { case: 'another scheme', url: 'ftp://tienda.es/api' },
    { case: 'a data URL', url: 'data:text/plain,x' },
    { case: 'no URL at all', url: 'tienda.es/api' },
    { case: 'an empty label', url: 'http://a..b/api' },
  ])('refuses $case', ({ url }) => {
    expect(connectSourceFor(url)).toBeNull();
  });
});
