import { Injectable, computed, inject, signal } from '@angular/core';
import { ProductService, ServerObject } from '../../services/product.service';
import { serverText } from '../../services/server-text';
import { SignInExpiryService } from '../../sign-in/sign-in-expiry.service';
import { UserVm } from '../../services/user-vm';

/** The shop's company card on the home screen: one per screen, blank until its details come. */
@Injectable()
export class ShopCardService {
  private readonly productService = inject(ProductService);
  private readonly expiry = inject(SignInExpiryService);
  private readonly details = signal<ServerObject>({});

  readonly title = computed(
    () =>
      serverText(this.details(), 'CompanyName') + ' - ' + serverText(this.details(), 'CompanyVat'),
  );
  readonly subtitle = computed(() =>
    ['CompanyAddress', 'CompanyPhoneNumber', 'Url']
      .map((key) => serverText(this.details(), key))
      .join(' '),
  );

  /** A failure leaves the card as it was; a refusal is the sign-in's expiry to tell. */
  load(uservm: UserVm): void {
    this.productService.getStore(uservm).then(
      (details) => {
        if (details) this.details.set(details);
      },
      (error: unknown) => this.expiry.noticeRefusal(error, uservm),
    );
  }
}
