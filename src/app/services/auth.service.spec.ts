/*
 * Tests how `doLogin` turns a sign-in form into one HTTP request and a reply into a token or a
 * typed failure. The requests go to Angular's testing backend, so each test starts the login
 * without awaiting it, answers the captured request, and only then awaits the result. Awaiting
 * earlier would hang, as nothing else replies.
 */
import { SignInForm } from './user-vm';
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth.service';
import { MAX_REPLY_BYTES } from './back-office';
import { SIGN_IN_FORM } from '../../testing/user-record';
import { SIGN_IN_THROUGH_TESTING_HTTP } from '../../testing/sign-in-backend';

/**
 * The 'ñ' lies outside ASCII but inside Latin-1, so the encoding test can tell Latin-1 from UTF-8.
 */
const form: SignInForm = { ...SIGN_IN_FORM, password: 'contraseña' };

describe('AuthService.doLogin', () => {
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), SIGN_IN_THROUGH_TESTING_HTTP],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('posts email and the Latin-1 Base64 password as JSON to the token path', async () => {
    const result = auth.doLogin(form);
    const request = http.expectOne({
      method: 'POST',
      url: 'https://tienda.es/api/token/create',
    });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    // Ten Latin-1 bytes give 16 Base64 characters ending in '=='. In UTF-8 the 'ñ' would take two
    // bytes, making eleven and a single '='.
    expect(request.request.body).toBe('{"email":"ana@tienda.es","password":"Y29owJClh6PfZA=="}');
    expect(atob(JSON.parse(request.request.body).password)).toBe('contrase\u00f1a');
    request.flush('tok-123');
    await expect(result).resolves.toBe('tok-123');
  });

  // The body is neither parsed as JSON nor trimmed, and a tab is allowed within a token.
  it.each([
    { case: 'a quoted JSON string', body: '"abc"', token: '"abc"' },
    { case: 'surrounding spaces and a tab', body: '  a\tbc ', token: '  a\tbc ' },
  ])('keeps $case whole as the token', async ({ body, token }) => {
    const result = auth.doLogin(form);
    http.expectOne('https://tienda.es/api/token/create').flush(body);
    await expect(result).resolves.toBe(token);
  });

  // These replies have status 200, yet none could be sent back as a header value, so the sign-in
  // fails rather than returning an unusable token.
  it.each([
    { case: 'a line break', body: 'tok\r\nX-Evil: 1' },
    { case: 'a bare line feed', body: 'abc\n' },
    { case: 'a NUL', body: 'tok\u0000' },
    { case: 'a character beyond Latin-1', body: 'tok€' },
    { case: 'an empty body', body: '' },
  ])('fails as a bad reply on a success status with $case', async ({ body }) => {
    const result = auth.doLogin(form);
    http.expectOne('https://tienda.es/api/token/create').flush(body);
    await expect(result).rejects.toMatchObject({ failure: 'bad-reply' });
  });

  it('stops reading a token reply that passes 1 MB', async () => {
    const result = auth.doLogin(form);
    const request = http.expectOne('https://tienda.es/api/token/create');
    // One byte over the limit is enough. No body is ever flushed, so the failure comes from the
    // progress event alone, and the request is cancelled.
    request.event({ type: HttpEventType.DownloadProgress, loaded: MAX_REPLY_BYTES + 1 });
    await expect(result).rejects.toMatchObject({ failure: 'bad-reply' });
    expect(request.cancelled).toBe(true);
  });

  // Only 401 and 403 count as refused credentials; the other codes here share the general 'status'
  // failure.
  it.each([
    { case: 'refused credentials', status: 401, failure: 'refused' },
    { case: 'forbidden', status: 403, failure: 'refused' },
    { case: 'a server error', status: 500, failure: 'status' },
    { case: 'a missing endpoint', status: 404, failure: 'status' },
  ])('fails on $case', async ({ status, failure }) => {
    const result = auth.doLogin(form);
    http.expectOne('https://tienda.es/api/token/create').flush('no', { status, statusText: 'x' });
    await expect(result).rejects.toMatchObject({ failure });
  });

  it('fails as unreachable when no reply comes', async () => {
    const result = auth.doLogin(form);
    http.expectOne('https://tienda.es/api/token/create').error(new ProgressEvent('error'));
    await expect(result).rejects.toMatchObject({ failure: 'unreachable' });
  });

  it('fails at once and sends nothing for a password beyond Latin-1', async () => {
    // '€' is above U+00FF, so encoding yields null and `doLogin` throws before it posts. The
    // matcher below accepts any request, so it proves that none was sent.
    await expect(auth.doLogin({ ...form, password: 'pass€word' })).rejects.toMatchObject({
      failure: 'unencodable-password',
    });
    http.expectNone(() => true);
  });
});
