/*
 * Checks how NativeBarcodeScanner deals with the phone around a scan: the Android scanner module,
 * Play services, the iOS camera permission, and the overlay that keeps scanning. Each test sets up
 * a fake plugin with the state of one phone, passes it to a scanner along with fake notices, and
 * then plays the phone or the user by reporting install states, dismissing a notice or making one
 * call fail. The shared `calls` log shows the order of the plugin calls. Module checks are not in
 * that log, so tests count them on the mock itself.
 */
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning';
import { MlKitPlugin, NativeBarcodeScanner, NativeScannerParts } from './native-barcode-scanner';
import { PreparingNotice } from './preparing-notice';
import { ScannerProblem } from './scanner-problem-notice';
import { ScanSession } from '../scan-session';

type Progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;

/**
 * ML Kit's plugin as the phone answers it (BarcodeScannerPlugin.java and .swift): the module
 * arrives through progress events; a cancelled scan rejects with "scan canceled."; iOS's scan
 * rejects a refused camera itself; without Play services the module client fails.
 */
function fakePlugin(
  options: { moduleInstalled?: boolean; camera?: string; playServices?: boolean } = {},
) {
  // Shared by the module check, the install request and `report`, so a reported completion changes
  // what later checks answer.
  let moduleInstalled = options.moduleInstalled ?? true;
  let progress: Progress | undefined;
  const calls: string[] = [];
  const plugin = {
    requestPermissions: vi.fn(async () => {
      // Each logged method writes its own entry. A test that replaces one answer with a `...Once`
      // mock skips this body, so that call is missing from `calls` although the mock still counts
      // it.
      calls.push('requestPermissions');
      return { camera: options.camera ?? 'granted' };
    }),
    scan: vi.fn(async () => {
      calls.push('scan');
      return { barcodes: [{ rawValue: '4006381333931', format: BarcodeFormat.Ean13 }] };
    }),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => {
      // Without Play services the check itself rejects instead of answering "not available", which
      // is how a test tells this phone from one that only lacks the module.
      if (options.playServices === false) {
        throw new Error('17: API: ModuleInstall.API is not available on this device.');
      }
      return { available: moduleInstalled };
    }),
    installGoogleBarcodeScannerModule: vi.fn(async () => {
      // Logged before the throw, so a request refused because the module is already there still
      // shows up in `calls`.
      calls.push('install');
      if (moduleInstalled)
        throw new Error('The Google Barcode Scanner Module is already installed.');
    }),
    addListener: vi.fn(async (_event: string, listener: Progress) => {
      progress = listener;
      // Removal empties the only slot, which lets `listening()` show whether the scanner cleaned
      // up after itself.
      return { remove: async () => void (progress = undefined) };
    }),
    openSettings: vi.fn(async () => void calls.push('openSettings')),
    checkPermissions: vi.fn(async () => {
      calls.push('checkPermissions');
      return { camera: options.camera ?? 'granted' };
    }),
  };
  return {
    plugin: plugin as unknown as MlKitPlugin & typeof plugin,
    calls,
    listening: () => progress !== undefined,
    report(state: InstallState, percent?: number) {
      // Set before the listener runs, so a check made in answer to the event already finds the
      // module.
      if (state === InstallState.COMPLETED) moduleInstalled = true;
      progress?.({ state, progress: percent });
    },
    installElsewhere: () => void (moduleInstalled = true),
  };
}

type Phone = ReturnType<typeof fakePlugin>;

/** The scanner on the fake phone; `parts` stands in the notices or keep scanning a test looks at. */
function scannerOn(
  platform: string,
  phone: Phone,
  parts: Partial<NativeScannerParts> = {},
): NativeBarcodeScanner {
  // `parts` is spread last and so replaces the default notices. Without `keepScanning` in it, the
  // scanner gets none.
  return new NativeBarcodeScanner({
    platform,
    showPreparing: fakeNotice().show,
    showProblem: fakeProblems().show(),
    plugin: phone.plugin,
    ...parts,
  });
}

function fakeProblems() {
  const shown: ScannerProblem[] = [];
  return {
    shown,
    /** Shows the notice; the user taps "Open Settings" when `openSettings` is set. */
    show:
      (tap?: 'openSettings') =>
      async (problem: ScannerProblem, openSettings: () => Promise<void>): Promise<void> => {
        shown.push(problem);
        // The notice's promise resolves only after Settings has been opened, so a caller that
        // awaits the notice also waits for that.
        if (tap) await openSettings();
      },
  };
}

