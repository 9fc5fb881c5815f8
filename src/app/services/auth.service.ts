import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SIGN_IN_BACKEND } from './sign-in-backend';
import {
  BackOfficeError,
  baseAddress,
  isSendableToken,
  jsonHeaders,
  latin1Base64,
  replyWithinLimit,
  requireSameOrigin,
  toBackOfficeError,
} from './back-office';
import { SignInForm } from './user-vm';

@Injectable({ providedIn: 'root' })
export class AuthService {
  // The password goes out only through the platform's sign-in road, which never follows a
  // redirect to another origin.
  private readonly http = new HttpClient(inject(SIGN_IN_BACKEND));

  /**
   * Trades email and password for a token: the whole body of a success reply.
   * A body that could not go back as a header would leave a signed-in screen on
   * which every request fails, so it fails the sign-in instead.
   */
  async doLogin(value: SignInForm): Promise<string> {
    const password = latin1Base64(value.password);
    if (password === null) throw new BackOfficeError('unencodable-password');
    const body = JSON.stringify({ email: value.email, password });
    try {
      const url = baseAddress(value) + '/api/token/create';
      const reply = await replyWithinLimit(
        this.http.post(url, body, {
          headers: jsonHeaders(),
          responseType: 'text',
          observe: 'events',
          reportProgress: true,
        }),
      );
      requireSameOrigin(url, reply.url);
      const token = reply.body ?? '';
      if (!isSendableToken(token)) throw new BackOfficeError('bad-reply');
      return token;
    } catch (error) {
      throw toBackOfficeError(error);
    }
  }
}
