import { InjectionToken } from '@angular/core';

/** A text file to hand to another app, or to save. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
  /** What the share sheet calls it. */
  readonly title: string;
}

/** Where the file went: another app took it, it was saved as a download, or the user backed out. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareControl {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** Rejects when the clipboard refuses. */
  copyText(text: string): Promise<void>;
}

/** The browser's unless the phone's is provided, as on Android and iOS. */
export const SHARE = new InjectionToken<ShareControl>('SHARE', {
  providedIn: 'root',
  factory: () => webShare(),
});

type BrowserWindow = Window & typeof globalThis;

/** How long a download's address lives: long enough for the browser to start reading it. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * The Web Share API with the file where the browser shares files (phones' browsers, some
 * desktops); anywhere else, or when the browser will not share it, a download of the file.
 */
export function webShare(win: BrowserWindow = window): ShareControl {
  return {
    async shareFile(shared) {
      const file = new win.File([shared.text], shared.name, { type: shared.type });
      const data = { files: [file], title: shared.title };
      if (win.navigator.canShare?.(data)) {
        try {
          await win.navigator.share(data);
          return 'shared';
        } catch (error) {
          if ((error as DOMException | null)?.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture left, a policy): the download still gets the file out.
        }
      }
      download(win, file);
      return 'downloaded';
    },
    copyText: (text) => win.navigator.clipboard.writeText(text),
  };
}

function download(win: BrowserWindow, file: File): void {
  const url = win.URL.createObjectURL(file);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  win.setTimeout(() => win.URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}
