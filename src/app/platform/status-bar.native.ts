/*
 * Puts the status bar in Capacitor's default style through its plugin.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarControl } from './status-bar';

export const nativeStatusBar: StatusBarControl = {
  setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }),
};
