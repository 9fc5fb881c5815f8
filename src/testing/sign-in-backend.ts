import { HttpHandler } from '@angular/common/http';
import { Provider } from '@angular/core';
import { SIGN_IN_BACKEND } from '../app/services/sign-in-backend';

/** Sends the sign-in through the test's HttpClient set-up, so HttpTestingController sees it. */
export const SIGN_IN_THROUGH_TESTING_HTTP: Provider = {
  provide: SIGN_IN_BACKEND,
  useExisting: HttpHandler,
};
