/*
 * Checks that the document fonts, the stored table of printable code points and the text filter
 * agree. The first suite works the ranges out from the font files and compares them with
 * `PRINTABLE_RANGES`, then runs sample texts through the two filter functions. The second shapes
 * and draws special characters in both weights, then inspects the finished PDF for the family
 * used, missing glyphs and the text a reader gets back. `useNodePdf` has to finish before any of
 * it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { FONT_FILES, useNodePdf } from '../../../../testing/pdf/node-pdf';
import { drawnRuns } from '../../../../testing/pdf/pdf-glyphs';
import { pdfText, popplerMessages } from '../../../../testing/pdf/render';
import { PRINTABLE_RANGES } from '../../printable-ranges';
import { printableText, unprintableCharacters } from '../../printable-text';
import { PdfDocument } from '../pdf-document';
import { PdfParams } from '../pdf-params';
import { shapedText } from '../pdf-runtime';
import type { FontFace, FontWeight } from './index';

const RANGES_FILE = path.join(__dirname, '..', '..', 'printable-ranges.ts');

/** The code points a TrueType file maps to glyphs. */
async function codePoints(file: string): Promise<Set<number>> {
  const hb = await import('harfbuzzjs');
  return new Set(new hb.Face(new hb.Blob(new Uint8Array(readFileSync(file))), 0).collectUnicodes());
}

/** What the fonts draw in both weights of a family, as sorted first-and-last pairs. */
async function fontRanges(): Promise<number[]> {
  const all = new Set<number>();
  for (const face of ['bengali', 'fallback'] as FontFace[]) {
    const [normal, bold] = await Promise.all([codePoints(FONT_FILES[face].normal), codePoints(FONT_FILES[face].bold)]);
    // A family counts only if both its weights map the code point, so switching to bold never
    // loses a character. Across families one is enough, hence the shared set.
    for (const code of normal) if (bold.has(code)) all.add(code);
  }
  const ranges: number[] = [];
  // The comparator matters: the default sort compares numbers as strings, which would break up the
  // runs.
  for (const code of [...all].sort((a, b) => a - b)) {
    // The last entry is the end of the open pair, so a code directly after it extends that pair.
    // Codes 65, 66, 67, 97 give [65, 67, 97, 97].
    if (ranges.length && ranges[ranges.length - 1] === code - 1) ranges[ranges.length - 1] = code;
    else ranges.push(code, code);
  }
  return ranges;
}

function rangesSource(ranges: number[]): string {
  const hex = (n: number) => '0x' + n.toString(16);
  const lines: string[] = [];
  // Twelve numbers make six whole pairs a row; the last row may be shorter.
  for (let i = 0; i < ranges.length; i += 12)
    lines.push(
      '  ' +
        ranges
          .slice(i, i + 12)
          .map(hex)
          .join(', ') +
        ',',
    );
  return [
    '// Written from the documents’ fonts by printable-text.test.ts (MV_REFRESH_PRINTABLE_RANGES=1); not by hand.',
    '',
    '/** The code points both weights of a bundled document font draw, as sorted pairs of first and last. */',
    'export const PRINTABLE_RANGES: readonly number[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

beforeAll(async () => {
  await useNodePdf();
});

describe('the printable characters', () => {
  it('are what the bundled fonts draw, so the page decides without loading them', async () => {
    const ranges = await fontRanges();
    // The write comes before the comparison, which still uses the table imported at the start. A
    // refresh that changes the table therefore fails once and passes on the next run.
    if (process.env['MV_REFRESH_PRINTABLE_RANGES'] === '1') writeFileSync(RANGES_FILE, rangesSource(ranges));
    expect(PRINTABLE_RANGES, 'the fonts changed: MV_REFRESH_PRINTABLE_RANGES=1 writes the table anew').toEqual(ranges);
  });

  // Dropping a character between two blanks leaves one blank, but a blank at the start or before a
  // comma stays. Line feeds survive.
  it.each([
    ['দুধ ½ লিটার', 'দুধ ½ লিটার'],
    ['চাল 🍚 ৫ কেজি', 'চাল ৫ কেজি'],
    ['👨‍👩‍👧 family', ' family'],
    ['milk 🥛️, 2 cups', 'milk , 2 cups'],
    ['हिन्दी Extra', ' Extra'],
    ['line one\nline two', 'line one\nline two'],
    ['❤️ love', '❤️ love'],
  ])('%j prints as %j', (text, printed) => {
    expect(printableText(text)).toBe(printed);
  });

  // Entries are whole clusters in order of first appearance: a consonant with its vowel sign, or a
  // thumb with its skin tone, is one entry.
  it('names each character left out once', () => {
    expect(unprintableCharacters('🍚 rice 🍚, হিন্দি हि and 👍🏽')).toEqual(['🍚', 'हि', '👍🏽']);
    expect(unprintableCharacters('দুধ ½ লিটার, 5 ft² €')).toEqual([]);
  });
});

/** Characters a shop's records hold beyond letters and digits, by the family that draws them. */
const CHARACTERS: Record<FontFace, string> = {
  fallback: '½¼¾²³µ±≤≥≠≈√∞∑π‰₨₩₽✓',
  bengali: '°×÷€£¥₹৳',
};
const TABLE = (Object.entries(CHARACTERS) as [FontFace, string][]).flatMap(([face, chars]) =>
  [...chars].map((char) => [char, face] as const),
);

describe('characters the Bengali family lacks', () => {
  // Lines stand 8 mm apart from 20 mm; the 28 table entries end at 20 + 8 × 27 = 236 mm. No page
  // is added here, so a longer table needs room below.
  function drawn(lines: string[], weight: FontWeight) {
    const document = new PdfDocument(new PdfParams({ selectedLanguage: 'bn' }));
    document.setRegularFont(weight, weight, 11);
    lines.forEach((line, i) => document.print(line, 10, 20 + 8 * i));
    return new Uint8Array(document.doc.output('arraybuffer'));
  }

  it.each(['normal', 'bold'] as FontWeight[])(
    'are drawn in %s by the family that holds them and read back',
    (weight) => {
      const text = shapedText();
      for (const [char, face] of TABLE) {
        // Bengali words on both sides make the shaper choose a face for the character itself in
        // the middle of a line.
        const runs = text.shape(`দুধ ${char} লিটার`, weight);
        expect(runs.find((run) => run.text.includes(char))?.face, char).toBe(face);
      }
      const lines = TABLE.map(([char]) => `দুধ ${char} লিটার`);
      const bytes = drawn(lines, weight);
      // Glyph 0 is the TrueType glyph for a missing character, so no run may contain it.
      expect(drawnRuns(bytes).filter((run) => run.glyphs.includes(0))).toEqual([]);
      const read = pdfText(bytes);
      for (const line of lines) expect(read).toContain(line);
      // Each embedded font names its character collection as readers know it.
      expect(popplerMessages(bytes)).toBe('');
    },
  );
});
