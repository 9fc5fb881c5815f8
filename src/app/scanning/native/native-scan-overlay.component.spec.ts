/*
 * Renders the overlay in TestBed with fakes for the camera plugin, the modal and the hardware
 * scanner, so that a test can act as any of them. `open()` renders the view, `read()` pushes a
 * barcode through the listener that was registered on the plugin, and the entries in `hardware` do
 * the same for keyboard scanner codes. Outcomes show up in `kept` (the lookups), `session` and
 * `modal.dismiss`. Opening does not wait for the camera, so tests that read a code first wait for
 * `startScan`.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BarcodeFormat, BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import { KeepScanningSetting } from '../keep-scanning/keep-scanning.setting';
import { KEYBOARD_SCANNER } from '../keyboard/keyboard-scanner';
import { SignInExpiryService } from '../../sign-in/sign-in-expiry.service';
import { ScanSession } from '../scan-session';
import { CAMERA_BEHIND_PAGE } from './continuous-scan';
import { aroundCameraView } from '../../../testing/camera-view';
import {
  CAMERA_FAILED,
  CONTINUOUS_SCAN_PLUGIN,
  NativeScanOverlayComponent,
} from './native-scan-overlay.component';

describe('NativeScanOverlayComponent', () => {
  let fixture: ComponentFixture<NativeScanOverlayComponent>;
  let kept: string[];
  let session: ScanSession;
  // Set when `barcodesScanned` is subscribed to. Until then `read()` silently does nothing, and a
  // test that reads too early fails on its expectations instead.
  let scanned: ((event: BarcodesScannedEvent) => void) | undefined;
  let modal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  // The listeners registered right now: `listen` adds one and the function it returns takes it
  // out, so an empty array proves the view unsubscribed.
  let hardware: { onCode: (code: string) => void; own?: Element }[];
  const plugin = {
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: (event: BarcodesScannedEvent) => void) => {
      if (name === 'barcodesScanned') scanned = listener;
      return { remove: async () => undefined };
    }),
  };

  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      imports: [NativeScanOverlayComponent],
      providers: [
        ...aroundCameraView({
          session,
          modal,
          // Looked up quietly: the view's own list shows the outcome.
          lookUpProduct: (code, options) =>
            kept.push(options?.quiet ? code : `${code}, with a toast`),
        }),
        { provide: CONTINUOUS_SCAN_PLUGIN, useValue: plugin },
        { provide: SignInExpiryService, useValue: { signInExpired: signal(false) } },
        {
          provide: KEYBOARD_SCANNER,
          useValue: {
            listen: (onCode: (code: string) => void, own?: Element) => {
              const listener = { onCode, own };
              hardware.push(listener);
              return () => hardware.splice(hardware.indexOf(listener), 1);
            },
          },
        },
      ],
    });
    // Set before the component exists, so each test starts with the switch on and turns it off
    // itself where needed.
    TestBed.inject(KeepScanningSetting).on.set(true);
    fixture = TestBed.createComponent(NativeScanOverlayComponent);
    await fixture.whenStable();
  }

  const read = (rawValue: string) =>
    scanned?.({ barcodes: [{ rawValue, format: BarcodeFormat.Ean13 }] } as BarcodesScannedEvent);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  beforeEach(() => {
    // The plugin mocks are shared by all tests. Clearing drops their recorded calls but keeps
    // their implementations.
    vi.clearAllMocks();
    scanned = undefined;
    kept = [];
    hardware = [];
    session = new ScanSession(true);
    // A real element, because the component adds an event listener to it; `dismiss` must return a
    // promise, because `close()` chains `catch` on the result.
    modal = Object.assign(document.createElement('div'), { dismiss: vi.fn(async () => true) });
  });

  it('films behind the page and keeps each code while the switch is on', async () => {
    await open();
    await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalled());
    expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(true);
    read('8412345000010');
    read('8412345000027');
    // Neither entry has the "with a toast" suffix, so both lookups were quiet.
    expect(kept).toEqual(['8412345000010', '8412345000027']);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('keeps a hardware scanner code heard through its own modal while on, and leaves it alone while off', async () => {
    await open();
    expect(hardware.map(({ own }) => own)).toEqual([modal]);
    hardware.forEach(({ onCode }) => onCode('8412345000010'));
    expect(kept).toEqual(['8412345000010']);
    // The listener stays registered while the switch is off, but its code is neither looked up nor
    // taken as the single scan, so `kept` still holds one entry.
    TestBed.inject(KeepScanningSetting).on.set(false);
    hardware.forEach(({ onCode }) => onCode('8412345000027'));
    expect(kept).toEqual(['8412345000010']);
    expect(modal.dismiss).not.toHaveBeenCalled();
    fixture.destroy();
    expect(hardware).toEqual([]);
  });

  it('with the switch turned off, the next code closes it as a single scan', async () => {
    await open();
    await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalled());
    // Flipped after opening, which shows that the switch is read for each code and not once at the
    // start.
    TestBed.inject(KeepScanningSetting).on.set(false);
    read('8412345000010');
    expect(session.result()).toEqual({ text: '8412345000010', lookedUp: true });
    expect(kept).toEqual(['8412345000010, with a toast']);
    expect(modal.dismiss).toHaveBeenCalled();
    // The camera is stopped without being awaited, so the page class is checked only after
    // `stopScan` has been called.
    await vi.waitFor(() => expect(plugin.stopScan).toHaveBeenCalled());
    expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
  });

  it('moves focus to its heading once open', async () => {
    await open();
    // Called by hand: the fake modal is a plain div, so no Ionic transition triggers it.
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement?.textContent).toBe('Scan a barcode');
  });

  it('says so when the camera cannot start', async () => {
    // Rejects one call only; later tests get the working `startScan` back.
    plugin.startScan.mockRejectedValueOnce(new Error('User denied access to camera.'));
    await open();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text()).toContain(CAMERA_FAILED);
    });
    // A camera failure throws, so the caller can't mistake it for a scan without text.
    expect(() => session.result()).toThrow(CAMERA_FAILED);
    expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
  });

  it('turns the camera off when destroyed', async () => {
    await open();
    await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalled());
    // Destroyed without `close()` or a modal event, so only the component's own destroy hook can
    // stop the camera.
    fixture.destroy();
    await vi.waitFor(() => expect(plugin.stopScan).toHaveBeenCalled());
    expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
  });
});
