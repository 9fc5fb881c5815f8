import { DEMO_USER } from '../../backoffice/src/seed';
import { expect, test } from './phone';

const RECORD_KEY = 'capacitor-storage_my-items';
const EARLIER = {
  email: 'earlier.owner@shop.example',
  password: 'their-password',
  domain: 'localhost:8787/demo',
  prefixhttp: 'http://',
  prefixdomain: '.com',
  token: 'tok-earlier',
};

test('a sign-in left in the secure store: cleared on iOS at the first launch, kept after', async ({
  page,
  phone,
  openApp,
  signIn,
}) => {
  // iOS keeps Keychain items when the app is deleted; Android deletes the Keystore key and
  // the preferences file with it, so what the store holds there is this install's own.
  phone.secureStorage.items.set(RECORD_KEY, { data: JSON.stringify(EARLIER), access: 1 });
  const email = page.locator('ion-input[formcontrolname=email] input');
  await openApp('/');
  if (phone.platform === 'ios') {
    await expect.poll(() => phone.secureStorage.items.size).toBe(0);
    await expect(email).toHaveValue('');
  } else {
    await expect(email).toHaveValue(EARLIER.email);
  }

  // Signed in on this install: the next launch finds the record.
  await signIn();
  await phone.restart();
  await expect(email).toHaveValue(DEMO_USER.email);
  expect(JSON.parse(phone.secureStorage.items.get(RECORD_KEY)!.data)).toMatchObject({
    email: DEMO_USER.email,
  });
});
