import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ShareControl, webShare } from './share';

export type FilesystemPlugin = Pick<typeof Filesystem, 'writeFile'>;
export type SharePlugin = Pick<typeof Share, 'share'>;

/** Both plugins reject a share the user backs out of with this message. */
const CANCELLED = 'Share canceled';

/**
 * The phone's share sheet with the file: Share takes only file addresses, so the file is
 * written to the app's cache first (Android's file provider serves the cache folder).
 */
export function nativeShare(
  files: FilesystemPlugin = Filesystem,
  share: SharePlugin = Share,
): ShareControl {
  return {
    async shareFile(shared) {
      const { uri } = await files.writeFile({
        path: shared.name,
        data: shared.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: shared.title, dialogTitle: shared.title, files: [uri] });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return 'cancelled';
        throw error;
      }
    },
    // The WebView's own clipboard works on both phones.
    copyText: (text) => webShare().copyText(text),
  };
}
