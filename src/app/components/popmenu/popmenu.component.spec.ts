/*
 * Tests the pop-up menu on its own, both through togglePopupMenu and through clicks on its
 * floating button. The open state and the DOM are checked separately: the state changes at once,
 * while the overlay is added or removed only at the next render. That is why each change is
 * followed by whenStable before the DOM is read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopmenuComponent } from './popmenu.component';

describe('PopmenuComponent', () => {
  let fixture: ComponentFixture<PopmenuComponent>;
  let menu: PopmenuComponent;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [PopmenuComponent],
      providers: [provideZonelessChangeDetection()],
    });
    fixture = TestBed.createComponent(PopmenuComponent);
    menu = fixture.componentInstance;
    await fixture.whenStable();
  });

  // These look the elements up on each call, because the fixture is rebuilt for every test and the
  // overlay comes and goes within one.
  const element = () => fixture.nativeElement as HTMLElement;
  const overlay = () => element().querySelector('[data-testid="popmenu-overlay"]');
  const fabButton = () => element().querySelector('ion-fab ion-fab-button') as HTMLElement;

  it('starts closed, with only the floating button', () => {
    expect(menu.openMenu()).toBe(false);
    expect(overlay()).toBeNull();
    expect(fabButton().querySelector('ion-icon')?.getAttribute('name')).toBe('apps');
  });

  it('opens, then closes, answering the new state each time', async () => {
    // The returned value is the state after the flip: true from closed, then false from open.
    expect(menu.togglePopupMenu()).toBe(true);
    await fixture.whenStable();
    expect(overlay()).not.toBeNull();
    expect(menu.togglePopupMenu()).toBe(false);
    await fixture.whenStable();
    expect(overlay()).toBeNull();
  });

  it('toggles from the floating button and tells assistive technology', async () => {
    fabButton().click();
    await fixture.whenStable();
    expect(overlay()).not.toBeNull();
    expect(fabButton().getAttribute('aria-expanded')).toBe('true');
    fabButton().click();
    await fixture.whenStable();
    expect(overlay()).toBeNull();
    // The attribute must stay in place with the text 'false' when closed; dropping it would give
    // null and fail.
    expect(fabButton().getAttribute('aria-expanded')).toBe('false');
  });

  describe('while open', () => {
    // Runs after the outer beforeEach, so it always flips a new, closed menu to open. The wait
    // lets the overlay render, which the tests below rely on when they use overlay() without a
    // null check.
    beforeEach(async () => {
      menu.togglePopupMenu();
      await fixture.whenStable();
    });

    it('shows three shortcuts side by side, each an icon over its caption', () => {
      // Icon and caption are read from the same item, so a caption placed under the wrong icon
      // fails even if both lists are complete.
      const items = [...overlay()!.querySelectorAll('.popmenu-item')].map((item) => ({
        icon: item.querySelector('ion-icon')?.getAttribute('name'),
        caption: item.querySelector('.popmenu-caption')?.textContent?.trim(),
      }));
      expect(items).toEqual([
        { icon: 'cog', caption: 'Config' },
        { icon: 'beer', caption: 'Activities' },
        { icon: 'person', caption: 'Settings' },
      ]);
    });

    it('stays open when the overlay or a shortcut is tapped', async () => {
      (overlay() as HTMLElement).click();
      (overlay()!.querySelector('.popmenu-item') as HTMLElement).click();
      await fixture.whenStable();
      // Both the state and the rendered overlay are checked, since either could change without the
      // other.
      expect(menu.openMenu()).toBe(true);
      expect(overlay()).not.toBeNull();
    });
  });
});
