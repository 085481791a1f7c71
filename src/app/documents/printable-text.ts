import { PRINTABLE_RANGES } from './printable-ranges';

/** Printable ASCII and the Bengali block: what nearly every text is, and what every document prints as it is. */
const EVERYDAY = /^[\x20-\x7e\n\u0980-\u09ff]*$/u;

/** Joiners and variation selectors: they glue a cluster together and mean nothing once part of it is gone. */
function isGlue(codePoint: number): boolean {
  return codePoint === 0x200c || codePoint === 0x200d || (codePoint >= 0xfe00 && codePoint <= 0xfe0f);
}

let segmenter: Intl.Segmenter | undefined;

/** Whether a code point is drawn by one of the fonts every document carries (both weights of it). */
export function isPrintable(codePoint: number): boolean {
  // The table is sorted pairs of first and last code points: a binary search over its starts.
  let low = 0;
  let high = PRINTABLE_RANGES.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < PRINTABLE_RANGES[2 * middle]) high = middle - 1;
    else if (codePoint > PRINTABLE_RANGES[2 * middle + 1]) low = middle + 1;
    else return true;
  }
  return false;
}

function graphemes(text: string): Iterable<{ segment: string }> {
  segmenter ??= new Intl.Segmenter('bn', { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/**
 * The text as every document prints it, A4 and thermal alike: without the characters no bundled font draws (an
 * emoji, a letter of a script none of them holds), which would print as empty boxes or not at all depending on
 * the printer. A cluster that lost a character loses its joiners with it, and a blank left doubled by what was
 * taken out goes too; everything else, line feeds included, stays as written.
 */
export function printableText(text: string): string {
  if (EVERYDAY.test(text)) return text;
  let kept = '';
  let dropped = false;
  for (const { segment } of graphemes(text)) {
    const chars = [...segment];
    if (chars.every((char) => char === '\n' || isPrintable(char.codePointAt(0)!))) {
      kept += segment;
      continue;
    }
    dropped = true;
    for (const char of chars) {
      const code = char.codePointAt(0)!;
      if (isPrintable(code) && !isGlue(code)) kept += char;
    }
  }
  return dropped ? kept.replace(/ {2,}/g, ' ') : text;
}

/** The characters of a text that no document prints, each once, in the order they first come. */
export function unprintableCharacters(text: string): string[] {
  if (EVERYDAY.test(text)) return [];
  const found = new Set<string>();
  for (const { segment } of graphemes(text)) {
    if ([...segment].some((char) => char !== '\n' && !isPrintable(char.codePointAt(0)!))) found.add(segment);
  }
  return [...found];
}
