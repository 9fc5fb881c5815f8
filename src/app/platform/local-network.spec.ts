import { isLocalNetworkAddress } from './local-network';

describe('isLocalNetworkAddress', () => {
  it.each([
    // The address as the sign-in form builds it: scheme, domain (with port and path), suffix.
    ['http://192.168.1.20:8787/demo.com', true],
    ['http://10.0.0.5/tienda.es', true],
    ['http://172.16.0.1/x.com', true],
    ['http://172.31.255.255/x.com', true],
    ['http://172.32.0.1/x.com', false],
    ['http://169.254.10.10/x.com', true],
    ['http://tienda.local:8080/backoffice.com', true],
    ['http://TIENDA.LOCAL/x.com', true],
    ['https://tienda.local.com', false],
    ['https://tessmoor.shop', false],
    ['http://8.8.8.8/x.com', false],
    ['http://127.0.0.1:8787/demo.com', false],
    ['http://localhost:8787/demo.com', false],
    ['http://[fd12:3456::1]:8080/x.com', true],
    ['http://[fe80::1]/x.com', true],
    ['http://[::1]/x.com', false],
    ['http://[2001:db8::1]/x.com', false],
    ['not an address', false],
  ])('%s: %s', (address, local) => {
    // For 'not an address' the URL constructor throws, and the caller must still get false.
    expect(isLocalNetworkAddress(address)).toBe(local);
  });
});
