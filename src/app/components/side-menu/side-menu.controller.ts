import { DOCUMENT, Injectable, Provider, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller, which also reaches the side menu before its element is defined:
 * the sign-in screen disables the menu before the menu's code has loaded, and Ionic's own
 * controller would find no menu and drop the call.
 */
@Injectable()
export class SideMenuController extends MenuController {
  private readonly document = inject(DOCUMENT);

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    const menu = Array.from(this.document.querySelectorAll('ion-menu')).find(
      (element) => menuId === undefined || element.getAttribute('menu-id') === menuId,
    );
    // The element reads its attributes when it is defined (its constructor resets a property
    // set earlier), and the attribute then always says what was asked last.
    menu?.toggleAttribute('disabled', !shouldEnable);
    if (this.document.defaultView?.customElements.get('ion-menu')) {
      return super.enable(shouldEnable, menuId);
    }
    return Promise.resolve(menu);
  }
}

export function provideSideMenuController(): Provider {
  return { provide: MenuController, useClass: SideMenuController };
}
