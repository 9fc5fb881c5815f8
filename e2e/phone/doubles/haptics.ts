import type { PluginDouble } from '../bridge';

/** One haptic asked for: the method and its style or type. */
export interface Haptic {
  method: string;
  kind?: unknown;
}

/**
 * @capacitor/haptics 8.0.2 (HapticsPlugin.java and .swift): every method performs its haptic
 * and resolves with nothing. `impact` reads `style`, `notification` reads `type`, `vibrate`
 * reads `duration`.
 */
export class HapticsDouble {
  readonly felt: Haptic[] = [];

  methods(): PluginDouble {
    const record =
      (method: string, option?: string): PluginDouble[string] =>
      ({ options, resolve }) => {
        this.felt.push({ method, kind: option ? options[option] : undefined });
        resolve();
      };
    return {
      impact: record('impact', 'style'),
      notification: record('notification', 'type'),
      vibrate: record('vibrate', 'duration'),
      selectionStart: record('selectionStart'),
      selectionChanged: record('selectionChanged'),
      selectionEnd: record('selectionEnd'),
    };
  }
}
