import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LookupRow } from '../product-lookup.service';

/** Lookups, newest first: each code with its product's name and price, or the notice. */
@Component({
  selector: 'app-lookup-list',
  templateUrl: 'lookup-list.component.html',
  styleUrl: 'lookup-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookupListComponent {
  readonly lookups = input.required<readonly LookupRow[]>();
  /** The list's name for screen readers. */
  readonly label = input.required<string>();
  /** Where another region already speaks each reply, only the new rows are announced. */
  readonly announce = input<'additions' | 'additions text'>('additions text');
}
