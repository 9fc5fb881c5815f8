import type { PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

/**
 * @capacitor/status-bar 8.0.4 `setStyle`: Android's StatusBarPlugin.java rejects a call without
 * a style ("Style must be provided"); iOS's StatusBarPlugin.swift ignores it and resolves.
 */
export class StatusBarDouble {
  style?: string;

  constructor(private readonly platform: PhonePlatform) {}

  methods(): PluginDouble {
    return {
      setStyle: ({ options, resolve, reject }) => {
        const style = options['style'];
        if (typeof style !== 'string') {
          return this.platform === 'android' ? reject('Style must be provided') : resolve({});
        }
        this.style = style;
        resolve(this.platform === 'ios' ? {} : undefined);
      },
    };
  }
}
