import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { CameraUnavailableError, SCAN_SESSION, ScanSession } from './scan-session';

interface OpenModal {
  session: ScanSession;
  close(): void;
}

/** Opens nothing: hands the test the session the view would report to, and closes when told. */
class FakeModals {
  private opened?: (modal: OpenModal) => void;

  readonly create = vi.fn(async ({ injector }: { injector: Injector }) => {
    let close!: () => void;
    const dismissed = new Promise<object>((resolve) => (close = () => resolve({})));
    const session = injector.get(SCAN_SESSION);
    return Object.assign(document.createElement('div'), {
      present: async () => this.opened?.({ session, close }),
      onDidDismiss: () => dismissed,
    });
  });

  nextOpening(): Promise<OpenModal> {
    return new Promise((resolve) => (this.opened = resolve));
  }
}

describe('WebBarcodeScanner', () => {
  let modals: FakeModals;
  let scanner: WebBarcodeScanner;

  beforeEach(() => {
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        WebBarcodeScanner,
        { provide: ModalController, useValue: modals },
      ],
    });
    scanner = TestBed.inject(WebBarcodeScanner);
  });

  async function scanWhile(report: (session: ScanSession) => void): Promise<unknown> {
    const opening = modals.nextOpening();
    const scanning = scanner.scan();
    const { session, close } = await opening;
    report(session);
    close();
    return scanning.catch((error: unknown) => error);
  }

  it.each([
    {
      ending: 'a read code',
      report: (s: ScanSession) => s.codeRead('8412345678905'),
      text: '8412345678905',
    },
    { ending: 'a cancel', report: () => undefined, text: '' },
    {
      ending: 'a typed code after the camera failed',
      report: (s: ScanSession) => {
        s.cameraUnavailable('No camera was found; type the code instead.');
        s.codeRead('96385074');
      },
      text: '96385074',
    },
  ])('resolves with $ending', async ({ report, text }) => {
    await expect(scanWhile(report)).resolves.toEqual({ text });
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
    await scanWhile(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(document.activeElement).toBe(scanButton);
    scanButton.remove();
  });

  it('opens a fresh session for every scan', async () => {
    await scanWhile((session) => session.codeRead('8412345678905'));
    await expect(scanWhile(() => undefined)).resolves.toEqual({ text: '' });
  });
});
