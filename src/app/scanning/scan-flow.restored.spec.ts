/*
 * Runs ScanFlow against a hand-made RestoredScans that keeps the callback it is given, so the test
 * itself can play the phone and deliver a code. That code must reach the lookup, and the end of
 * the injector must end the listening.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { fakeBarcodeScanner } from '../../testing/fake-barcode-scanner';
import { KEYBOARD_SCANNER } from './keyboard/keyboard-scanner';
import { ProductLookupService } from './product-lookup.service';
import { RESTORED_SCANS, RestoredScans } from './restored-scans';
import { ScanFlow } from './scan-flow';
import { BARCODE_SCANNER } from './scanning.providers';

describe('ScanFlow and scans restored after the app was ended', () => {
  it('looks each one up, listens once however often asked, and stops with the screen', () => {
    const handed: ((code: string) => void)[] = [];
    const stop = vi.fn();
    const restored: RestoredScans = {
      listen: vi.fn((onCode: (code: string) => void) => {
        handed.push(onCode);
        // ScanFlow keeps this function and takes having one as already listening: its `??=` would
        // call `listen` a second time had undefined come back.
        return stop;
      }),
    };
    const lookup = { lookUpProduct: vi.fn(), clear: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ScanFlow,
        { provide: RESTORED_SCANS, useValue: restored },
        { provide: ProductLookupService, useValue: lookup },
        { provide: BARCODE_SCANNER, useValue: fakeBarcodeScanner() },
        { provide: KEYBOARD_SCANNER, useValue: { listen: () => () => undefined } },
        { provide: ToastController, useValue: {} },
      ],
    });
    const flow = TestBed.inject(ScanFlow);

    flow.finishRestoredScans();
    flow.finishRestoredScans();
    expect(restored.listen).toHaveBeenCalledOnce();
    handed[0]!('8412345000010');
    expect(lookup.lookUpProduct).toHaveBeenCalledExactlyOnceWith('8412345000010');

    // ScanFlow is provided in the testing module, so the reset destroys it and runs its DestroyRef
    // callback, which calls `stop`.
    TestBed.resetTestingModule();
    expect(stop).toHaveBeenCalledOnce();
  });
});
