/*
 * Runs the lookup service with product requests, sign-in and toasts mocked, so a test can settle a
 * reply or a sign-in at the moment it picks. Two rules are checked: `clear()` cuts off lookups and
 * sign-ins begun before it, and a code equal to the stored email or password goes no further. The
 * mocked session record stays the same `user` object throughout, even after a sign-in resolves.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackOfficeError } from '../services/back-office';
import { ProductService } from '../services/product.service';
import { SessionService } from '../services/session.service';
import { UserVm } from '../services/user-vm';
import { ProductLookupService } from './product-lookup.service';
import { deferred } from '../../testing/deferred';
import { USER as user } from '../../testing/user-record';

// How each lookup shows is covered through the home screen; this is what a root service adds.
describe('ProductLookupService, kept for the whole run', () => {
  let lookup: ProductLookupService;
  const loadProduct = vi.fn<(code: string, uservm: UserVm) => Promise<unknown>>();
  const signInAgain = vi.fn<() => Promise<UserVm>>();
  const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };

  beforeEach(() => {
    // The mocks are shared by the tests, and several assert that no call was made, so earlier
    // calls must be forgotten.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ProductService, useValue: { loadProduct } },
        { provide: SessionService, useValue: { record: signal(user), signInAgain } },
        { provide: ToastController, useValue: toasts },
      ],
    });
    lookup = TestBed.inject(ProductLookupService);
  });

  it('starts a new screen with no product and no notice', async () => {
    loadProduct.mockResolvedValueOnce([{ Name: 'Pan', Price: 2 }]);
    lookup.lookUpProduct('1');
    // `lookUpProduct` returns nothing to await, so the product itself is watched for.
    await vi.waitFor(() => expect(lookup.product()).not.toBeNull());
    // Raises the expired notice, which takes the very `user` object in the session record; an
    // equal copy would be ignored. Now `clear()` has a product, an announcement and a notice to
    // remove.
    lookup.noticeRefusal(new BackOfficeError('refused', 401), user);
    lookup.clear();
    expect(lookup.product()).toBeNull();
    expect(lookup.announcement()).toBe('');
    expect(lookup.signInExpired()).toBe(false);
  });

  it.each([
    {
      case: 'a product',
      settle: (reply: ReturnType<typeof deferred<unknown>>) => reply.resolve([{ Name: 'Viejo' }]),
    },
    {
      case: 'nothing found',
      settle: (reply: ReturnType<typeof deferred<unknown>>) => reply.resolve([]),
    },
    {
      case: 'a refusal',
      settle: (reply: ReturnType<typeof deferred<unknown>>) =>
        reply.reject(new BackOfficeError('refused', 401)),
    },
  ])('keeps $case from before a new screen off that screen', async ({ settle }) => {
    const reply = deferred<unknown>();
    loadProduct.mockReturnValueOnce(reply.promise);
    lookup.lookUpProduct('1');
    // Sets the latest read to null, so the pending lookup no longer matches it and its outcome is
    // discarded, whichever way it settles.
    lookup.clear();
    settle(reply);
    // The service attached its handlers first, so they have run by the time this continues; the
    // catch keeps the refusal case from failing the test itself.
    await reply.promise.catch(() => undefined);
    await Promise.resolve();
    expect(lookup.product()).toBeNull();
    expect(lookup.announcement()).toBe('');
    expect(lookup.signInExpired()).toBe(false);
  });

  it('drops the codes held for a sign-in that a new screen replaced', async () => {
    const renewed = deferred<UserVm>();
    signInAgain.mockReturnValueOnce(renewed.promise);
    const signingIn = lookup.signInAgain();
    // Held in the waiting list, not sent, because the sign-in is still pending.
    lookup.lookUpProduct('1');
    lookup.clear();
    // The sign-in carries the generation from before `clear()`, so its final step returns without
    // sending codes or touching the state.
    renewed.resolve({ ...user, token: 'tok-2' });
    await signingIn;
    expect(loadProduct).not.toHaveBeenCalled();
    expect(lookup.signingInAgain()).toBe(false);
  });

  describe('a code equal to the stored email or password', () => {
    const shownNothing = () => {
      expect(loadProduct).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
      expect(lookup.lastScan()).toBeNull();
      expect(lookup.announcement()).toBe('');
    };

    it.each([
      { case: 'the email', code: user.email },
      { case: 'the password', code: user.password },
    ])('is dropped without a request when it is $case', async ({ code }) => {
      lookup.lookUpProduct(code);
      // Gives work queued as a microtask a chance to run, so a slightly delayed request or toast
      // would show up too.
      await Promise.resolve();
      shownNothing();
    });

    it('is dropped while signing in again too, and the codes around it still go out', async () => {
      const renewed = deferred<UserVm>();
      signInAgain.mockReturnValueOnce(renewed.promise);
      loadProduct.mockResolvedValue([]);
      const signingIn = lookup.signInAgain();
      lookup.lookUpProduct(user.email);
      lookup.lookUpProduct(user.password);
      // Checked while the sign-in is pending: a secret held in the waiting list would already
      // appear as the last scan.
      shownNothing();
      lookup.lookUpProduct('8412345000010');
      renewed.resolve(user);
      await signingIn;
      // Both secrets were dropped before queueing, so of three codes read just the barcode is sent
      // once the sign-in settles.
      expect(loadProduct.mock.calls.map(([code]) => code)).toEqual(['8412345000010']);
    });

    // The match is on the whole string and case-sensitive, and an empty code is exempt even from
    // an empty stored value. The upper-case row needs a lower-case letter in the test password, or
    // it would equal the password.
    it.each([
      { case: 'a part of the password', code: user.password.slice(1) },
      { case: 'the password in other case', code: user.password.toUpperCase() },
      { case: 'an empty code', code: '' },
    ])('still goes out when it is only $case', async ({ code }) => {
      loadProduct.mockResolvedValueOnce([]);
      // With no sign-in pending the request leaves within this call, so the expectation needs no
      // wait.
      lookup.lookUpProduct(code);
      expect(loadProduct).toHaveBeenCalledExactlyOnceWith(code, user);
    });
  });
});
