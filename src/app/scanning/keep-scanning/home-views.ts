import { LookupRow } from '../product-lookup.service';
import { KeepScanningSwitchComponent } from './keep-scanning-switch.component';
import { LookupListComponent } from './lookup-list.component';

/** The scanning views a screen shows beside its scan button: the switch and the lookup list. */
export const SCANNING_VIEWS = [KeepScanningSwitchComponent, LookupListComponent] as const;

/** Rows in each state the list shows, for a screen that lays its text out once, ahead. */
export const SAMPLE_LOOKUP_ROWS: readonly LookupRow[] = [
  { id: 1, code: '0123456789', state: 'waiting', name: '', price: '' },
  { id: 2, code: '0123456789', state: 'found', name: 'Aa 0123456789', price: '0,00 €' },
];
