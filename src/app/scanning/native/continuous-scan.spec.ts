/*
 * Drives ContinuousScan through a fake ML Kit plugin that logs the camera's starts and stops and
 * lets a test send scan and error events by hand. The scanning tests share a camera already
 * started and a real CodeAcceptance, whose clock is a plain variable the tests set. The last two
 * tests build their own phone, because they must change how `startScan` behaves before `start()`
 * is called.
 */
import {
  BarcodeFormat,
  BarcodesScannedEvent,
  ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning';
import {
  CAMERA_BEHIND_PAGE,
  CameraPermissions,
  ContinuousScan,
  ContinuousScanPlugin,
} from './continuous-scan';
import { CodeAcceptance } from '../codes/code-acceptance';

type Listener = (event: BarcodesScannedEvent | ScanErrorEvent) => void;

/** ML Kit's plugin as its definitions describe it: `startScan`, then events until `stopScan`. */
function fakePlugin(permission: { check: string; request?: string } = { check: 'granted' }) {
  // Holds one listener per event name, so a second one for the same name would replace the first.
  // ContinuousScan adds each name once per start.
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => ({ camera: permission.check })),
    requestPermissions: vi.fn(async () => ({ camera: permission.request ?? permission.check })),
    startScan: vi.fn(async () => void calls.push('startScan')),
    stopScan: vi.fn(async () => void calls.push('stopScan')),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    }),
  };
  // The cast lets the fake pass as the plugin, while `typeof plugin` keeps the mock methods within
  // reach of the tests.
  return {
    plugin: plugin as unknown as ContinuousScanPlugin & CameraPermissions & typeof plugin,
    calls,
    listening: () => [...listeners.keys()],
    // Does nothing once the listener has been removed, so a test can send an event after `stop()`
    // without an error.
    scanned: (...barcodes: { rawValue: string; format: BarcodeFormat }[]) =>
      listeners.get('barcodesScanned')?.({ barcodes } as BarcodesScannedEvent),
    error: (message: string) => listeners.get('scanError')?.({ message }),
  };
}

/** A scan of `phone` whose codes and failures the test does not look at. */
function unheededScan(phone: ReturnType<typeof fakePlugin>): ContinuousScan {
  return new ContinuousScan({
    plugin: phone.plugin,
    body: document.body,
    codes: { scanned: () => undefined },
    failed: () => undefined,
  });
}

const EAN = { rawValue: '8412345000010', format: BarcodeFormat.Ean13 };
const OTHER = { rawValue: '96385074', format: BarcodeFormat.Ean8 };

