import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  BackOfficeError,
  ServerAddress,
  baseAddress,
  jsonHeaders,
  latin1Base64,
  requireSameOrigin,
  toBackOfficeError,
} from './back-office';

export interface SignInForm extends ServerAddress {
  email: string;
  password: string;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly session = signal(false);

  /** True from a successful sign-in until logout, for this run only. */
  readonly signedIn = this.session.asReadonly();

  /** Trades email and password for a token: the whole body of a success reply. */
  async doLogin(value: SignInForm): Promise<string> {
    const password = latin1Base64(value.password);
    if (password === null) throw new BackOfficeError('unencodable-password');
    const body = JSON.stringify({ email: value.email, password });
    try {
      const url = baseAddress(value) + '/api/token/create';
      const reply = await firstValueFrom(
        this.http.post(url, body, {
          headers: jsonHeaders(),
          responseType: 'text',
          observe: 'response',
        }),
      );
      requireSameOrigin(url, reply.url);
      this.session.set(true);
      return reply.body ?? '';
    } catch (error) {
      throw toBackOfficeError(error);
    }
  }

  endSession(): void {
    this.session.set(false);
  }
}
