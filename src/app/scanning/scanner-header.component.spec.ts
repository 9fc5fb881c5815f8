/*
 * Renders the header inside a small host, the way a camera view would use it, and checks the
 * button, the close request and the heading's focus. The tests set the host's signals, wait for
 * the fixture to settle and then read the DOM, since without zones the new values show only after
 * a scheduled render.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SCANNER_TITLE, ScannerHeaderComponent } from './scanner-header.component';

/**
 * Binds `keepingOn` from the start because the header's input is required, and counts `closeAsked`
 * so a test can tell one request from two.
 */
@Component({
  template: `<app-scanner-header
    [keepingOn]="keepingOn()"
    [focusRing]="focusRing()"
    (closeAsked)="asked = asked + 1"
  />`,
  imports: [ScannerHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly keepingOn = signal(false);
  readonly focusRing = signal(false);
  /**
   * Readable only after the first render, which `beforeEach` waits for; a required query throws
   * before that.
   */
  readonly header = viewChild.required(ScannerHeaderComponent);
  asked = 0;
}

describe('ScannerHeaderComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const heading = () => (fixture.nativeElement as HTMLElement).querySelector('h1')!;
  // Ionic moves a button's label onto the native button inside it.
  const label = (element: Element) =>
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null;
  const buttons = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'));

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
  });

  it.each([
    { keepingOn: false, word: 'Cancel', label: 'Cancel scanning' },
    { keepingOn: true, word: 'Done', label: null },
  ])('offers $word and asks to close with it (keeping on: $keepingOn)', async (row) => {
    fixture.componentInstance.keepingOn.set(row.keepingOn);
    await fixture.whenStable();
    const shown = buttons();
    expect(shown.map((button) => button.textContent?.trim())).toEqual([row.word]);
    // "Done" carries no aria-label on either element, so `label` falls through to null.
    expect(label(shown[0])).toBe(row.label);
    // The listener runs during the dispatch, so the count can be read with no wait.
    shown[0].dispatchEvent(new MouseEvent('click'));
    expect(fixture.componentInstance.asked).toBe(1);
  });

  it('moves the focus to the heading, which names the view', () => {
    fixture.componentInstance.header().focusHeading();
    expect(document.activeElement).toBe(heading());
    expect(heading().textContent).toBe(SCANNER_TITLE);
  });

  it('rings the focused heading only where the view asks for it', async () => {
    expect(heading().classList.contains('focus-ring')).toBe(false);
    fixture.componentInstance.focusRing.set(true);
    await fixture.whenStable();
    expect(heading().classList.contains('focus-ring')).toBe(true);
  });
});