describe('ContinuousScan', () => {
  describe('camera access', () => {
    it.each([
      { case: 'granted before', check: 'granted', expected: 'granted', asks: false },
      {
        case: 'asked the first time and granted',
        check: 'prompt',
        request: 'granted',
        expected: 'granted',
        asks: true,
      },
      {
        case: 'asked again with a reason, refused',
        check: 'prompt-with-rationale',
        request: 'denied',
        expected: 'refused',
        asks: true,
      },
      { case: 'refused before', check: 'denied', expected: 'refused', asks: false },
      { case: 'limited (iOS)', check: 'limited', expected: 'granted', asks: false },
    ])('$case', async ({ check, request, expected, asks }) => {
      // Rows without `request` leave it undefined and the fake falls back to `check`; those rows
      // expect no request at all.
      const phone = fakePlugin({ check, request });
      await expect(ContinuousScan.cameraAccess(phone.plugin)).resolves.toBe(expected);
      expect(phone.plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    });
  });

  describe('scanning', () => {
    let phone: ReturnType<typeof fakePlugin>;
    let codes: string[];
    let failures: string[];
    let now: number;
    let scan: ContinuousScan;
    let acceptance: CodeAcceptance;

    beforeEach(async () => {
      phone = fakePlugin();
      codes = [];
      failures = [];
      now = 0;
      acceptance = new CodeAcceptance({
        codes: { read: () => undefined, fromCamera: (text) => codes.push(text) },
        keepScanning: () => true,
        // Read anew at each call, so assigning `now` in a test moves the clock without fake
        // timers.
        now: () => now,
      });
      // The body is shared by the tests, so a class left by one would spoil the next.
      document.body.className = '';
      scan = new ContinuousScan({
        plugin: phone.plugin,
        body: document.body,
        codes: acceptance,
        failed: (message) => failures.push(message),
      });
      await scan.start();
    });

    it('listens before the camera starts, and lets it show through the page', () => {
      expect(phone.listening()).toEqual(['barcodesScanned', 'scanError']);
      expect(phone.calls).toEqual(['startScan']);
      // `arrayContaining` lets more formats join the list without breaking this test.
      expect(phone.plugin.startScan).toHaveBeenCalledWith({
        formats: expect.arrayContaining([BarcodeFormat.Ean13, BarcodeFormat.QrCode]),
      });
      expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(true);
    });

    it('hands over a code held in view once, and again after a second away or another code', () => {
      // The last sighting in this loop is at 3000, so the one at 4100 comes 1100 ms later and
      // counts as new. The two events after it show EAN twice but add it only once, after OTHER.
      for (now = 0; now <= 3000; now += 100) phone.scanned(EAN);
      expect(codes).toEqual([EAN.rawValue]);
      now = 4100;
      phone.scanned(EAN);
      now = 4200;
      phone.scanned(OTHER, EAN);
      now = 4300;
      phone.scanned(EAN);
      expect(codes).toEqual([EAN.rawValue, EAN.rawValue, OTHER.rawValue, EAN.rawValue]);
    });

    it('reads UPC-A as printed, and counts a code read otherwise as another', () => {
      // The raw value has 13 digits and the expected text 12: one leading zero goes, and the
      // second stays.
      phone.scanned({ rawValue: '0036000291452', format: BarcodeFormat.UpcA });
      // A code from elsewhere comes between the two sightings, so the same UPC-A counts again
      // after only 100 ms. The typed code itself is not among the camera's codes.
      acceptance.elsewhere('typed');
      now = 100;
      phone.scanned({ rawValue: '0036000291452', format: BarcodeFormat.UpcA });
      expect(codes).toEqual(['036000291452', '036000291452']);
    });

    it('stops the camera, its listeners and the see-through page, and hears nothing more', async () => {
      await scan.stop();
      expect(phone.calls).toEqual(['startScan', 'stopScan']);
      expect(phone.listening()).toEqual([]);
      expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
      phone.scanned(EAN);
      expect(codes).toEqual([]);
      // The second call returns early because the scan is no longer running, so the plugin is not
      // stopped twice.
      await scan.stop();
      expect(phone.plugin.stopScan).toHaveBeenCalledTimes(1);
    });

    it("reports the plugin's scan error", () => {
      phone.error('Camera failed');
      expect(failures).toEqual(['Camera failed']);
    });
  });

  it('turns the camera off again when stopped while it was starting', async () => {
    const phone = fakePlugin();
    let started!: () => void;
    // Holds `startScan` open until the test calls `started`, and logs the start only then, as a
    // slow camera would.
    phone.plugin.startScan.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => {
          started = () => {
            phone.calls.push('startScan');
            resolve(undefined);
          };
        }),
    );
    const scan = unheededScan(phone);
    const starting = scan.start();
    // `start()` awaits its listeners before it calls `startScan`, and `started` has no value until
    // that call is made.
    await vi.waitFor(() => expect(phone.plugin.startScan).toHaveBeenCalled());
    await scan.stop();
    started();
    await starting;
    // The first stop comes from `stop()`, too early to reach a camera still starting. Once the
    // start is through, `start()` finds the scan no longer running and stops the camera again.
    expect(phone.calls).toEqual(['stopScan', 'startScan', 'stopScan']);
    expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
  });

  it('cleans up when the camera cannot start', async () => {
    const phone = fakePlugin();
    // `start()` must tidy up through `stop()` and still pass the plugin's error on to its caller.
    phone.plugin.startScan.mockRejectedValueOnce(new Error('User denied access to camera.'));
    const scan = unheededScan(phone);
    await expect(scan.start()).rejects.toThrow('User denied access to camera.');
    expect(phone.listening()).toEqual([]);
    expect(document.body.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
  });
});
