import { ChangeDetectionStrategy, Component, computed, inject, untracked } from '@angular/core';
import { SignInExpiryService } from '../../sign-in/sign-in-expiry.service';
import { ProductLookupService } from '../product-lookup.service';
import { MATCHES_SIGN_IN } from '../scan-status';
import { LookupListService } from './lookup-list.service';
import { KeepScanningSetting } from './keep-scanning.setting';
import { KeepScanningSwitchComponent } from './keep-scanning-switch.component';
import { LookupListComponent } from './lookup-list.component';

/** The "Keep scanning" switch of a camera view and, while it is on, the lookup list of this sign-in. */
@Component({
  selector: 'app-keep-scanning-panel',
  templateUrl: 'keep-scanning-panel.component.html',
  styleUrl: 'keep-scanning-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeepScanningSwitchComponent, LookupListComponent],
})
export class KeepScanningPanelComponent {
  protected readonly setting = inject(KeepScanningSetting);
  protected readonly lookup = inject(ProductLookupService);
  protected readonly list = inject(LookupListService);

  /** The home screen offers "Sign in again"; the view says why its rows stopped finding products. */
  protected readonly signInExpired = inject(SignInExpiryService).signInExpired;

  protected readonly heldBackText = MATCHES_SIGN_IN;
  private readonly scanBeforeOpening = untracked(this.lookup.lastScan);
  /** The last code read since the view opened matched the sign-in: it went nowhere, and no row says so. */
  protected readonly heldBack = computed(() => {
    const scan = this.lookup.lastScan();
    return scan !== this.scanBeforeOpening && scan?.state === 'matches-sign-in';
  });
}
