import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { KeepScanningSetting } from './keep-scanning.setting';

/** The "Keep scanning" switch: a checkbox drawn as one, as Ionic's toggle would grow start-up. */
@Component({
  selector: 'app-keep-scanning-switch',
  templateUrl: 'keep-scanning-switch.component.html',
  styleUrl: 'keep-scanning-switch.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeepScanningSwitchComponent {
  protected readonly setting = inject(KeepScanningSetting);

  protected toggle(on: boolean): void {
    this.setting.on.set(on);
  }
}
