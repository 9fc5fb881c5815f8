/*
 * Opens the notifications list in an Ionic popover and checks the header and rows it renders. A
 * new popover is created and presented before each test, and the tests query that element
 * directly, as there is no component fixture. Animations are off, so presenting does not have to
 * wait for one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NotificationsComponent } from './notifications.component';

describe('NotificationsComponent', () => {
  let popover: HTMLIonPopoverElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false, useSetInputAPI: true }),
      ],
    });
    popover = await TestBed.inject(PopoverController).create({
      component: NotificationsComponent,
    });
    await popover.present();
  });

  // The controller puts the popover into the document itself, outside any fixture, so it is
  // removed by hand; otherwise popovers would pile up from test to test.
  afterEach(() => popover.remove());

  it('opens in a popover under a bold dark "Notifications" header', () => {
    const header = popover.querySelector('ion-list-header');
    expect(header?.textContent?.trim()).toBe('Notifications');
    expect(header?.color).toBe('dark');
    expect(getComputedStyle(header!.querySelector('ion-label')!).fontWeight).toBe('bold');
  });

  it('lists the four offers in order, each with its colours and icon', () => {
    // Each row is reduced to a plain object, so one comparison covers order, number and looks. An
    // icon missing from the start slot yields undefined and fails the match.
    const entries = [...popover.querySelectorAll('ion-item')].map((item) => {
      const icon = item.querySelector<HTMLIonIconElement>('ion-icon[slot="start"]');
      return {
        color: item.color,
        icon: icon?.name,
        iconColor: icon?.color,
        label: item.querySelector('ion-label')?.textContent?.trim(),
      };
    });
    expect(entries).toEqual([
      { color: 'primary', icon: 'mail', iconColor: 'light', label: 'New Offer 25% OFF' },
      {
        color: 'light',
        icon: 'mail-open',
        iconColor: 'primary',
        label: 'New Offer 15% OFF by month!',
      },
      {
        color: 'light',
        icon: 'mail-open',
        iconColor: 'primary',
        label: 'New Offer 10% OFF by month!',
      },
      { color: 'primary', icon: 'mail', iconColor: 'light', label: 'New Offer 35% OFF' },
    ]);
  });
});
