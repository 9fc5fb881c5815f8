/*
 * Drives the scanner view through whole scans, with fake cameras and a fake frame reader in place
 * of the hardware. A test sets up the camera, calls `configure`, creates the view, then feeds it
 * frames, typed codes or clicks. What comes out is checked in three places: the session's result,
 * the lookups asked for, and whether the camera's tracks were stopped. `configure` has to run
 * before the view is created, because the view's providers are fixed from then on. The fake
 * modal's `dismiss` settles `dismissed`, which tests await to know that the view has closed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  FakeCameras,
  FakeReader,
  MID_SCAN_FAILURES,
  PendingFrame,
} from '../../../testing/fake-camera';
import { Reading } from '../codes/printed-barcode';
import { CAMERA_DEVICES, CAMERA_START_TIMEOUT_MS, CameraDevices, VIBRATE } from './camera';
import { FRAME_READER } from './frame-reader';
import { CameraUnavailableError, SCAN_SESSION, ScanSession } from '../scan-session';
import { ScannerViewComponent } from './scanner-view.component';
import { aroundCameraView } from '../../../testing/camera-view';
import { deferred } from '../../../testing/deferred';
import { signal } from '@angular/core';
import { KeepScanningSetting } from '../keep-scanning/keep-scanning.setting';
import { KEYBOARD_SCANNER } from '../keyboard/keyboard-scanner';
import { SignInExpiryService } from '../../sign-in/sign-in-expiry.service';
import { ProductLookupService } from '../product-lookup.service';

/**
 * The last digit is a correct EAN-13 check digit: the odd places add up to 33, the even ones to
 * 24, and 33 + 3 × 24 = 105 needs 5 more to reach a multiple of ten.
 */
const EAN: Reading = { symbology: 'EAN-13', text: '8412345678905' };

