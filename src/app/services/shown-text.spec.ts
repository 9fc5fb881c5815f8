/*
 * Checks shownText on stacked combining marks, joined emoji and runs of spaces. The first table
 * compares exact results; the second feeds it huge clusters and checks two properties instead: a
 * limit on code points per grapheme, and that only marks and joiners may go missing.
 */
import { JOINS_PER_CHAIN, shownText } from './shown-text';

const ACUTE = '\u0301';
const DOT_BELOW = '\u0323';
const ZWJ = '\u200D';
const NBSP = '\u00A0';
/** Marks from four blocks: accents, extended marks, marks for symbols, half marks. */
const MIXED_MARKS = ['\u0300', '\u0316', '\u1AB0', '\u20D0', '\uFE20', '\u0489'];
/**
 * Cycles through the six marks, so marks(4) is a prefix of marks(10): the rows expecting it
 * require the first four marks, in their original order.
 */
const marks = (count: number) =>
  Array.from({ length: count }, (_, i) => MIXED_MARKS[i % MIXED_MARKS.length]).join('');
const WOMAN = '\u{1F469}';
const MEDIUM_SKIN = '\u{1F3FD}';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
/**
 * Three joins, as in FAMILY; both must come back whole, so a chain has to allow at least three.
 */
const KISS_WITH_SKIN_TONES =
  '\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FC}';

/**
 * Spreading a segment counts code points, not UTF-16 units: 300 joined women are one grapheme of
 * 599.
 */
const graphemes = (text: string) => [
  ...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text),
];

describe('shownText', () => {
  // The circumflex before the dot below is not in canonical order, so normalizing the text would
  // fail that row. A lone non-breaking space stays, but a run becomes one ordinary space.
  it.each([
    { case: 'plain text', text: 'Tornillos 10 mm', shown: 'Tornillos 10 mm' },
    { case: 'accented letters', text: 'Piña en almíbar', shown: 'Piña en almíbar' },
    {
      case: 'a letter with two marks',
      text: `Vie${'\u0302'}${DOT_BELOW}t`,
      shown: `Vie${'\u0302'}${DOT_BELOW}t`,
    },
    { case: 'a letter with four marks', text: `a${marks(4)}b`, shown: `a${marks(4)}b` },
    { case: 'a letter with ten marks', text: `a${marks(10)}b`, shown: `a${marks(4)}b` },
    {
      case: 'every letter stacked',
      text: `S${marks(60)}o${marks(60)}l`,
      shown: `S${marks(4)}o${marks(4)}l`,
    },
    {
      case: 'marks with no letter before them',
      text: `${ACUTE.repeat(9)}x`,
      shown: `${ACUTE.repeat(4)}x`,
    },
    { case: 'a family emoji', text: `Caja ${FAMILY}`, shown: `Caja ${FAMILY}` },
    { case: 'a kiss with skin tones', text: KISS_WITH_SKIN_TONES, shown: KISS_WITH_SKIN_TONES },
    { case: 'one non-breaking space', text: `10${NBSP}mm`, shown: `10${NBSP}mm` },
    {
      case: 'a run of non-breaking spaces',
      text: `Tornillos${NBSP.repeat(200)}0.10`,
      shown: 'Tornillos 0.10',
    },
    { case: 'a run of mixed spaces', text: `a \u2003${NBSP}\u3000b`, shown: 'a b' },
  ])('shows $case as it should', ({ text, shown }) => {
    expect(shownText(text)).toBe(shown);
  });

  it.each([
    { case: '10,000 mixed marks on one letter', text: `Tornillo${marks(10_000)}s` },
    { case: '300 emoji joined into one', text: Array(300).fill(WOMAN).join(ZWJ) },
    {
      case: '300 emoji with skin tones joined',
      text: Array(300)
        .fill(WOMAN + MEDIUM_SKIN)
        .join(ZWJ),
    },
  ])('breaks $case into characters of a few code points, losing no letter or emoji', ({ text }) => {
    const shown = shownText(text);
    const longest = Math.max(...graphemes(shown).map(({ segment }) => [...segment].length));
    // The most a character can be: the chain's pictures, each with its skin tone, and the joins.
    expect(longest).toBeLessThanOrEqual(3 * JOINS_PER_CHAIN + 2);
    // Skin tones are not in \p{M}, so they survive this stripping and a lost one fails the
    // comparison, as would a separator inserted to split a chain.
    const pictures = (t: string) => t.replace(/\p{M}|\u200D/gu, '');
    expect(pictures(shown)).toBe(pictures(text));
  });
});
