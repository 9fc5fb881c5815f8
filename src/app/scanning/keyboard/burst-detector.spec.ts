/*
 * Checks both halves of scanner detection without a page: grouping timed characters into codes,
 * and reading one keydown as a character, suffix, modifier or other key. For the first, lists of
 * key and time pairs run through a new detector and the codes that come out are compared in order.
 * For the second, plain objects take the place of keyboard events, so events with fields left out
 * can be imitated. Times are numbers passed in, so no clock or timer takes part.
 */
import { BurstDetector, END_PAUSE_MS, MAX_KEY_GAP_MS, WedgeKey, wedgeKey } from './burst-detector';

/** A key at a time in ms: one character, the suffix (⏎), or a pause of END_PAUSE_MS (⏸). */
type Step = [key: string, time: number];

/** Feeds timed keys to a detector, the way the listener does, and lists the codes it ends. */
function codesFrom(steps: Step[]): string[] {
  // One detector serves the whole list, so what a step leaves behind reaches the next one. The
  // rows with two scans, a late suffix or a broken burst depend on that.
  const detector = new BurstDetector();
  const codes: (string | null)[] = [];
  for (const [key, time] of steps) {
    // Suffix and pause both empty the detector and answer with a code or null. A pause is given no
    // time, because the detector takes its caller's word that the silence has passed.
    if (key === '⏎') codes.push(detector.suffix(time));
    else if (key === '⏸') codes.push(detector.pause());
    else if (key === '✗') detector.reset();
    else detector.character(key, time);
  }
  return codes.filter((code): code is string => code !== null);
}

/** Characters `gap` ms apart from `start`, then what ends them. */
function typed(text: string, gap: number, end: '⏎' | '⏸', start = 0): Step[] {
  const steps: Step[] = [...text].map((character, i) => [character, start + i * gap]);
  // For '12345678' at 4 ms from 0 the last character falls at 28, so the suffix comes at 32, or
  // the pause at 28 + 100 = 128. Counting by code point here matches the steps above, where a
  // character outside the BMP is one key.
  const last = start + ([...text].length - 1) * gap;
  return [...steps, [end, end === '⏎' ? last + gap : last + END_PAUSE_MS]];
}

describe('BurstDetector', () => {
  // The rows pin the limits from both sides. Gaps of exactly 50 ms still join '8412', while a key
  // at 56 after one at 5 is 51 ms late and drops the '84' before it, leaving '12', too short for a
  // code. Typing at 120 ms never holds more than one character. The late suffix at 129 finds the
  // detector already emptied by the pause, so the code is not given twice.
  it.each([
    {
      case: 'an EAN-13 with Enter',
      steps: typed('8412345000010', 4, '⏎'),
      codes: ['8412345000010'],
    },
    { case: 'a code with Tab', steps: typed('AB/7', 8, '⏎'), codes: ['AB/7'] },
    { case: 'a code with no suffix', steps: typed('12345670', 5, '⏸'), codes: ['12345670'] },
    {
      case: 'a QR text with spaces and accents',
      steps: typed('Ñoquis de patata 500 g · €1,85', 3, '⏎'),
      codes: ['Ñoquis de patata 500 g · €1,85'],
    },
    {
      case: 'Bluetooth jitter up to the gap limit',
      steps: [...typed('8412', MAX_KEY_GAP_MS, '⏎')],
      codes: ['8412'],
    },
    { case: 'exactly four characters', steps: typed('1234', 5, '⏎'), codes: ['1234'] },
    { case: 'three characters', steps: typed('123', 5, '⏎'), codes: [] },
    { case: 'human typing with Enter', steps: typed('8412345000010', 120, '⏎'), codes: [] },
    { case: 'human typing, then a pause', steps: typed('84123450', 90, '⏸'), codes: [] },
    {
      case: 'one gap too long inside the code',
      steps: [...typed('84', 5, '⏸').slice(0, 2), ...typed('12', 5, '⏎', 5 + MAX_KEY_GAP_MS + 1)],
      codes: [],
    },
    {
      case: 'typing that runs into a scan',
      steps: [['a', 0], ['b', 150], ...typed('8412345000010', 4, '⏎', 300)],
      codes: ['8412345000010'],
    },
    {
      case: 'two scans in a row',
      steps: [...typed('11112222', 4, '⏎'), ...typed('33334444', 4, '⏎', 500)],
      codes: ['11112222', '33334444'],
    },
    {
      case: 'a late suffix after the pause had ended the code',
      steps: [...typed('12345678', 4, '⏸'), ['⏎', 28 + END_PAUSE_MS + 1]],
      codes: ['12345678'],
    },
    {
      case: 'a key that breaks the burst',
      steps: [...typed('1234', 4, '⏸').slice(0, 3), ['✗', 13], ['4', 14], ['⏎', 18]],
      codes: [],
    },
  ] satisfies { case: string; steps: Step[]; codes: string[] }[])(
    'finds $codes in $case',
    ({ steps, codes }) => {
      expect(codesFrom(steps)).toEqual(codes);
    },
  );

  // The caller asks this before it adds a key, to decide whether the page may have it. An empty
  // detector has no burst to continue, whatever the time, and the gap limit itself still counts as
  // inside: 150 continues a key at 100, 151 does not.
  it('says whether a key would continue the burst under way', () => {
    const detector = new BurstDetector();
    expect(detector.continues(0)).toBe(false);
    detector.character('1', 100);
    expect(detector.continues(100 + MAX_KEY_GAP_MS)).toBe(true);
    expect(detector.continues(101 + MAX_KEY_GAP_MS)).toBe(false);
  });
});

