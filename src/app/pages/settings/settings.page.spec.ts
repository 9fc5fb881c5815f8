/*
 * Checks the settings page against a real session service placed over a fake store: what it shows
 * of the saved sign-in, the sound and vibration switch, and the forgetting of the record. Alerts
 * are answered by a fake that reports the role of whichever button the test has picked in a shared
 * variable, so that variable must be set before the confirmation opens. The setup restores the
 * defaults before each test: a saved record, a removal that succeeds and the answer Forget.
 */
import type { MockInstance } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SessionService } from '../../sign-in/session.service';
import { AuthService } from '../../services/auth.service';
import { StorageService } from '../../services/storage.service';
import { UserVm } from '../../services/user-vm';
import { SettingsPage } from './settings.page';
import { PLAIN_STORE } from '../../platform/key-value-store';
import { SCAN_FEEDBACK_DEVICE } from '../../platform/scan-feedback';
import { SoundAndVibration } from '../../scanning/sound-and-vibration';
import { USER } from '../../../testing/user-record';
import { enterView } from '../../../testing/view-lifecycle';

/**
 * Distinctive values, so that finding either one in the page's text cannot be a coincidence.
 */
const user: UserVm = { ...USER, password: 'pw-Secreto-77', token: 'tok-Z9x8' };

/** What the user does with the confirmation: tap a button by its text, or tap beside it. */
type Answer = 'Cancel' | 'Forget' | 'backdrop';

