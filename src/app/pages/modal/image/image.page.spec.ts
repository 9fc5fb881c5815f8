/*
 * Checks the image modal in two settings. The first group opens it through Ionic's real
 * ModalController, to cover how the address is passed in and how closing works; the last test
 * renders the component alone, with a substitute controller, to cover the time before an address
 * is set.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ImagePage } from './image.page';

/**
 * An address that carries its image inline, next to the relative path in the table below.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEhgGAiYZl8wAAAABJRU5ErkJggg==';

describe('ImagePage', () => {
  describe('opened through ModalController', () => {
    beforeEach(() => {
      TestBed.configureTestingModule({
        // AppModule's settings; Ionic's full provider also gives the ModalController that the
        // root module leaves to the views opening overlays.
        providers: [
          provideZonelessChangeDetection(),
          provideIonicAngular({ animated: false, useSetInputAPI: true }),
        ],
      });
    });

    // Ionic attaches modals to the document, outside any fixture, so TestBed does not remove them.
    afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

    // Passes the address as a component prop. The useSetInputAPI setting above matters here:
    // without it Ionic assigns the string over the signal input, and the template could no longer
    // call value().
    async function open(value: string): Promise<HTMLIonModalElement> {
      const modal = await TestBed.inject(ModalController).create({
        component: ImagePage,
        componentProps: { value },
      });
      await modal.present();
      return modal;
    }

    it.each([
      { case: 'a relative address', value: 'assets/logo.svg' },
      { case: 'a data address', value: PIXEL },
    ])('shows the image at $case', async ({ value }) => {
      const modal = await open(value);
      expect(modal.querySelector('img')?.getAttribute('src')).toBe(value);
    });

    it('closes its modal from the Close button, handing nothing back', async () => {
      const modal = await open('assets/logo.svg');
      const close = modal.querySelector('ion-button') as HTMLElement;
      expect(close.textContent?.trim()).toBe('Close');
      close.click();
      const result = await modal.onDidDismiss();
      // closeModal dismisses without an argument, so the opener receives undefined.
      expect(result.data).toBeUndefined();
      expect(modal.isConnected).toBe(false);
    });
  });

  it('shows no image while it has no address', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ImagePage);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')).toBeNull();
    // setInput also marks the OnPush component for checking; the image appears without any further
    // trigger.
    fixture.componentRef.setInput('value', 'assets/logo.svg');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe(
      'assets/logo.svg',
    );
  });
});
