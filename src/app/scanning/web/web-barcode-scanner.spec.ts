/*
 * Tests `WebBarcodeScanner` with a fake modal controller and fake camera devices, so no real view
 * is built. The fake takes the session and the devices out of the injector given to `create`, and
 * its `present` passes them to whoever awaits `nextOpening`. Each test then plays the view: it
 * reports to the session, calls `close` to settle the dismissal, and checks what the scan promise
 * gives. `nextOpening` has to be called before `scan`, or the opening could pass with nobody
 * listening.
 */
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeCameras, FakeTrack, fakeStream } from '../../../testing/fake-camera';
import { deferred } from '../../../testing/deferred';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { CAMERA_DEVICES, CameraDevices, cameraConstraints } from './camera';
import { CameraUnavailableError, SCAN_SESSION, ScanSession } from '../scan-session';

/**
 * What a test holds in place of the view: the two things injected into it and the means to dismiss
 * it.
 */
interface OpenModal {
  session: ScanSession;
  /** The media devices the view is given. */
  devices: CameraDevices | undefined;
  close(): void;
}

/** Opens nothing: hands the test the session the view would report to, and closes when told. */
class FakeModals {
  /**
   * The resolver of the latest `nextOpening` promise. Without one, `present` still succeeds but
   * tells nobody.
   */
  private opened?: (modal: OpenModal) => void;

  readonly create = vi.fn(async ({ injector }: { injector: Injector }) => {
    let close!: () => void;
    // The promise executor runs synchronously, so `close` is assigned before the element is
    // returned, which is what the `!` on its declaration relies on.
    const dismissed = new Promise<object>((resolve) => (close = () => resolve({})));
    const session = injector.get(SCAN_SESSION);
    const devices = injector.get(CAMERA_DEVICES);
    // A real element, so code that treats the modal as a DOM node keeps working, with the overlay
    // methods added on top.
    return Object.assign(document.createElement('div'), {
      present: async () => this.opened?.({ session, devices, close }),
      onDidDismiss: () => dismissed,
    });
  });

  nextOpening(): Promise<OpenModal> {
    return new Promise((resolve) => (this.opened = resolve));
  }
}

