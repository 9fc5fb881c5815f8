/*
 * Puts three back-office calls, a sign-in, a store request and a product lookup, through the same
 * timing checks with fake timers and a testing HTTP backend. A test starts a call without awaiting
 * it, moves the clock towards the limit, then looks at how the call settled. The timers must be
 * faked before the call starts, or advancing the clock would not reach its time limit.
 */
import { HttpEventType, HttpHeaderResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth.service';
import { REQUEST_TIME_LIMIT_MS } from './back-office';
import { ProductService } from './product.service';
import { SIGN_IN_FORM, USER } from '../../testing/user-record';
import { SIGN_IN_THROUGH_TESTING_HTTP } from '../../testing/sign-in-backend';

/**
 * `send` is a function so that injection waits until the TestBed is configured. Each `answer` is a
 * body its call accepts: `getStore`, for one, rejects a reply without a `value` array.
 */
const REQUESTS = [
  {
    call: 'doLogin',
    url: 'https://tienda.es/api/token/create',
    send: () => TestBed.inject(AuthService).doLogin(SIGN_IN_FORM),
    answer: 'tok',
  },
  {
    call: 'getStore',
    url: 'https://tienda.es/odata/store',
    send: () => TestBed.inject(ProductService).getStore(USER),
    answer: '{"value":[]}',
  },
  {
    call: 'loadProduct',
    url: 'https://tienda.es/api/productscanner/1',
    send: () => TestBed.inject(ProductService).loadProduct('1', USER),
    answer: '[]',
  },
];

describe.each(REQUESTS)('$call against a silent or slow server', ({ url, send, answer }) => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), SIGN_IN_THROUGH_TESTING_HTTP],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Starts the request and records how it ended, without waiting for it. */
  function start() {
    // `settled` stays undefined while the call is pending. Handling the rejection here also keeps
    // it from being reported as unhandled while the clock moves.
    const outcome: { settled?: string } = {};
    send().then(
      () => (outcome.settled = 'answered'),
      (error: { failure: string }) => (outcome.settled = error.failure),
    );
    // Nothing is awaited after `send()`, so the call must have issued its request by the time it
    // returns its promise.
    return { outcome, request: http.expectOne(url) };
  }

  it('fails as no reply when nothing comes within the limit, and hangs up', async () => {
    const { outcome, request } = start();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(outcome.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.settled).toBe('unreachable');
    expect(request.cancelled).toBe(true);
  });

  it('counts the whole exchange: a reply still trickling in at the limit fails', async () => {
    const { outcome, request } = start();
    request.event(new HttpHeaderResponse({ status: 200 }));
    // The events stop one second short of the limit: a limit of 5000 would give events at seconds
    // 1 to 4. A timer restarted by each event would still be running when the next second ends.
    for (let second = 1; second < REQUEST_TIME_LIMIT_MS / 1000; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      request.event({ type: HttpEventType.DownloadProgress, loaded: second });
    }
    expect(outcome.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.settled).toBe('unreachable');
    expect(request.cancelled).toBe(true);
  });

  it('reads a reply that ends just inside the limit', async () => {
    const { outcome, request } = start();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    request.flush(answer);
    // This last step reaches the limit itself, so a timer left running after the reply would fire
    // here.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.settled).toBe('answered');
  });
});