describe('SettingsPage', () => {
  let fixture: ComponentFixture<SettingsPage>;
  let page: SettingsPage;
  let answer: Answer;
  let shownAlert: AlertOptions | undefined;
  const storage = {
    // Returns the record even after a removal, so a page that goes blank after forgetting must be
    // following the session and not this store.
    getItems: () => JSON.stringify(user),
    load: async () => undefined,
    removeItem: vi.fn<() => Promise<void>>(),
  };
  let endSession: MockInstance<() => void>;
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const menu = { enable: vi.fn() };
  const plainStore = {
    get: vi.fn(() => Promise.resolve(null)),
    set: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => Promise.resolve()),
  };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = {
    create: vi.fn<(options: { message: string }) => Promise<typeof toast>>(() =>
      Promise.resolve(toast),
    ),
  };

  // Turns the chosen answer into the role that the alert would report on closing. The backdrop has
  // no button, so its role is given directly. A missing button throws, so a renamed label fails
  // the test instead of passing for a cancelled alert.
  function roleOf(options: AlertOptions, text: Answer): string | undefined {
    if (text === 'backdrop') return 'backdrop';
    // Ionic also accepts plain strings as buttons; those carry no role and are passed over.
    const button = options.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no "${text}" button`);
    return button.role;
  }

  const alerts = {
    create: vi.fn((options: AlertOptions) => {
      // Kept so that a test can check the wording and the buttons the page asked for.
      shownAlert = options;
      return Promise.resolve({
        present: () => Promise.resolve(),
        // Closes as soon as the page waits for it, with the answer set at that moment.
        onDidDismiss: () => Promise.resolve({ role: roleOf(options, answer) }),
      });
    }),
  };

  beforeEach(async () => {
    vi.clearAllMocks();
    shownAlert = undefined;
    answer = 'Forget';
    // Clearing the mocks forgets their calls but not their behaviour, so the rejection set by one
    // test would otherwise carry over into the next.
    storage.removeItem.mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: StorageService, useValue: storage },
        // The screen never signs in.
        { provide: AuthService, useValue: {} },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: PLAIN_STORE, useValue: plainStore },
        { provide: SCAN_FEEDBACK_DEVICE, useValue: { give: vi.fn() } },
      ],
    });
    const session = TestBed.inject(SessionService);
    // Done before the page is created, so that it starts with the saved record in place.
    await session.load();
    // The spy still runs the real method; it only records when it was called.
    endSession = vi.spyOn(session, 'endSession');
    fixture = TestBed.createComponent(SettingsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives undefined for a missing element and '' for an empty one, so a test expecting '' also
  // requires the element to be there.
  const shown = (testId: string) =>
    element().querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();

  it('is titled "Configuration", with a way back to the scanner', () => {
    expect(element().querySelector('ion-header ion-title')?.textContent?.trim()).toBe(
      'Configuration',
    );
    expect(element().querySelector('ion-back-button')).not.toBeNull();
  });

  describe('saved sign-in', () => {
    it('shows the email and the server address', () => {
      expect(shown('email')).toBe('ana@tienda.es');
      expect(shown('server-address')).toBe('https://tienda.es');
    });

    // The loaded record does hold both values, so their absence comes from what the page chooses
    // to render.
    it('never shows the password or the token', () => {
      const text = element().textContent ?? '';
      expect(text).not.toContain(user.password);
      expect(text).not.toContain(user.token);
    });

    // The same page instance has to react; it is not created again after the record is gone.
    it('follows the stored record when it goes away', async () => {
      await TestBed.inject(SessionService).forget();
      await fixture.whenStable();
      expect(shown('email')).toBe('');
      expect(shown('server-address')).toBe('');
    });
  });

  describe('sound and vibration', () => {
    const toggle = () =>
      element().querySelector('ion-toggle') as HTMLElement & { checked: boolean };

    it('is on at first and its switch turns it off, kept with the device', async () => {
      expect(toggle().textContent).toContain('Sound and vibration');
      expect(toggle().checked).toBe(true);
      // Sends the event the switch emits when the user flips it, with the new state in its detail.
      toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await fixture.whenStable();
      // The change has to arrive in three places: the shared setting, the switch itself and the
      // device's store, where it is kept as the text 'off'.
      expect(TestBed.inject(SoundAndVibration).enabled()).toBe(false);
      expect(toggle().checked).toBe(false);
      expect(plainStore.set).toHaveBeenCalledWith('sound-and-vibration', 'off');
    });
  });

  describe('forgetting', () => {
    it('asks first, with Cancel and Forget', async () => {
      const button = [...element().querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === 'Forget saved sign-in',
      );
      // Cancelling keeps this click from going on to remove the record after the checks are done.
      answer = 'Cancel';
      // If no button carries that label, nothing is clicked and the wait below fails.
      button?.click();
      await vi.waitFor(() => expect(alerts.create).toHaveBeenCalledTimes(1));
      expect(shownAlert?.header).toBe('Forget saved sign-in?');
      expect(shownAlert?.message).toMatch(/email, password and server address.*removed/);
      expect(shownAlert?.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Cancel',
        'Forget',
      ]);
    });

    // Removal comes first because it is the step that can fail: until it has succeeded, the
    // session must stay as it is and the user must not be moved.
    it('on Forget removes the record, ends the session, then returns to sign-in', async () => {
      await page.confirmForget();
      expect(storage.removeItem).toHaveBeenCalledTimes(1);
      expect(endSession).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/', { replaceUrl: true });
      // Vitest numbers calls with one counter across all mocks, so the three numbers can be
      // compared: 7, 8 and 9 would pass, while 8, 7 and 9 would mean the session ended before the
      // record was removed.
      const [removed] = storage.removeItem.mock.invocationCallOrder;
      const [ended] = endSession.mock.invocationCallOrder;
      const [navigated] = nav.navigateRoot.mock.invocationCallOrder;
      expect(removed).toBeLessThan(ended);
      expect(ended).toBeLessThan(navigated);
      expect(toasts.create).not.toHaveBeenCalled();
    });

    // Tapping beside the alert closes it without pressing a button, and must count as a refusal
    // just as Cancel does.
    it.each<Answer>(['Cancel', 'backdrop'])('on %s removes nothing and stays', async (given) => {
      answer = given;
      await page.confirmForget();
      expect(storage.removeItem).not.toHaveBeenCalled();
      expect(endSession).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('tells the user and stays when the record cannot be removed', async () => {
      // Stands for a device store that refuses the removal. The user is told, and neither of the
      // later steps may run.
      storage.removeItem.mockRejectedValue(new Error('keychain locked'));
      await page.confirmForget();
      expect(toasts.create).toHaveBeenCalledTimes(1);
      expect(toasts.create.mock.calls[0][0].message).toMatch(/could not be removed/);
      expect(toast.present).toHaveBeenCalledTimes(1);
      expect(endSession).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // Unlike the sign-in page, which turns the side menu off when it is entered, this page must
    // not touch the menu, even on its way back to sign-in.
    it('leaves the side menu as it was, once shown and after forgetting', async () => {
      enterView(page);
      await page.confirmForget();
      expect(menu.enable).not.toHaveBeenCalled();
    });
  });
});
