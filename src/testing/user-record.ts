import { SignInForm, UserVm } from '../app/services/user-vm';

/** What the sign-in form sends for the user most tests sign in as: a shop at https://tienda.es. */
export const SIGN_IN_FORM: SignInForm = {
  email: 'ana@tienda.es',
  password: 'secreto',
  domain: 'tienda',
  prefixhttp: 'https://',
  prefixdomain: '.es',
};

/** The record stored once that user has signed in. */
export const USER: UserVm = {
  email: SIGN_IN_FORM.email,
  password: SIGN_IN_FORM.password,
  domain: SIGN_IN_FORM.domain,
  token: 'tok',
  prefixhttp: SIGN_IN_FORM.prefixhttp,
  prefixdomain: SIGN_IN_FORM.prefixdomain,
};
