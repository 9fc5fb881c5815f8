/*
 * Tests the root component with its platform, status bar, splash screen, navigation and session
 * replaced by fakes. The two start-up fakes go through `step`, which records what completed and in
 * which order, or throws if the test asked for a failure. A test adjusts `ready` and `failing`
 * first and then calls `create`, because the component begins its start-up work on creation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { SPLASH_SCREEN } from './platform/splash-screen';
import { STATUS_BAR } from './platform/status-bar';
import { SessionService } from './sign-in/session.service';

describe('AppComponent', () => {
  let steps: string[];
  let ready: Promise<string>;
  let failing: Set<'status bar' | 'splash hidden'>;
  const step = async (name: 'status bar' | 'splash hidden') => {
    // Throws before recording, so `steps` holds completed steps only.
    if (failing.has(name)) throw new Error(`${name} unavailable`);
    steps.push(name);
  };
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  const session = {
    signedIn: () => false,
    record: () => null,
    endSession: vi.fn(),
    load: async () => undefined,
  };

  // Called by each test rather than in `beforeEach`, so that the test can still change `ready` or
  // `failing`. The fake platform reads `ready` when asked, not when configured.
  function create(): ComponentFixture<AppComponent> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: Platform,
          useValue: { ready: () => ready, backButton: { subscribeWithPriority: vi.fn() } },
        },
        { provide: STATUS_BAR, useValue: { setDefaultStyle: () => step('status bar') } },
        { provide: SPLASH_SCREEN, useValue: { hide: () => step('splash hidden') } },
        { provide: NavController, useValue: nav },
        { provide: SessionService, useValue: session },
      ],
    });
    return TestBed.createComponent(AppComponent);
  }

  beforeEach(() => {
    // `nav` and `session` are shared by all the tests, so their recorded calls must be cleared or
    // one test would see those of another.
    vi.clearAllMocks();
    steps = [];
    failing = new Set();
    ready = Promise.resolve('dom');
  });

  // The wait inside may take 15 seconds, so the test's own limit is raised to 20; a label mismatch
  // is then reported by the wait, not as a test timeout.
  it('lists the menu entries in order, under "Menu", with the logout link', async () => {
    const fixture = create();
    const menu = fixture.nativeElement as HTMLElement;
    // A function, so that each retry queries the menu again instead of keeping the first, still
    // empty result.
    const labels = () =>
      Array.from(menu.querySelectorAll('ion-item ion-label'), (l) => l.textContent);
    // The menu's contents arrive by a dynamic import, which takes seconds on a busy machine.
    await vi.waitFor(
      async () => {
        await fixture.whenStable();
        expect(labels()).toEqual(['Home', 'About', 'App Settings']);
      },
      { timeout: 15_000 },
    );
    expect(menu.querySelector('ion-list-header')?.textContent).toBe('Menu');
    expect(menu.querySelector('.logout-link')?.textContent?.trim()).toBe('logout');
    expect(menu.querySelector('.logout-link ion-icon')?.getAttribute('name')).toBe('log-out');
    expect(fixture.componentInstance.appPages).toEqual([
      { title: 'Home', url: '/home-results', icon: 'home' },
      { title: 'About', url: '/about', icon: 'information-circle-outline' },
      { title: 'App Settings', url: '/settings', icon: 'cog' },
    ]);
  }, 20_000);

  it('styles the status bar, then hides the splash screen, once the platform is ready', async () => {
    create();
    // Promise callbacks cannot run until the test awaits something, so no step may be recorded
    // yet.
    expect(steps).toEqual([]);
    await ready;
    await vi.waitFor(() => expect(steps).toEqual(['status bar', 'splash hidden']));
  });

  it.each([
    {
      failure: 'status bar' as const,
      done: ['splash hidden'],
      line: 'status bar style failed',
    },
    { failure: 'splash hidden' as const, done: ['status bar'], line: 'splash screen hide failed' },
  ])('logs a failed $failure step and still runs the other', async ({ failure, done, line }) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failing.add(failure);
    create();
    // The line is logged after creation has returned, hence the wait. The error must be passed
    // along with the text.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(line, expect.any(Error)));
    expect(steps).toEqual(done);
  });

  it('swallows a failed wait for the platform and skips both steps', async () => {
    const logged = vi.spyOn(console, 'log');
    ready = Promise.reject(new Error('no platform'));
    const fixture = create();
    // Observes the rejection in the test itself, then lets the component settle, so that the two
    // negative checks are not made too early.
    await expect(ready).rejects.toThrow('no platform');
    await fixture.whenStable();
    expect(steps).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });

  it('logs out to a fresh stack holding only the sign-in screen', () => {
    create().componentInstance.logout();
    expect(session.endSession).toHaveBeenCalled();
    // `replaceUrl` makes the sign-in screen take over the current history entry instead of adding
    // one.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/', { replaceUrl: true });
  });

  it('opens a menu entry by forward navigation', () => {
    create().componentInstance.openPage('/about');
    expect(nav.navigateForward).toHaveBeenCalledWith('/about');
  });
});
