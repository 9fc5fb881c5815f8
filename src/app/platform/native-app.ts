interface CapacitorRuntime {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the Android or iOS app. Their Capacitor runtime defines
 * `window.Capacitor` before any page script, so asking it needs no plugin code.
 */
export function isNativeApp(win: object = globalThis): boolean {
  return (win as { Capacitor?: CapacitorRuntime }).Capacitor?.isNativePlatform?.() === true;
}
