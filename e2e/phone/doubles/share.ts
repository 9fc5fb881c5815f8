import type { PluginDouble } from '../bridge';

export interface ShareSheet {
  title?: unknown;
  files: string[];
}

/**
 * @capacitor/share 8.0.3 `share` (SharePlugin.java and SharePlugin.swift): files must be file
 * addresses (Android rejects anything else), and backing out of the sheet rejects with
 * "Share canceled".
 */
export class ShareDouble {
  readonly sheets: ShareSheet[] = [];
  /** The user backs out of the next sheet. */
  cancelNext = false;

  methods(): PluginDouble {
    return {
      canShare: ({ resolve }) => resolve({ value: true }),
      share: ({ options, resolve, reject }) => {
        const files = Array.isArray(options['files']) ? (options['files'] as string[]) : [];
        if (files.length === 0 && !options['text'] && !options['url']) {
          return reject('Must provide a URL or Message or files');
        }
        if (files.some((file) => !file.startsWith('file://'))) {
          return reject('only file urls are supported');
        }
        this.sheets.push({ title: options['title'], files });
        if (this.cancelNext) {
          this.cancelNext = false;
          return reject('Share canceled');
        }
        resolve({ activityType: 'com.google.android.gm' });
      },
    };
  }
}
