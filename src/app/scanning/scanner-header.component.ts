import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The camera views' heading, which also names their dialog. */
export const SCANNER_TITLE = 'Scan a barcode';

/** The header of both camera views: "Cancel", or "Done" while keeping on, and the heading. */
@Component({
  selector: 'app-scanner-header',
  templateUrl: 'scanner-header.component.html',
  styleUrl: 'scanner-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton],
})
export class ScannerHeaderComponent {
  readonly keepingOn = input.required<boolean>();
  /** The view's heading shows a ring while it holds the focus. */
  readonly focusRing = input(false);
  readonly closeAsked = output();

  protected readonly title = SCANNER_TITLE;
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  focusHeading(): void {
    this.heading().nativeElement.focus();
  }
}
