/*
 * Runs the provided menu controller against real ion-menu elements, first while the tag is still
 * undefined and then after its definition. The order matters: a custom element can't be undefined
 * again, so the early call has to come before `defineMenuElement`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { menuController } from '@ionic/core/components';
import { provideSideMenuController } from './side-menu.controller';
import { defineMenuElement } from './side-menu.component';

describe('SideMenuController', () => {
  let parts: HTMLElement[];

  function addMenu(id: string): HTMLIonMenuElement {
    const menu = document.createElement('ion-menu');
    menu.setAttribute('menu-id', id);
    menu.setAttribute('content-id', `${id}-content`);
    const content = document.createElement('div');
    content.id = `${id}-content`;
    // Both elements are noted for removal, as they are attached to the document itself and not to
    // a fixture.
    parts.push(menu, content);
    document.body.append(menu, content);
    return menu;
  }

  beforeEach(() => {
    parts = [];
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideSideMenuController()],
    });
  });

  afterEach(() => parts.forEach((part) => part.remove()));

  it('keeps what a screen asked before the menu was defined, then hands over to Ionic', async () => {
    const controller = TestBed.inject(MenuController);
    const [main, other] = [addMenu('main'), addMenu('other')];
    // Only the attribute can carry this request for now, since no menu is registered with Ionic
    // yet.
    await controller.enable(false, 'main');

    defineMenuElement();
    // Ionic registers a menu some time after its definition, so the lookup is repeated until it
    // finds this one.
    await vi.waitFor(async () => expect(await menuController.get('main')).toBe(main));
    expect(main.disabled).toBe(true);
    expect(other.disabled).toBe(false);

    await controller.enable(true, 'main');
    expect(await menuController.isEnabled('main')).toBe(true);
    await controller.enable(false, 'main');
    expect(await menuController.isEnabled('main')).toBe(false);
  });
});
