/*
 * Follows the sign-in record from form and token to stored text and back. The first group gives
 * parseUserVm broken or misleading text, which must end as null or as empty fields; the second
 * checks that building, storing and reading a record lose nothing and let nothing extra in.
 */
import { parseUserVm, signInForm, storedText, userVm } from './user-vm';

describe('parseUserVm', () => {
  const full = {
    email: 'a@b.cd',
    password: 'secreto',
    domain: 'tienda',
    token: 't',
    prefixhttp: 'http://',
    prefixdomain: '.com',
  };

  it.each([
    { case: 'nothing', text: null },
    { case: 'empty text', text: '' },
    { case: 'invalid JSON', text: '{"email":' },
    { case: 'an array', text: '[1]' },
    { case: 'a string', text: '"x"' },
    { case: 'null', text: 'null' },
  ])('reads $case as no record', ({ text }) => {
    // Null and empty text return before parsing, and broken JSON ends in the catch. The other
    // three parse well and are turned away by isPlainObject.
    expect(parseUserVm(text)).toBeNull();
  });

  it('reads every field of a full record', () => {
    expect(parseUserVm(JSON.stringify(full))).toEqual(full);
  });

  it('reads missing, non-text and __proto__ fields as empty', () => {
    const text = '{"email":"a@b.cd","password":5,"__proto__":{"domain":"evil"}}';
    // JSON.parse makes "__proto__" an ordinary own key, and recordOf asks only for the six known
    // ones, so the nested domain is not picked up. The number 5 is not text and reads as empty.
    expect(parseUserVm(text)).toEqual({
      email: 'a@b.cd',
      password: '',
      domain: '',
      token: '',
      prefixhttp: '',
      prefixdomain: '',
    });
  });

  it('ignores fields inherited from a polluted Object.prototype', () => {
    // A plain fields[key] would find this inherited value; Object.hasOwn does not. It is
    // configurable so that the delete below can remove it before other tests run.
    Object.defineProperty(Object.prototype, 'token', { value: 'evil', configurable: true });
    try {
      expect(parseUserVm('{"email":"a@b.cd"}')?.token).toBe('');
    } finally {
      delete (Object.prototype as Record<string, unknown>)['token'];
    }
  });
});

describe('the record from a sign-in', () => {
  // Keys out of order, and one the record has no place for.
  const form = {
    prefixdomain: '.es',
    prefixhttp: 'https://',
    domain: 'tienda',
    password: 'secreto',
    email: 'ana@tienda.es',
    remember: 'yes',
  };

  it('takes the form and the token, nothing else, and is stored with its keys in order', () => {
    expect(storedText(userVm(form, 'tok'))).toBe(
      '{"email":"ana@tienda.es","password":"secreto","domain":"tienda","token":"tok",' +
        '"prefixhttp":"https://","prefixdomain":".es"}',
    );
  });

  it('fills the form with all of the record but its token, and reads back as it was', () => {
    const record = userVm(form, 'tok');
    expect(signInForm(record)).toEqual({
      email: 'ana@tienda.es',
      password: 'secreto',
      domain: 'tienda',
      prefixhttp: 'https://',
      prefixdomain: '.es',
    });
    expect(parseUserVm(storedText(record))).toEqual(record);
  });
});
