/**
 * Real scripts put at most three or four marks on one letter (Vietnamese two, Hebrew with
 * cantillation four); a name with hundreds stacks them over the lines above and below it.
 */
export const MARKS_PER_CHARACTER = 4;
/** The longest emoji sequences join five pictures; a longer chain is one unbreakable line. */
export const JOINS_PER_CHAIN = 4;

const MARK = /\p{M}/u;
const EMOJI_MODIFIER = /\p{Emoji_Modifier}/u;
const ZWJ = '\u200D';
const SPACE_RUN = /\p{Zs}{2,}/gu;
const NEEDS_TAMING = new RegExp(`\\p{M}{${MARKS_PER_CHARACTER + 1}}|${ZWJ}|\\p{Zs}{2}`, 'u');

/**
 * A server's text as a list or the product view shows it: each character keeps its first
 * few combining marks, a chain of joined emoji breaks after a few joins so it can wrap, and a
 * run of spaces of any kind (non-breaking ones too) shows as one, so no name lays out a column
 * of its own. Everything else is left as the server sent it.
 */
export function shownText(text: string): string {
  if (!NEEDS_TAMING.test(text)) return text;
  let shown = '';
  let marks = 0;
  let joins = 0;
  let afterJoin = false;
  for (const char of text.replace(SPACE_RUN, ' ')) {
    if (MARK.test(char)) {
      if (++marks <= MARKS_PER_CHARACTER) shown += char;
    } else if (char === ZWJ) {
      if (++joins <= JOINS_PER_CHAIN) {
        shown += char;
        afterJoin = true;
      }
    } else {
      // A skin tone belongs to the emoji before it, so it does not end the chain.
      if (!afterJoin && !EMOJI_MODIFIER.test(char)) joins = 0;
      marks = 0;
      afterJoin = false;
      shown += char;
    }
  }
  return shown;
}
