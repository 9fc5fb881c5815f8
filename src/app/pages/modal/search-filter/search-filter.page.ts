/*
 * Lets the user set search filters in a modal: a radius, a price range and three choice lists. The
 * values live in signals on the page. The choice lists are described as data, each entry pairing a
 * signal to read with a function that writes it, while the two ranges have setters of their own.
 * Every setter checks the type of the incoming value first, so the signals hold only values of
 * their declared types.
 */
import { ChangeDetectionStrategy, Component, Signal, inject, signal } from '@angular/core';
import type { RangeChangeEventDetail } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons/components';
import { chevronDown, close } from 'ionicons/icons';

/**
 * Ionic's range gives a number with one knob and a lower/upper object with two, so each setter
 * below has to pick out the shape it expects.
 */
type RangeValue = RangeChangeEventDetail['value'];

/**
 * One select field as data. The chosen signal is read-only here, so changes have to go through
 * choose, which takes unknown and must narrow it.
 */
interface Choice {
  label: string;
  multiple: boolean;
  options: readonly string[];
  chosen: Signal<string | readonly string[]>;
  choose(value: unknown): void;
}

export interface PriceRange {
  lower: number;
  upper: number;
}

@Component({
  selector: 'app-search-filter',
  templateUrl: 'search-filter.page.html',
  styleUrl: 'search-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonRange,
    IonSelect,
    IonSelectOption,
  ],
})
export class SearchFilterPage {
  private readonly modalCtrl = inject(ModalController);

  readonly radiusmiles = signal(1);
  readonly minmaxprice = signal<PriceRange>({ lower: 10, upper: 500 });
  /**
   * An empty string stands for no choice.
   */
  readonly organizeby = signal('');
  readonly dishtype = signal<string[]>([]);
  readonly dishnationality = signal<string[]>([]);

  /**
   * Fields are initialised in source order, and choices further down reads these lists and the
   * signals above, so they must stay ahead of it.
   */
  protected readonly organizeOptions = [
    'Most Relevant',
    'Closest',
    'Low Price',
    'High Price',
    'Shorter delivery time',
    'Most rating',
  ] as const;
  protected readonly dishTypeOptions = [
    'Health Food',
    'Veggie',
    'Pasta',
    'Barbecue',
    'Casual Dining',
    'Fine Dining',
    'Street Food',
    'Fast Food',
    'Pizza',
  ] as const;
  protected readonly nationalityOptions = [
    'German',
    'Japanese',
    'Korean',
    'Indian',
    'Arabian',
    'Italian',
    'Chinese',
    'Brazilian',
    'Thai',
  ] as const;

  /** The three choice fields, each bound to its own value. */
  protected readonly choices: readonly Choice[] = [
    {
      label: 'Organize by',
      multiple: false,
      options: this.organizeOptions,
      chosen: this.organizeby,
      // Anything that is not text, such as undefined or null, resets the field to no choice.
      choose: (value) => this.organizeby.set(typeof value === 'string' ? value : ''),
    },
    {
      label: 'Dish Type',
      multiple: true,
      options: this.dishTypeOptions,
      chosen: this.dishtype,
      choose: (value) => this.dishtype.set(texts(value)),
    },
    {
      label: 'Nationalities',
      multiple: true,
      options: this.nationalityOptions,
      chosen: this.dishnationality,
      choose: (value) => this.dishnationality.set(texts(value)),
    },
  ];

  constructor() {
    // Registers the icons with Ionicons so that they can be used by name.
    addIcons({ chevronDown, close });
  }

  closeModal(): void {
    this.modalCtrl.dismiss();
  }

  /**
   * A two-knob value is ignored and the last radius stays.
   */
  protected setRadius(value: RangeValue): void {
    if (typeof value === 'number') this.radiusmiles.set(value);
  }

  /**
   * Stores a fresh object, because a signal compares objects by reference: changing the old one in
   * place would not update the view. A plain number is ignored.
   */
  protected setPrice(value: RangeValue): void {
    if (typeof value === 'object') this.minmaxprice.set({ lower: value.lower, upper: value.upper });
  }
}

/**
 * Keeps only the strings of an array, so ['Pizza', 3] becomes ['Pizza']. Anything else, even a
 * lone 'Pizza', gives an empty list.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];
}
