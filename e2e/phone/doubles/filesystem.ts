import type { PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

/** Where each phone keeps the app's cache, as Directory.Cache resolves it. */
const CACHE: Record<PhonePlatform, string> = {
  android: 'file:///data/user/0/shop.tessmoor.scanner/cache/',
  ios: 'file:///var/mobile/Containers/Data/Application/0D8E3F7A-5B1C-4C2E-9F3A-7E6D5C4B3A21/Library/Caches/',
};

/**
 * @capacitor/filesystem 8.1.6 `writeFile` into the cache (FilesystemPlugin.kt and
 * FilesystemPlugin.swift): text with `encoding` is written as it is, and the result is the
 * file's address. Anything else the app does not ask for.
 */
export class FilesystemDouble {
  /** What each file address holds. */
  readonly files = new Map<string, string>();

  constructor(private readonly platform: PhonePlatform) {}

  methods(): PluginDouble {
    return {
      writeFile: ({ options, resolve, reject }) => {
        const { path, data, directory, encoding } = options;
        if (typeof path !== 'string' || typeof data !== 'string') {
          return reject('Invalid input for writeFile', 'OS-PLUG-FILE-0005');
        }
        if (directory !== 'CACHE' || encoding !== 'utf8') {
          return reject(
            `the double writes only utf8 text into the cache, not ${directory} ${encoding}`,
          );
        }
        const uri = CACHE[this.platform] + path;
        this.files.set(uri, data);
        resolve({ uri });
      },
    };
  }
}
