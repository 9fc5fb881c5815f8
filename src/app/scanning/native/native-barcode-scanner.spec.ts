import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning';
import { MlKitPlugin, NativeBarcodeScanner, PreparingNotice } from './native-barcode-scanner';

type Progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;

/** ML Kit's plugin as the phone answers it: the module arrives through progress events. */
function fakePlugin(options: { moduleInstalled?: boolean; camera?: string } = {}) {
  let moduleInstalled = options.moduleInstalled ?? true;
  let progress: Progress | undefined;
  const calls: string[] = [];
  const plugin = {
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      return { camera: options.camera ?? 'granted' };
    }),
    scan: vi.fn(async () => {
      calls.push('scan');
      return { barcodes: [{ rawValue: '4006381333931', format: BarcodeFormat.Ean13 }] };
    }),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: moduleInstalled })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {
      calls.push('install');
      if (moduleInstalled) throw new Error('google-barcode-scanner-module-already-installed');
    }),
    addListener: vi.fn(async (_event: string, listener: Progress) => {
      progress = listener;
      return { remove: async () => void (progress = undefined) };
    }),
  };
  return {
    plugin: plugin as unknown as MlKitPlugin & typeof plugin,
    calls,
    listening: () => progress !== undefined,
    report(state: InstallState, percent?: number) {
      if (state === InstallState.COMPLETED) moduleInstalled = true;
      progress?.({ state, progress: percent });
    },
    installElsewhere: () => void (moduleInstalled = true),
  };
}

function fakeNotice() {
  let dismiss!: () => void;
  const notice = {
    shown: 0,
    percents: [] as number[],
    closed: 0,
    dismissByUser: () => dismiss(),
  };
  const show = async (): Promise<PreparingNotice> => {
    notice.shown++;
    return {
      progress: (percent) => notice.percents.push(percent),
      close: () => void notice.closed++,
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
      const scanner = new NativeBarcodeScanner('android', show, phone.plugin);

      await expect(scanner.scan()).resolves.toEqual({ text: '4006381333931' });
      expect(phone.calls).toEqual(['scan']);
      expect(notice.shown).toBe(0);
    });

    it('installs a missing module, shows its progress, then scans once it is there', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { notice, show } = fakeNotice();
      const scan = new NativeBarcodeScanner('android', show, phone.plugin).scan();

      await vi.waitFor(() => expect(phone.calls).toEqual(['install']));
      expect(notice.shown).toBe(1);
      phone.report(InstallState.DOWNLOADING, 40);
      phone.report(InstallState.INSTALLING, 100);
      expect(phone.calls).toEqual(['install']);
      phone.report(InstallState.COMPLETED, 100);

      await expect(scan).resolves.toEqual({ text: '4006381333931' });
      expect(phone.calls).toEqual(['install', 'scan']);
      expect(notice.percents).toEqual([40, 100, 100]);
      expect(notice.closed).toBe(1);
      expect(phone.listening()).toBe(false);
      expect(phone.plugin.requestPermissions).not.toHaveBeenCalled();
    });

    it.each([InstallState.FAILED, InstallState.CANCELED])(
      'fails without scanning when the install ends in state %s',
      async (state) => {
        const phone = fakePlugin({ moduleInstalled: false });
        const { notice, show } = fakeNotice();
        const scan = new NativeBarcodeScanner('android', show, phone.plugin).scan();

        await vi.waitFor(() => expect(phone.calls).toEqual(['install']));
        phone.report(state);

        await expect(scan).rejects.toThrow('barcode scanner module not installed');
        expect(phone.plugin.scan).not.toHaveBeenCalled();
        expect(notice.closed).toBe(1);
        expect(phone.listening()).toBe(false);
      },
    );

    it('gives up without scanning when the user dismisses the notice', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { notice, show } = fakeNotice();
      const scan = new NativeBarcodeScanner('android', show, phone.plugin).scan();

      await vi.waitFor(() => expect(phone.calls).toEqual(['install']));
      notice.dismissByUser();

      await expect(scan).rejects.toThrow('cancelled');
      phone.report(InstallState.COMPLETED, 100);
      expect(phone.plugin.scan).not.toHaveBeenCalled();
    });

    it('scans when the module arrived between the check and the install request', async () => {
      const phone = fakePlugin({ moduleInstalled: false });
      const { show } = fakeNotice();
      phone.plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({
        available: false,
      });
      phone.installElsewhere();

      await expect(new NativeBarcodeScanner('android', show, phone.plugin).scan()).resolves.toEqual(
        { text: '4006381333931' },
      );
      expect(phone.calls).toEqual(['install', 'scan']);
    });
  });

  describe('on iOS', () => {
    it.each([
      { camera: 'granted', calls: ['requestPermissions', 'scan'] },
      { camera: 'limited', calls: ['requestPermissions', 'scan'] },
      { camera: 'denied', calls: ['requestPermissions'] },
    ])('asks for the camera first; $camera leads to $calls', async ({ camera, calls }) => {
      const phone = fakePlugin({ camera });
      const { show } = fakeNotice();
      const scanned = new NativeBarcodeScanner('ios', show, phone.plugin).scan();

      if (camera === 'denied') await expect(scanned).rejects.toThrow('camera permission refused');
      else await expect(scanned).resolves.toEqual({ text: '4006381333931' });
      expect(phone.calls).toEqual(calls);
      expect(phone.plugin.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    });
  });

  it('reads a cancelled scan as empty text', async () => {
    const phone = fakePlugin();
    phone.plugin.scan.mockResolvedValueOnce({ barcodes: [] });
    const { show } = fakeNotice();
    await expect(new NativeBarcodeScanner('android', show, phone.plugin).scan()).resolves.toEqual({
      text: '',
    });
  });
});