describe('wedgeKey', () => {
  const none = { ctrlKey: false, altKey: false, metaKey: false, shiftKey: false, repeat: false };
  // Blank key and code with keyCode 0 are the defaults, so a row that sets only `code` or only
  // `keyCode` reaches that fallback. Fields set to undefined in a row override the defaults, which
  // is how the last row gets an event with nothing to read.
  const key = (fields: Partial<KeyboardEvent>) =>
    wedgeKey({ ...none, key: '', code: '', keyCode: 0, ...fields } as KeyboardEvent);

  // Ctrl alone makes a shortcut, but Ctrl with Alt passes as AltGr, so '€' stays a character. In
  // the fallbacks Shift decides the case of letters: KeyQ with Shift gives 'Q', while keyCode 66
  // without it gives 'b'. KeyCode 229 lies outside the ranges read as characters and ends as
  // 'other'.
  it.each<{ case: string; event: Partial<KeyboardEvent>; read: WedgeKey }>([
    { case: 'a digit', event: { key: '8' }, read: { kind: 'character', character: '8' } },
    {
      case: 'a capital',
      event: { key: 'A', shiftKey: true },
      read: { kind: 'character', character: 'A' },
    },
    { case: 'ñ with keyCode 0', event: { key: 'ñ' }, read: { kind: 'character', character: 'ñ' } },
    {
      case: 'a character beyond the BMP',
      event: { key: '😀' },
      read: { kind: 'character', character: '😀' },
    },
    {
      case: 'AltGr as Ctrl+Alt',
      event: { key: '€', ctrlKey: true, altKey: true },
      read: { kind: 'character', character: '€' },
    },
    { case: 'Enter', event: { key: 'Enter' }, read: { kind: 'suffix' } },
    { case: 'Tab', event: { key: 'Tab' }, read: { kind: 'suffix' } },
    { case: 'Shift', event: { key: 'Shift' }, read: { kind: 'modifier' } },
    { case: 'a dead key', event: { key: 'Dead' }, read: { kind: 'modifier' } },
    { case: 'an arrow', event: { key: 'ArrowDown' }, read: { kind: 'other' } },
    { case: 'Ctrl+V', event: { key: 'v', ctrlKey: true }, read: { kind: 'other' } },
    { case: 'a held key repeating', event: { key: '8', repeat: true }, read: { kind: 'other' } },
    {
      case: 'no key, a digit code',
      event: { code: 'Digit7', keyCode: 55 },
      read: { kind: 'character', character: '7' },
    },
    {
      case: 'no key, a numpad code',
      event: { key: 'Unidentified', code: 'Numpad3' },
      read: { kind: 'character', character: '3' },
    },
    {
      case: 'no key, a letter code with Shift',
      event: { code: 'KeyQ', shiftKey: true },
      read: { kind: 'character', character: 'Q' },
    },
    { case: 'no key, the Enter code', event: { code: 'NumpadEnter' }, read: { kind: 'suffix' } },
    {
      case: 'no key, keyCode 48',
      event: { keyCode: 48 },
      read: { kind: 'character', character: '0' },
    },
    {
      case: 'no key, keyCode 66',
      event: { keyCode: 66 },
      read: { kind: 'character', character: 'b' },
    },
    { case: 'no key, keyCode 13', event: { keyCode: 13 }, read: { kind: 'suffix' } },
    { case: 'no key, keyCode 16', event: { keyCode: 16 }, read: { kind: 'modifier' } },
    {
      case: 'no key, keyCode 229 of an input method',
      event: { keyCode: 229 },
      read: { kind: 'other' },
    },
    {
      case: 'no key at all',
      event: { key: undefined, code: undefined, keyCode: undefined },
      read: { kind: 'other' },
    },
  ])('reads $case', ({ event, read }) => {
    expect(key(event)).toEqual(read);
  });
});