function fakeNotice() {
  let dismiss!: () => void;
  const notice = {
    shown: 0,
    percents: [] as number[],
    closed: 0,
    // Looks `dismiss` up when called, because it gets its value only when the notice is shown.
    // Calling this before then would throw.
    dismissByUser: () => dismiss(),
  };
  const show = async (): Promise<PreparingNotice> => {
    notice.shown++;
    return {
      progress: (percent) => notice.percents.push(percent),
      // Counted rather than flagged, so a test expecting 1 also catches a notice closed twice.
      close: async () => void notice.closed++,
      dismissed: new Promise<void>((resolve) => (dismiss = resolve)),
    };
  };
  return { notice, show };
}

describe('NativeBarcodeScanner', () => {
  describe('on Android (Google code scanner)', () => {
    it('scans at once when the module is there, asking for no camera permission', async () => {
      const phone = fakePlugin();
      const { notice, show } = fakeNotice();
      const scanner = scannerOn('android', phone, { showPreparing: show });

      await expect(scanner.scan()).resolves.toEqual({ text: '4006381333931' });
      // The whole log is compared, so an install or a permission request slipped in before the
      // scan would fail here.
      expect(phone.calls).toEqual(['scan']);
      expect(notice.shown).toBe(0);
    });

    it('installs a missing module, shows its progress, then scans once it is there', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { notice, show } = fakeNotice();
      const scan = scannerOn('android', phone, { showPreparing: show }).scan();

      // The module check is asynchronous, so the test waits for the install request; an event
      // reported before the scanner listens would be lost.
      await vi.waitFor(() => expect(phone.calls).toEqual(['install']));
      expect(notice.shown).toBe(1);
      // The plugin divides byte counts as integers: 0 until the download is whole.
      phone.report(InstallState.PENDING);
      phone.report(InstallState.DOWNLOADING, 0);
      phone.report(InstallState.DOWNLOADING, 100);
      phone.report(InstallState.INSTALLING, 100);
      // INSTALLING at 100 percent is not the end: the scan must wait for COMPLETED.
      expect(phone.calls).toEqual(['install']);
      phone.report(InstallState.COMPLETED, 100);

      await expect(scan).resolves.toEqual({ text: '4006381333931' });
      expect(phone.calls).toEqual(['install', 'scan']);
      // Five events were reported but only three reach the notice. PENDING carries no percentage
      // and the first DOWNLOADING is at 0; the three at 100 come from DOWNLOADING, INSTALLING and
      // COMPLETED.
      expect(notice.percents).toEqual([100, 100, 100]);
      expect(notice.closed).toBe(1);
      expect(phone.listening()).toBe(false);
      expect(phone.plugin.requestPermissions).not.toHaveBeenCalled();
    });

    it.each([
      { ending: 'FAILED', afterRequest: (phone: Phone) => phone.report(InstallState.FAILED) },
      { ending: 'CANCELED', afterRequest: (phone: Phone) => phone.report(InstallState.CANCELED) },
      {
        ending: 'a refused install request',
        // A refusal must be in place before `scan()` runs, while the other two rows need a
        // listening scanner first. Hence the two separate hooks.
        beforeRequest: (phone: Phone) =>
          phone.plugin.installGoogleBarcodeScannerModule.mockRejectedValueOnce(
            new Error('The module could not be installed.'),
          ),
      },
    ])('says so without scanning when the install ends in $ending', async (row) => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { notice, show } = fakeNotice();
      const problems = fakeProblems();
      row.beforeRequest?.(phone);
      const scan = scannerOn('android', phone, {
        showPreparing: show,
        showProblem: problems.show(),
      }).scan();

      // The expectation is attached before the failure is set off, so the rejection has a handler
      // by the time it comes.
      const failed = expect(scan).rejects.toThrow('scanner-not-installed');
      // Waits on the mock and not on `calls`, because the refused request replaces the fake's body
      // and is never logged.
      await vi.waitFor(() =>
        expect(phone.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled(),
      );
      row.afterRequest?.(phone);

      await failed;
      expect(problems.shown).toEqual(['scanner-not-installed']);
      expect(phone.plugin.scan).not.toHaveBeenCalled();
      expect(notice.closed).toBe(1);
      expect(phone.listening()).toBe(false);
    });

    it('says that Google Play services are missing, and neither installs nor scans', async () => {
      const phone = fakePlugin({ playServices: false });
      const { notice, show } = fakeNotice();
      const problems = fakeProblems();

      await expect(
        scannerOn('android', phone, { showPreparing: show, showProblem: problems.show() }).scan(),
      ).rejects.toThrow('no-play-services');
      expect(problems.shown).toEqual(['no-play-services']);
      // The failed module check is not logged, so an empty log means that nothing was installed,
      // scanned or asked for.
      expect(phone.calls).toEqual([]);
      expect(notice.shown).toBe(0);
    });

    it('gives up without scanning when the user dismisses the notice', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { notice, show } = fakeNotice();
      const problems = fakeProblems();
      const scan = scannerOn('android', phone, {
        showPreparing: show,
        showProblem: problems.show(),
      }).scan();

      await vi.waitFor(() => expect(phone.calls).toEqual(['install']));
      notice.dismissByUser();

      await expect(scan).rejects.toThrow('cancelled');
      // The download may finish after the user has given up. That late completion must not open
      // the scanner.
      phone.report(InstallState.COMPLETED, 100);
      expect(phone.plugin.scan).not.toHaveBeenCalled();
      // Dismissing is the user's own choice, so no problem notice follows it, unlike a failed
      // install.
      expect(problems.shown).toEqual([]);
    });

    it('scans when the module arrived between the check and the install request', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { show } = fakeNotice();
      // Only the first check answers that the module is missing. The fake already has it by then,
      // so the install request rejects as "already installed", and the scanner must take that as
      // ready and not as a failure.
      phone.plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({
        available: false,
      });
      phone.installElsewhere();

      await expect(scannerOn('android', phone, { showPreparing: show }).scan()).resolves.toEqual({
        text: '4006381333931',
      });
      expect(phone.calls).toEqual(['install', 'scan']);
    });
  });

  describe('on Android, with the module asked for ahead', () => {
    const NO_PLAY_SERVICES = new Error(
      '17: API: ModuleInstall.API is not available on this device.',
    );
    // One shared object, so a test can check that the very same error comes out again.
    const SCANNER_GONE = new Error('Failed to scan code.');

    /** Warmed up on a phone as `phone` leaves it, then changed by `since` before the tap. */
    async function warmedUp(phone: Phone, since: (phone: Phone) => void = () => undefined) {
      const { notice, show } = fakeNotice();
      const problems = fakeProblems();
      const scanner = scannerOn('android', phone, {
        showPreparing: show,
        showProblem: problems.show(),
      });
      scanner.warmUp();
      // The plugin's answers are microtasks: all are in once a task has passed.
      await new Promise((drained) => setTimeout(drained));
      // Runs after the warm-up's check has been answered, so mocks set here act on the tap and not
      // on the warm-up.
      since(phone);
      return { scanner, notice, problems };
    }

    it('goes straight to the scanner when the module was there', async () => {
      const phone = fakePlugin();
      const { scanner } = await warmedUp(phone);
      await expect(scanner.scan()).resolves.toEqual({ text: '4006381333931' });
      // The one check is the warm-up's; the tap relies on its answer and adds none.
      expect(phone.plugin.isGoogleBarcodeScannerModuleAvailable).toHaveBeenCalledTimes(1);
      expect(phone.calls).toEqual(['scan']);
    });

    it.each([
      {
        phoneAhead: 'without Play services',
        // A function, so that the fake phone is built inside the test that uses it.
        phone: () => fakePlugin({ playServices: false }),
        since: () => undefined,
      },
      {
        phoneAhead: 'that lost Play services since',
        phone: () => fakePlugin(),
        since: (phone: Phone) => {
          // Rejects each check from here on, not just the next. The warm-up found the module, so
          // the tap goes to the scanner first; its failure has to lead to a new check, which then
          // names the real cause.
          phone.plugin.isGoogleBarcodeScannerModuleAvailable.mockRejectedValue(NO_PLAY_SERVICES);
          phone.plugin.scan.mockRejectedValueOnce(SCANNER_GONE);
        },
      },
    ])('says that Play services are missing on a phone $phoneAhead', async ({ phone, since }) => {
      const ahead = phone();
      const { scanner, problems, notice } = await warmedUp(ahead, since);
      await expect(scanner.scan()).rejects.toThrow('no-play-services');
      expect(problems.shown).toEqual(['no-play-services']);
      expect(notice.shown).toBe(0);
    });

    it('installs a module missing ahead with its notice, then scans', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { scanner, notice } = await warmedUp(phone);
      const scan = scanner.scan();
      await vi.waitFor(() => expect(phone.listening()).toBe(true));
      phone.report(InstallState.COMPLETED, 100);
      await expect(scan).resolves.toEqual({ text: '4006381333931' });
      expect(notice.shown).toBe(1);
      // The log covers warm-up and tap together, so the module is requested once in all.
      expect(phone.calls).toEqual(['install', 'scan']);
    });

    it('checks again when the scanner fails, and installs a module gone since', async () => {
      const phone = fakePlugin();
      const { scanner, notice } = await warmedUp(phone, (p) => {
        p.plugin.scan.mockRejectedValueOnce(SCANNER_GONE);
        p.plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({
          available: false,
        });
      });
      // The fake's install finds the module back at once, as a quick download would.
      await expect(scanner.scan()).resolves.toEqual({ text: '4006381333931' });
      expect(notice.shown).toBe(1);
      // The scan that failed is not logged, because its mock replaced the fake's body. The mock's
      // own count of two includes it.
      expect(phone.calls).toEqual(['install', 'scan']);
      expect(phone.plugin.scan).toHaveBeenCalledTimes(2);
    });

    it('passes a scan failure on without a notice when the module is still there', async () => {
      const phone = fakePlugin();
      const { scanner, problems } = await warmedUp(phone, (p) =>
        p.plugin.scan.mockRejectedValueOnce(SCANNER_GONE),
      );
      await expect(scanner.scan()).rejects.toBe(SCANNER_GONE);
      expect(problems.shown).toEqual([]);
      expect(phone.plugin.scan).toHaveBeenCalledTimes(1);
      // One check from the warm-up and one after the failure. The second still finds the module,
      // so the scanner neither installs nor tries again.
      expect(phone.plugin.isGoogleBarcodeScannerModuleAvailable).toHaveBeenCalledTimes(2);
    });
  });

  describe('on iOS', () => {
    it.each([
      { camera: 'granted', calls: ['requestPermissions', 'scan'] },
      { camera: 'limited', calls: ['requestPermissions', 'scan'] },
    ])('asks for the camera first; $camera leads to $calls', async ({ camera, calls }) => {
      const phone = fakePlugin({ camera });
      const { show } = fakeNotice();
      const scanned = scannerOn('ios', phone, { showPreparing: show });

      await expect(scanned.scan()).resolves.toEqual({ text: '4006381333931' });
      expect(phone.calls).toEqual(calls);
      // The module belongs to Android's scanner, so iOS must not ask for it.
      expect(phone.plugin.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    });

    it.each([
      { refusal: 'the permission answer', phone: () => fakePlugin({ camera: 'denied' }) },
      {
        refusal: "the scan's own rejection",
        // Here the permission request is answered with "granted" and the refusal comes only from
        // the scan, so it has to be recognised by its text.
        phone: () => {
          const phone = fakePlugin();
          phone.plugin.scan.mockRejectedValueOnce(new Error('User denied access to camera.'));
          return phone;
        },
      },
    ])('explains a refused camera from $refusal, and opens Settings on request', async (row) => {
      const phone = row.phone();
      const problems = fakeProblems();
      const scanner = scannerOn('ios', phone, { showProblem: problems.show('openSettings') });

      await expect(scanner.scan()).rejects.toThrow('camera-refused');
      expect(problems.shown).toEqual(['camera-refused']);
      // Only the last entry is compared, which leaves open what was called before the notice.
      expect(phone.calls.at(-1)).toBe('openSettings');
    });
  });

  it.each(['android', 'ios'])(
    'on %s, reads a cancelled scan ("scan canceled.") as empty text',
    async (platform) => {
      const phone = fakePlugin();
      phone.plugin.scan.mockRejectedValueOnce(new Error('scan canceled.'));
      const problems = fakeProblems();
      const scanner = scannerOn(platform, phone, { showProblem: problems.show() });
      // A cancelled scan resolves, whereas dismissing the install notice rejects with "cancelled".
      await expect(scanner.scan()).resolves.toEqual({ text: '' });
      expect(problems.shown).toEqual([]);
    },
  );

  it('passes any other scan failure on without a notice', async () => {
    const phone = fakePlugin();
    phone.plugin.scan.mockRejectedValueOnce(new Error('No capture device available.'));
    const problems = fakeProblems();
    const scanner = scannerOn('ios', phone, { showProblem: problems.show() });
    await expect(scanner.scan()).rejects.toThrow('No capture device available.');
    // Only a refused camera gets the notice that leads to Settings; other errors reach the caller
    // as they are.
    expect(problems.shown).toEqual([]);
  });

  describe('keeping on scanning', () => {
    function keepScanner(
      phone: Phone,
      open: (session: ScanSession) => Promise<void>,
      problems = fakeProblems(),
      on = true,
    ) {
      return scannerOn('android', phone, {
        showProblem: problems.show(),
        keepScanning: { on: () => on, open: vi.fn(open) },
      });
    }

    it('with the switch off, is the ready-made scanner, asking for no permission', async () => {
      const phone = fakePlugin();
      const open = vi.fn(async () => undefined);
      const scanner = keepScanner(phone, open, fakeProblems(), false);
      await expect(scanner.scanEach()).resolves.toEqual({ text: '4006381333931' });
      // Even through `scanEach`, the switch being off leaves just the one-shot scan, with no
      // permission check.
      expect(phone.calls).toEqual(['scan']);
      expect(open).not.toHaveBeenCalled();
    });

    it.each([
      { case: 'granted before', camera: 'granted', calls: ['checkPermissions'] },
      {
        case: 'asked the first time',
        camera: 'prompt',
        calls: ['checkPermissions', 'requestPermissions'],
      },
    ])(
      'with it on and the camera $case, opens the overlay, whose codes leave nothing to look up',
      async ({ camera, calls }) => {
        const phone = fakePlugin({ camera });
        if (camera === 'prompt') {
          // The fake would answer "prompt" to the request as well, so this test grants it once.
          // The replacement logs its own call, since the fake's body is skipped.
          phone.plugin.requestPermissions.mockImplementationOnce(async () => {
            phone.calls.push('requestPermissions');
            return { camera: 'granted' };
          });
        }
        const opened: ScanSession[] = [];
        // Plays the overlay: it keeps two codes and closes when this function returns.
        const scanner = keepScanner(phone, async (session) => {
          opened.push(session);
          session.codeKept();
          session.codeKept();
        });
        // The kept codes were already dealt with in the overlay, so the text is empty and
        // `lookedUp` tells the caller that nothing remains to be done.
        await expect(scanner.scanEach()).resolves.toEqual({ text: '', lookedUp: true });
        expect(opened.map((session) => session.offersKeepScanning)).toEqual([true]);
        expect(phone.calls).toEqual(calls);
      },
    );

    it('shows the refused-camera notice and opens no overlay when the camera is refused', async () => {
      const phone = fakePlugin({ camera: 'denied' });
      const problems = fakeProblems();
      const open = vi.fn(async () => undefined);
      const scanner = keepScanner(phone, open, problems);
      await expect(scanner.scanEach()).rejects.toThrow();
      expect(problems.shown).toEqual(['camera-refused']);
      // The refusal must be settled before the overlay opens, or the user would see it without a
      // picture.
      expect(open).not.toHaveBeenCalled();
    });

    it('fails as a camera that could not film when the overlay says so', async () => {
      // The message given to the session has to come out as the rejection of `scanEach`, so the
      // caller learns why nothing was filmed.
      const scanner = keepScanner(fakePlugin(), async (session) =>
        session.cameraUnavailable('The camera could not be started.'),
      );
      await expect(scanner.scanEach()).rejects.toThrow('The camera could not be started.');
    });
  });

  // The first three rows pin the raw value over the display value, which drops or rewrites parts
  // of the content. The last two have only signed bytes: -61 and -79 are 195 and 177, the UTF-8
  // pair for ñ, while -15 is 241, which is ñ when each byte is one character. Both give "Año".
  it.each([
    {
      case: 'control characters as themselves',
      barcode: { rawValue: '\u0001\u0010AB', displayValue: '\u0001\u0010AB' },
      text: '\u0001\u0010AB',
    },
    {
      case: 'GS1 fields split by the group separator, not in brackets',
      barcode: {
        rawValue: '0109504000059101211234\u001d10ab',
        displayValue: '(01)09504000059101(21)1234(10)ab',
      },
      text: '0109504000059101211234\u001d10ab',
    },
    {
      case: 'a link bookmark as encoded, not its summary',
      barcode: {
        rawValue: 'MEBKM:URL:http\\://tessmoor.shop;;',
        displayValue: 'http://tessmoor.shop',
      },
      text: 'MEBKM:URL:http\\://tessmoor.shop;;',
    },
    {
      case: 'UTF-8 bytes without a raw value',
      barcode: { bytes: [65, -61, -79, 111], displayValue: '' },
      text: 'Año',
    },
    {
      case: 'other bytes without a raw value, one character each',
      barcode: { bytes: [65, -15, 111], displayValue: '' },
      text: 'Año',
    },
  ])('sends what the code carries: $case', async ({ barcode, text }) => {
    const phone = fakePlugin();
    // The cast is needed because the rows with bytes have no `rawValue`, which the fake's own
    // answer type requires.
    phone.plugin.scan.mockResolvedValueOnce({
      barcodes: [{ ...barcode, format: BarcodeFormat.QrCode }],
    } as never);
    const { show } = fakeNotice();
    const scanner = scannerOn('android', phone, { showPreparing: show });
    await expect(scanner.scan()).resolves.toEqual({ text });
  });
});
