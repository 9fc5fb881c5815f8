/*
 * Exercises both ways of sharing a file: webShare with a fake window, and nativeShare with fake
 * filesystem and share plugins. Each fake records what it was given, and the tests compare that
 * record with the outcome shareFile settles on.
 */
import { SharedFile, webShare } from './share';
import { nativeShare } from './share.native';

/**
 * The BOM at the start becomes the bytes EF BB BF in UTF-8, and the accented letter takes two
 * bytes, so a dropped BOM or another encoding shows up in the byte checks.
 */
const FILE: SharedFile = {
  name: 'lookups.csv',
  type: 'text/csv;charset=utf-8',
  text: '\uFEFFcode,name\r\n1,Café\r\n',
  title: 'Lookups',
};

/** A browser window with or without file sharing; what it shares and downloads is kept. */
function browser(share?: (data: ShareData) => Promise<void>) {
  const shared: File[] = [];
  const downloads: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  const link = document.createElement('a');
  // The blob is looked up at the moment of the click, so the code under test must have set both
  // href and download by then and must not yet have revoked the address.
  link.click = () => downloads.push({ name: link.download, blob: blobs.get(link.href)! });
  // Without a share function canShare is undefined, so the optional call in webShare gives
  // undefined and the code goes straight to the download.
  const win = {
    File,
    navigator: {
      canShare: share && ((data: ShareData) => Boolean(data.files?.length)),
      // Keeps the files before the outcome is known, so a refused or cancelled share still leaves
      // its file in `shared`.
      share: async (data: ShareData) => {
        shared.push(...data.files!);
        await share!(data);
      },
      clipboard: { writeText: vi.fn(async () => undefined) },
    },
    URL: {
      createObjectURL: (blob: Blob) => {
        // The first blob gets blob:test/0. Numbering by size gives distinct addresses as long as
        // none is revoked in between.
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => blobs.delete(url),
    },
    document: { createElement: () => link },
    // The callback is dropped, so the address is not revoked and no timer outlives the test.
    setTimeout: () => 0,
  };
  return {
    control: webShare(win as unknown as Window & typeof globalThis),
    win,
    shared,
    downloads,
  };
}

/** The bytes a spreadsheet program would open. */
function bytes(blob: Blob): Promise<number[]> {
  // FileReader reports through events; a failed read rejects here instead of leaving the test
  // waiting.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('sharing a file', () => {
  it('hands the browser the file, byte for byte with its BOM, where the browser shares files', async () => {
    const { control, shared, downloads } = browser(async () => undefined);
    await expect(control.shareFile(FILE)).resolves.toBe('shared');
    expect(downloads).toEqual([]);
    expect([shared[0]!.name, shared[0]!.type]).toEqual(['lookups.csv', 'text/csv;charset=utf-8']);
    expect((await bytes(shared[0]!)).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder strips a leading BOM by default; ignoreBOM: true keeps it in the decoded text,
    // so the comparison covers the BOM too.
    expect(
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(await bytes(shared[0]!))),
    ).toBe(FILE.text);
  });

  it.each([
    { case: 'a browser that cannot share files', share: undefined, outcome: 'downloaded' },
    {
      case: 'a share the browser refuses',
      // A function, so the rejected promise exists only once share is called. Its name is not
      // AbortError, so webShare falls through to the download.
      share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      outcome: 'downloaded',
    },
    {
      case: 'a share the user backs out of',
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      outcome: 'cancelled',
    },
  ])('$case', async ({ share, outcome }) => {
    const { control, downloads } = browser(share);
    await expect(control.shareFile(FILE)).resolves.toBe(outcome);
    if (outcome === 'downloaded') {
      expect(downloads.map((d) => d.name)).toEqual(['lookups.csv']);
      expect((await bytes(downloads[0]!.blob)).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    } else {
      expect(downloads).toEqual([]);
    }
  });

  it('copies the text to the clipboard', async () => {
    const { control, win } = browser();
    await control.copyText('a,b');
    expect(win.navigator.clipboard.writeText).toHaveBeenCalledWith('a,b');
  });

  describe('on a phone', () => {
    function phone(shareFails?: Error) {
      const written: unknown[] = [];
      const sheets: unknown[] = [];
      const control = nativeShare(
        {
          writeFile: async (options) => {
            written.push(options);
            // The address is built from the path, so the check on `files` proves that the uri
            // returned by the write is what reaches the sheet.
            return { uri: `file:///cache/${options.path}` };
          },
        },
        {
          share: async (options) => {
            sheets.push(options);
            if (shareFails) throw shareFails;
            return {};
          },
        },
      );
      return { control, written, sheets };
    }

    it('writes the file to the cache and shares its address', async () => {
      const { control, written, sheets } = phone();
      await expect(control.shareFile(FILE)).resolves.toBe('shared');
      expect(written).toEqual([
        { path: 'lookups.csv', data: FILE.text, directory: 'CACHE', encoding: 'utf8' },
      ]);
      expect(sheets).toEqual([
        { title: 'Lookups', dialogTitle: 'Lookups', files: ['file:///cache/lookups.csv'] },
      ]);
    });

    it.each([
      {
        case: 'backing out of the sheet',
        error: new Error('Share canceled'),
        outcome: 'cancelled',
      },
      { case: 'a failing sheet', error: new Error('Error sharing item'), outcome: 'rejected' },
    ])('$case', async ({ error, outcome }) => {
      const shared = phone(error).control.shareFile(FILE);
      // Compares by identity: an error other than the cancel message must come through as the same
      // object, not wrapped in another.
      if (outcome === 'rejected') await expect(shared).rejects.toBe(error);
      else await expect(shared).resolves.toBe(outcome);
    });
  });
});
