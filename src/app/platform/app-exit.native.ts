/*
 * Implements app exit by calling Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import { AppExitControl } from './app-exit';

export const nativeAppExit: AppExitControl = { exit: () => App.exitApp() };