describe('WebBarcodeScanner', () => {
  let modals: FakeModals;
  let cameras: FakeCameras;
  let scanner: WebBarcodeScanner;

  // Takes undefined as well, to stand for a page without media devices. The scanner is injected
  // here, so a later call needs the testing module reset first.
  function configure(devices: CameraDevices | undefined): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        WebBarcodeScanner,
        { provide: ModalController, useValue: modals },
        { provide: CAMERA_DEVICES, useValue: devices },
      ],
    });
    scanner = TestBed.inject(WebBarcodeScanner);
  }

  beforeEach(() => {
    modals = new FakeModals();
    cameras = new FakeCameras().working();
    configure(cameras.devices);
  });

  // Runs one whole scan: waits for the opening, lets `report` act as the view, then dismisses. A
  // rejection comes back as an ordinary value, so the caller can inspect the error itself.
  async function scanWhile(report: (session: ScanSession) => void): Promise<unknown> {
    const opening = modals.nextOpening();
    const scanning = scanner.scan();
    const { session, close } = await opening;
    report(session);
    close();
    return scanning.catch((error: unknown) => error);
  }

  // A `closed` promise is expected only when there is a code; a cancel yields just the empty text.
  it.each([
    {
      ending: 'a read code',
      report: (s: ScanSession) => s.codeRead('8412345678905'),
      result: { text: '8412345678905', lookedUp: true, closed: expect.any(Promise) },
    },
    { ending: 'a cancel', report: () => undefined, result: { text: '' } },
    {
      ending: 'a typed code after the camera failed',
      // The order matters: the failure is reported first and the code afterwards, and the code
      // still wins over the rejection that the failure alone would cause.
      report: (s: ScanSession) => {
        s.cameraUnavailable('No camera was found; type the code instead.');
        s.codeRead('96385074');
      },
      result: { text: '96385074', lookedUp: true, closed: expect.any(Promise) },
    },
  ])('resolves with $ending', async ({ report, result }) => {
    await expect(scanWhile(report)).resolves.toEqual(result);
  });

  it('hands a read code over while the view is still closing, then says when it has gone', async () => {
    // The button must be attached to the document, since a detached element cannot take focus.
    const scanButton = document.body.appendChild(document.createElement('button'));
    scanButton.focus();
    const opening = modals.nextOpening();
    const scanning = scanner.scan();
    const { session, close } = await opening;
    scanButton.blur();
    session.codeRead('8412345678905');

    // Awaited before `close` is called, so this would hang if the result waited for the dismissal.
    const { text, closed } = await scanning;
    expect(text).toBe('8412345678905');
    expect(closed).toBeInstanceOf(Promise);
    let gone = false;
    void closed?.then(() => (gone = true));
    // A timer task runs after the queued microtasks, so a `closed` promise that had settled too
    // early would have set `gone` by now.
    await new Promise((drained) => setTimeout(drained));
    expect(gone).toBe(false);
    // Focus must not return while the view is still up; it comes back by the time `closed`
    // resolves.
    expect(document.activeElement).not.toBe(scanButton);
    close();
    await closed;
    expect(document.activeElement).toBe(scanButton);
    scanButton.remove();
  });

  it('rejects when the view closed without a code because the camera could not be used', async () => {
    const outcome = await scanWhile((s) =>
      s.cameraUnavailable('Camera access was refused; type the code instead.'),
    );
    expect(outcome).toBeInstanceOf(CameraUnavailableError);
    expect((outcome as Error).message).toBe('Camera access was refused; type the code instead.');
  });

  it('gives focus back to the button that opened it', async () => {
    const scanButton = document.body.appendChild(document.createElement('button'));
    scanButton.focus();
    // Dropping focus while the view is open makes the last check meaningful, because otherwise the
    // button would simply have kept it.
    await scanWhile(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(document.activeElement).toBe(scanButton);
    scanButton.remove();
  });

  it('opens a fresh session for every scan', async () => {
    // The first scan leaves a code in its session. If the second shared that session, it would
    // resolve with the old code instead of the empty text.
    await scanWhile((session) => session.codeRead('8412345678905'));
    await expect(scanWhile(() => undefined)).resolves.toEqual({ text: '' });
  });

  describe('asking for the camera at the tap', () => {
    /** Opens the view once, so its code is loaded as the home screen's warm-up leaves it. */
    async function loadView(): Promise<void> {
      // One finished scan loads the modal code, so the next `scan` can run without waiting for the
      // import. Clearing the mocks removes that scan's calls from the counts but keeps their
      // behaviour.
      await scanWhile(() => undefined);
      cameras.devices.getUserMedia.mockClear();
      modals.create.mockClear();
    }

    it("asks within the tap, before the view is built, for the view's first camera", async () => {
      await loadView();
      const opening = modals.nextOpening();
      const scanning = scanner.scan();

      // Checked with no await after `scan`, so only a request made synchronously within the call
      // passes.
      expect(cameras.devices.getUserMedia).toHaveBeenCalledExactlyOnceWith(cameraConstraints());
      const { devices, close } = await opening;
      // Vitest numbers calls across all mocks in one sequence, which lets calls to two different
      // mocks be compared.
      const [asked] = cameras.devices.getUserMedia.mock.invocationCallOrder;
      expect(asked).toBeLessThan(modals.create.mock.invocationCallOrder[0]);
      // The view's first request, with the same constraints, receives the stream already asked
      // for, so the count stays at 1. Naming 'camera-1' afterwards is a new request and raises it
      // to 2.
      const stream = await devices?.getUserMedia(cameraConstraints());
      expect(stream?.getVideoTracks()[0]).toBe(cameras.tracks.at(-1));
      expect(cameras.devices.getUserMedia).toHaveBeenCalledTimes(1);
      await devices?.getUserMedia(cameraConstraints('camera-1'));
      expect(cameras.devices.getUserMedia).toHaveBeenCalledTimes(2);
      close();
      await scanning;
    });

    it.each([
      { when: 'before the view closes', arrivesLate: false },
      { when: 'after the view has closed', arrivesLate: true },
    ])('turns off a stream the view never took, arriving $when', async ({ arrivesLate }) => {
      // A promise the test settles itself, so the stream can arrive either before the dismissal or
      // after the scan has finished.
      const answer = deferred<MediaStream>();
      cameras.devices.getUserMedia.mockReturnValue(answer.promise);
      const track = new FakeTrack('camera-1');
      const opening = modals.nextOpening();
      const scanning = scanner.scan();
      const { close } = await opening;
      if (!arrivesLate) answer.resolve(fakeStream(track));
      close();
      await scanning;
      if (arrivesLate) answer.resolve(fakeStream(track));

      // Polled, because the track is stopped in a promise callback that may run after `scan` has
      // settled.
      await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    });

    it('hands a refusal at the tap to the view as its own, and never leaves it unhandled', async () => {
      const refusal = new DOMException('denied', 'NotAllowedError');
      cameras.devices.getUserMedia.mockRejectedValue(refusal);

      const opening = modals.nextOpening();
      const scanning = scanner.scan();
      // A real view takes tasks to build: the refusal waits unclaimed past the microtasks,
      // where Vitest fails the run on any rejection nobody handles.
      await new Promise((drained) => setTimeout(drained));
      const { devices, close } = await opening;
      // `toBe` demands the very same error object, so the view can still tell the kind of refusal
      // by its name.
      await expect(devices?.getUserMedia(cameraConstraints())).rejects.toBe(refusal);
      close();
      await scanning;
    });

    it('gives the view no camera where the page has none', async () => {
      // `beforeEach` has already configured and used a module with cameras, and a used module
      // cannot be configured again without a reset.
      TestBed.resetTestingModule();
      configure(undefined);
      const opening = modals.nextOpening();
      const scanning = scanner.scan();
      const { devices, close } = await opening;
      expect(devices).toBeUndefined();
      close();
      await scanning;
    });
  });
});
