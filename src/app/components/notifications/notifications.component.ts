/*
 * Shows a fixed list of four offers, held in the class and not fetched. Each entry joins one of
 * two shared looks, unread or read, with a label of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons/components';
import { mail, mailOpen } from 'ionicons/icons';

interface NotificationEntry {
  readonly color: string;
  readonly icon: string;
  readonly iconColor: string;
  readonly label: string;
}

/**
 * Supplies every field of an entry but the label, so changing a look here changes all the offers
 * that spread it.
 */
const UNREAD = { color: 'primary', icon: 'mail', iconColor: 'light' } as const;
const READ = { color: 'light', icon: 'mail-open', iconColor: 'primary' } as const;

@Component({
  selector: 'app-notifications',
  templateUrl: 'notifications.component.html',
  styleUrl: 'notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel],
})
export class NotificationsComponent {
  protected readonly entries: readonly NotificationEntry[] = [
    { ...UNREAD, label: 'New Offer 25% OFF' },
    { ...READ, label: 'New Offer 15% OFF by month!' },
    { ...READ, label: 'New Offer 10% OFF by month!' },
    { ...UNREAD, label: 'New Offer 35% OFF' },
  ];

  constructor() {
    // The entries name their icons by string, so the drawings must be registered first. addIcons
    // also files a camel-case key under its kebab-case form, which is how mailOpen answers to
    // 'mail-open'.
    addIcons({ mail, mailOpen });
  }
}
