/*
 * Renders the about page with a fake menu controller and an empty route table, then reads the
 * resulting DOM. Expected address and version come from package.json itself, so a new release
 * needs no change here.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import packageJson from '../../../../package.json';
import { enterView } from '../../../testing/view-lifecycle';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  const menu = { enable: vi.fn() };

  async function render(): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [AboutPage],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: MenuController, useValue: menu },
      ],
    });
    const fixture = TestBed.createComponent(AboutPage);
    // Ionic's enter hooks are fired by its router outlet, which this fixture lacks, so the
    // instance is passed to a helper before the page settles.
    enterView(fixture.componentInstance);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the maker address as plain text and the version from package.json', async () => {
    const page = await render();
    expect(page.querySelector('[data-testid="homepage"]')?.textContent?.trim()).toBe(
      packageJson.homepage,
    );
    expect(page.querySelector('[data-testid="version"]')?.textContent?.trim()).toBe(
      `Version ${packageJson.version}`,
    );
    // Looks through the whole page, so a link anywhere in it fails the test, not just one around
    // the address.
    expect(page.querySelector('a')).toBeNull();
  });

  it('is titled "About", goes back to the scanner by default and leaves the menu alone', async () => {
    const page = await render();
    expect(page.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('About');
    expect(page.querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe(
      '/home-results',
    );
    // Holds after `render` has also entered the view, the moment at which another screen may
    // switch the menu.
    expect(menu.enable).not.toHaveBeenCalled();
  });
});
