import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ProductLookupService } from '../product-lookup.service';
import { LookupListComponent } from './lookup-list.component';
import { LookupListService } from './lookup-list.service';

/** The rows shown on the home screen before "Show all". */
export const RECENT_SHOWN = 5;

/**
 * "Recent" on the home screen: the newest rows of the lookup list, all of them on request.
 * Each reply is spoken by the home screen's announcement, so the list announces new rows only.
 */
@Component({
  selector: 'app-recent-lookups',
  template: `
    @if (list.rows().length) {
      <h2 class="recent-heading">Recent</h2>
    }
    <app-lookup-list
      [lookups]="list.rows()"
      [limit]="shown"
      label="Recent"
      announce="additions"
      data-testid="recent-lookups"
      (tryAgain)="lookup.tryAgain($event)"
    />
  `,
  styles: `
    :host {
      display: block;
    }

    .recent-heading {
      margin: 8px 0;
      font-size: 1.125rem;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupListComponent],
})
export class RecentLookupsComponent {
  protected readonly list = inject(LookupListService);
  protected readonly lookup = inject(ProductLookupService);
  protected readonly shown = RECENT_SHOWN;
}
