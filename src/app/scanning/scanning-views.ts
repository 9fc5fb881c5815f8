import { KeepScanningSwitchComponent } from './keep-scanning/keep-scanning-switch.component';
import { LookupListComponent } from './keep-scanning/lookup-list.component';
import { LookupRow } from './keep-scanning/lookup-rows';
import { RecentLookupsComponent } from './keep-scanning/recent-lookups.component';

/** The scanning views a screen shows beside its scan button: the switch and the lookup lists. */
export const SCANNING_VIEWS = [
  KeepScanningSwitchComponent,
  LookupListComponent,
  RecentLookupsComponent,
] as const;

const SAMPLE_ROW = { code: '0123456789', count: 2, lastScanAt: 0, name: '', price: '' };

/** Rows in each state the list shows, for a screen that lays its text out once, ahead. */
export const SAMPLE_LOOKUP_ROWS: readonly LookupRow[] = [
  { ...SAMPLE_ROW, id: 1, lookupId: 1, state: 'looking-up' },
  { ...SAMPLE_ROW, id: 2, lookupId: 2, state: 'found', name: 'Aa 0123456789', price: '0,00 €' },
  { ...SAMPLE_ROW, id: 3, lookupId: 3, state: 'no-answer' },
];
