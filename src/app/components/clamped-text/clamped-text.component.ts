import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';

/**
 * Text cut to a few lines (`--clamped-text-lines`, 3 unless set), so that a very long server
 * text cannot push what follows off the screen. The whole text stays in the page, where
 * screen readers read it; a tap or Enter shows all of it, and another tap cuts it again.
 * Only text that is actually cut offers this.
 */
@Component({
  selector: 'app-clamped-text',
  template: '{{ text() }}',
  styleUrl: 'clamped-text.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.clamped]': '!expanded()',
    '[attr.role]': "cut() ? 'button' : null",
    '[attr.tabindex]': 'cut() ? 0 : null',
    '[attr.aria-expanded]': 'cut() ? expanded() : null',
    '(click)': 'toggle()',
    '(keydown.enter)': 'toggle()',
    '(keydown.space)': '$event.preventDefault(); toggle()',
    '(window:resize)': 'measure()',
  },
})
export class ClampedTextComponent {
  readonly text = input.required<string>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /** Each new text starts cut short. */
  protected readonly expanded = linkedSignal({ source: this.text, computation: () => false });
  /** Whether the text does not fit in its lines, or did not before it was shown whole. */
  protected readonly cut = signal(false);

  constructor() {
    afterRenderEffect(() => {
      this.text();
      if (!this.expanded()) this.measure();
    });
  }

  protected toggle(): void {
    if (this.cut()) this.expanded.update((expanded) => !expanded);
  }

  protected measure(): void {
    if (this.expanded()) return;
    this.cut.set(this.element.scrollHeight > this.element.clientHeight + 1);
  }
}
