interface CapacitorRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * Whether the page runs inside the Android or iOS app. Their Capacitor runtime defines
 * `window.Capacitor` before any page script, so asking it needs no plugin code.
 */
export function isNativeApp(win: object = globalThis): boolean {
  return (win as { Capacitor?: CapacitorRuntime }).Capacitor?.isNativePlatform?.() === true;
}

/** 'android' or 'ios' inside the phone apps, null in a browser. */
export function nativePlatform(win: object = globalThis): 'android' | 'ios' | null {
  if (!isNativeApp(win)) return null;
  const platform = (win as { Capacitor: CapacitorRuntime }).Capacitor.getPlatform?.();
  return platform === 'android' || platform === 'ios' ? platform : null;
}