describe('ScannerViewComponent', () => {
  let fixture: ComponentFixture<ScannerViewComponent>;
  let session: ScanSession;
  let reader: FakeReader;
  let cameras: FakeCameras;
  let devices: FakeCameras['devices'];
  let modal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  let dismissed: Promise<void>;
  const vibrate = vi.fn();

  /** The lookup a single read goes to, with its toast: no options. */
  const lookUpProduct = vi.fn();

  // Reads `session`, `modal` and `reader` at the moment of the call, so a group that wants another
  // session must assign it first. Passing undefined stands for a browser without media devices.
  function configure(cameraDevices: CameraDevices | undefined): void {
    TestBed.configureTestingModule({
      imports: [ScannerViewComponent],
      providers: [
        ...aroundCameraView({ session, modal, lookUpProduct }),
        { provide: CAMERA_DEVICES, useValue: cameraDevices },
        { provide: FRAME_READER, useValue: reader },
        { provide: VIBRATE, useValue: vibrate },
      ],
    });
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ScannerViewComponent);
    await fixture.whenStable();
  }

  // These helpers query the page afresh on each call, since an element found before a render may
  // be gone after it.
  const view = () => fixture.nativeElement as HTMLElement;
  const status = () => view().querySelector('[role="status"]')?.textContent?.trim();
  const codeField = () => view().querySelector<HTMLInputElement>('#scanner-code');
  // Ionic moves a button's label onto the native button inside it.
  const aria = (element: Element, name: string) =>
    element.getAttribute(name) ?? element.shadowRoot?.querySelector('button')?.getAttribute(name);
  // Gives null rather than undefined when no button has the label, so tests can check absence with
  // `toBeNull`.
  const button = (label: string) =>
    Array.from(view().querySelectorAll<HTMLElement>('ion-button')).find(
      (element) => aria(element, 'aria-label') === label,
    ) ?? null;
  // `session.result()` throws when the scan failed. Handing the error back as a value lets one
  // helper serve both outcomes: `toEqual` for a code, `toBeInstanceOf` for a failure.
  const result = () => {
    try {
      return session.result();
    } catch (error) {
      return error;
    }
  };

  /** Lets the view render; the tests with fake timers run its scheduler's timers instead. */
  let settle: () => Promise<unknown>;

  async function typeCode(code: string): Promise<void> {
    const field = codeField();
    if (!field) throw new Error('no code field shown');
    // Setting `value` from script fires no event, so the input event is dispatched by hand for the
    // view to notice the text.
    field.value = code;
    field.dispatchEvent(new Event('input'));
    view()
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  }

  // One frame is not enough for a code to be accepted; two have to agree. The frames are taken one
  // after the other because the camera asks for the next read after the last one has finished. The
  // wait for `dismissed` would hang if the view stayed open, so this does not suit a test that
  // keeps scanning.
  async function readTwice(reading: Reading): Promise<void> {
    (await reader.nextFrame()).resolve([reading]);
    (await reader.nextFrame()).resolve([reading]);
    await dismissed;
  }

  beforeEach(() => {
    // `vibrate` and `lookUpProduct` are shared by all tests, so their recorded calls are wiped
    // here; without that, the call counts would add up from test to test.
    vi.clearAllMocks();
    // The camera awaits `play()` before it reports that it is scanning and reads frames, so the
    // stub has to resolve.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    settle = () => fixture.whenStable();
    session = new ScanSession();
    reader = new FakeReader();
    cameras = new FakeCameras();
    devices = cameras.devices;
    const closing = deferred<void>();
    dismissed = closing.promise;
    // A real element, because the tests dispatch Ionic's modal events on it and compare it with
    // the owner that a hardware scanner listener was given.
    modal = Object.assign(document.createElement('div'), {
      dismiss: vi.fn(() => {
        closing.resolve();
        return Promise.resolve(true);
      }),
    });
  });

  // The last group installs fake timers; left in place, they would stall later tests that wait on
  // real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('with a working camera', () => {
    beforeEach(() => {
      cameras.working();
      configure(devices);
    });

    it('asks for the rear camera and shows it', async () => {
      await open();
      expect(devices.getUserMedia).toHaveBeenCalledWith(
        expect.objectContaining({
          audio: false,
          video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
        }),
      );
      // The mock recorded the promise it returned, so awaiting it gives the very stream the view
      // received, and `toBe` checks identity.
      expect(view().querySelector('video')?.srcObject).toBe(
        (await devices.getUserMedia.mock.results[0].value) as MediaStream,
      );
      expect(status()).toBe('Point the camera at a barcode.');
    });

    it('closes on two agreeing frames with the code, a buzz and the camera off', async () => {
      await open();
      await readTwice(EAN);
      expect(result()).toEqual({ text: EAN.text, lookedUp: true });
      expect(lookUpProduct).toHaveBeenCalledExactlyOnceWith(EAN.text);
      // Two frames were read but the code was accepted once, hence one buzz.
      expect(vibrate).toHaveBeenCalledTimes(1);
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
    });

    it.each([
      {
        way: 'Cancel',
        leave: async () => button('Cancel scanning')?.click(),
        expected: { text: '' },
      },
      {
        way: 'a decoded code',
        // The first pending frame was already taken from the reader by the test body, so it is
        // resolved here and just the second is asked for.
        leave: async (frame: PendingFrame) => {
          frame.resolve([EAN]);
          (await reader.nextFrame()).resolve([EAN]);
          await dismissed;
        },
        expected: { text: EAN.text, lookedUp: true },
      },
      {
        way: 'a typed code',
        leave: async () => {
          button('Type code')?.click();
          await fixture.whenStable();
          await typeCode('TM-4471');
        },
        expected: { text: 'TM-4471', lookedUp: true },
      },
      {
        way: 'the modal closed by the back button or Escape',
        leave: async () => {
          // Reports a close that began outside the view: the event arrives without the view having
          // called `dismiss` itself.
          modal.dispatchEvent(new CustomEvent('ionModalWillDismiss'));
        },
        expected: { text: '' },
      },
      {
        way: 'the view destroyed',
        leave: async () => fixture.destroy(),
        expected: { text: '' },
      },
    ])('turns the camera off when left by $way', async ({ leave, expected }) => {
      await open();
      // Waiting for a pending frame proves that the camera is running before the view is left;
      // otherwise there might be no track to stop yet.
      await leave(await reader.nextFrame());
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
      expect(result()).toEqual(expected);
      // An empty text expects no lookup at all. A code expects exactly one call with a single
      // argument, so an extra options argument would fail here too.
      expect(lookUpProduct.mock.calls).toEqual(expected.text ? [[expected.text]] : []);
    });

    it.each(MID_SCAN_FAILURES)(
      'when $failure, turns the camera off and offers to type the code',
      async (failure) => {
        await open();
        // Each case brings its own way to break the running scan and the sentence the user should
        // then see.
        await failure.fail(reader, cameras);
        await fixture.whenStable();
        expect(cameras.tracks[0].stop).toHaveBeenCalled();
        expect(status()).toBe(failure.sentence);
        expect(codeField()).not.toBeNull();
        expect(document.activeElement).toBe(codeField());
      },
    );

    it('does not close on an empty typed code', async () => {
      await open();
      button('Type code')?.click();
      await fixture.whenStable();
      await typeCode('   ');
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(status()).toBe('Type the code first.');
    });

    it('moves focus to its heading once open', async () => {
      await open();
      // No real modal is presented here, so the hook that Ionic would call after opening is called
      // by hand.
      fixture.componentInstance.ionViewDidEnter();
      expect(document.activeElement?.textContent).toBe('Scan a barcode');
    });

    it('moves focus to the code field once open if it is showing', async () => {
      await open();
      button('Type code')?.click();
      await fixture.whenStable();
      // Drops the focus first, so that finding it on the field afterwards can only be the work of
      // `ionViewDidEnter`.
      (document.activeElement as HTMLElement | null)?.blur();
      fixture.componentInstance.ionViewDidEnter();
      expect(document.activeElement).toBe(codeField());
    });

    // The fake camera has no torch unless asked for, and switching needs more than one camera id.
    it('offers no torch or camera switch the hardware lacks', async () => {
      await open();
      expect(button('Turn torch on')).toBeNull();
      expect(button('Switch camera')).toBeNull();
    });
  });

  describe('keeping on scanning', () => {
    let kept: string[];
    let listeners: { onCode: (code: string) => void; own?: Element }[];
    // Reaches whichever listeners are registered at that moment; once the view has removed its
    // own, a scan goes nowhere.
    const hardwareScan = (code: string) => listeners.forEach(({ onCode }) => onCode(code));
    const keepSwitch = () => view().querySelector<HTMLInputElement>('input[role="switch"]');
    const turnKeepScanningOn = async () => {
      keepSwitch()?.click();
      await fixture.whenStable();
    };

    beforeEach(() => {
      kept = [];
      listeners = [];
      // Replaces the session made by the outer setup, and must come before `configure`, which
      // passes on the current one. The overrides below must in turn come before the view is
      // created.
      session = new ScanSession(true);
      cameras.working();
      configure(devices);
      TestBed.overrideProvider(SCAN_SESSION, { useValue: session });
      TestBed.overrideProvider(ProductLookupService, {
        useValue: {
          // Looked up quietly: the view's own list shows the outcome.
          lookUpProduct: (code: string, options?: { quiet?: boolean }) =>
            kept.push(options?.quiet ? code : `${code}, with a toast`),
          lastScan: signal(null),
        },
      });
      TestBed.overrideProvider(SignInExpiryService, { useValue: { signInExpired: signal(false) } });
      TestBed.overrideProvider(KEYBOARD_SCANNER, {
        useValue: {
          listen: (onCode: (code: string) => void, own?: Element) => {
            const listener = { onCode, own };
            listeners.push(listener);
            // Removes the listener from the list, so `listeners` shows who is still subscribed and
            // a test can see one left behind.
            return () => listeners.splice(listeners.indexOf(listener), 1);
          },
        },
      });
    });

    it('offers the switch, off at first, and closes on a code as before', async () => {
      await open();
      expect(keepSwitch()?.closest('label')?.textContent?.trim()).toBe('Keep scanning');
      expect(keepSwitch()?.checked).toBe(false);
      await readTwice(EAN);
      expect(result()).toEqual({ text: EAN.text, lookedUp: true });
      expect(kept).toEqual([`${EAN.text}, with a toast`]);
    });

    it('while off, takes a hardware scanner code as its one code and closes', async () => {
      await open();
      hardwareScan('8412345000010');
      await dismissed;
      expect(result()).toEqual({ text: '8412345000010', lookedUp: true });
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
      // A second scan after the close must change nothing: `kept` still holds the first code
      // alone.
      hardwareScan('8412345678905');
      // Looked up once, as a single scan is, with its notice on the home screen.
      expect(kept).toEqual(['8412345000010, with a toast']);
    });

    it('while on, hands each code over and stays open; "Done" leaves nothing to look up', async () => {
      await open();
      await turnKeepScanningOn();
      (await reader.nextFrame()).resolve([EAN]);
      (await reader.nextFrame()).resolve([EAN]);
      // A third request for a frame shows that the reading loop went on after the code was
      // accepted, so the checks below run once it has been handled.
      await reader.nextFrame();
      expect(kept).toEqual([EAN.text]);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(cameras.tracks[0].stop).not.toHaveBeenCalled();

      button('Type code')?.click();
      await fixture.whenStable();
      await typeCode('TM-4471');
      // The field is emptied after a code is taken, ready for the next one.
      expect(codeField()?.value).toBe('');
      hardwareScan('8412345000010');
      expect(kept).toEqual([EAN.text, 'TM-4471', '8412345000010']);
      expect(modal.dismiss).not.toHaveBeenCalled();

      Array.from(view().querySelectorAll('ion-button'))
        .find((element) => element.textContent?.trim() === 'Done')
        ?.click();
      await dismissed;
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
      // The empty text says there is no code to return, while `lookedUp` sets this apart from a
      // cancel, which gives just `{ text: '' }`.
      expect(result()).toEqual({ text: '', lookedUp: true });
    });

    it('hears hardware scanners through its own modal, on and off, keeping or closing as the switch is', async () => {
      await open();
      const owners = () => listeners.map(({ own }) => own);
      expect(owners()).toEqual([modal]);
      await turnKeepScanningOn();
      // Still a single entry after the switch was turned on: a second listener would hand each
      // hardware code over twice.
      expect(owners()).toEqual([modal]);
      hardwareScan('8412345000010');
      expect(kept).toEqual(['8412345000010']);
      expect(modal.dismiss).not.toHaveBeenCalled();
      keepSwitch()?.click();
      await fixture.whenStable();
      expect(TestBed.inject(KeepScanningSetting).on()).toBe(false);
      hardwareScan('8412345678905');
      await dismissed;
      expect(kept).toEqual(['8412345000010', '8412345678905, with a toast']);
      fixture.destroy();
      expect(listeners).toEqual([]);
    });
  });

  describe('camera controls', () => {
    it('turns the torch on where the camera has one', async () => {
      cameras.working({ torch: true });
      configure(devices);
      await open();
      button('Turn torch on')?.click();
      // The button's state changes after the track has accepted the constraint, which happens
      // asynchronously.
      await fixture.whenStable();
      expect(cameras.tracks[0].applyConstraints).toHaveBeenCalledWith({
        advanced: [{ torch: true }],
      });
      const torch = button('Turn torch off');
      expect(torch && aria(torch, 'aria-pressed')).toBe('true');
    });

    it('switches to the next camera, turning the first one off', async () => {
      cameras.working({ cameras: 2 });
      configure(devices);
      await open();
      button('Switch camera')?.click();
      await fixture.whenStable();
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
      // With two ids and the first in use, the next index is (0 + 1) % 2 = 1, which is `camera-2`.
      expect(devices.getUserMedia).toHaveBeenLastCalledWith(
        expect.objectContaining({
          video: expect.objectContaining({ deviceId: { exact: 'camera-2' } }),
        }),
      );
      expect(cameras.tracks[1].stop).not.toHaveBeenCalled();
    });
  });

  describe('without a usable camera', () => {
    it('says why and offers to type the code when the camera is refused', async () => {
      // The sentence shown depends on the error's name, not on its message.
      devices.getUserMedia.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
      configure(devices);
      await open();
      expect(status()).toBe('Camera access was refused; type the code instead.');
      expect(codeField()).not.toBeNull();
      // The preview stays in the page but sits inside a hidden ancestor.
      expect(view().querySelector('video')?.closest('[hidden]')).not.toBeNull();
    });

    it('says so where the browser has no media devices', async () => {
      configure(undefined);
      await open();
      expect(status()).toBe('This browser cannot use the camera here; type the code instead.');
      expect(codeField()).not.toBeNull();
    });

    it('returns a typed code as the scanned text', async () => {
      devices.getUserMedia.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
      configure(devices);
      await open();
      // The surrounding spaces are trimmed before the code is returned and looked up.
      await typeCode(' 8412345678905 ');
      expect(modal.dismiss).toHaveBeenCalled();
      expect(result()).toEqual({ text: '8412345678905', lookedUp: true });
      expect(lookUpProduct).toHaveBeenCalledExactlyOnceWith('8412345678905');
    });

    it.each([
      { way: 'Cancel', leave: () => button('Cancel scanning')?.click() },
      {
        way: 'the back button',
        leave: () => modal.dispatchEvent(new CustomEvent('ionModalWillDismiss')),
      },
    ])('fails the scan when left by $way without a code', async ({ leave }) => {
      devices.getUserMedia.mockRejectedValue(new DOMException('no', 'NotFoundError'));
      configure(devices);
      await open();
      leave();
      // With a working camera the same ways out give an empty text; here the scan counts as
      // failed, so the caller can tell the two apart.
      expect(result()).toBeInstanceOf(CameraUnavailableError);
    });
  });

  describe('with a camera that does not answer', () => {
    let answer: ReturnType<typeof deferred<MediaStream>>;

    beforeEach(() => {
      // Fake timers go in before the view is created, so that the camera's start timeout is set on
      // the fake clock.
      vi.useFakeTimers();
      settle = () => vi.advanceTimersByTimeAsync(100);
      // No test settles this promise, so the camera stays in its starting phase until the timeout
      // runs out.
      answer = deferred<MediaStream>();
      devices.getUserMedia.mockReturnValue(answer.promise);
      configure(devices);
      fixture = TestBed.createComponent(ScannerViewComponent);
    });

    it('gives up after a while and offers to type the code', async () => {
      // Runs the clock to the limit, where the timeout wins the race against the camera's answer;
      // `settle` then gives the view time to render the result.
      await vi.advanceTimersByTimeAsync(CAMERA_START_TIMEOUT_MS);
      await settle();
      expect(status()).toBe('The camera did not start; type the code instead.');
      expect(codeField()).not.toBeNull();
    });

    it('can be cancelled meanwhile', async () => {
      await vi.advanceTimersByTimeAsync(100);
      button('Cancel scanning')?.click();
      expect(modal.dismiss).toHaveBeenCalled();
      // Cancelled before the timeout, the camera has not yet been declared unusable, so this is a
      // plain cancel and not an error.
      expect(result()).toEqual({ text: '' });
    });

    it('can take a typed code meanwhile', async () => {
      await settle();
      button('Type code')?.click();
      await settle();
      await typeCode('96385074');
      expect(result()).toEqual({ text: '96385074', lookedUp: true });
      expect(lookUpProduct).toHaveBeenCalledExactlyOnceWith('96385074');
    });
  });
});
