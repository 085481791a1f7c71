/*
 * Follows a text through its whole path: cut into script runs, shaped into glyphs, wrapped to a
 * width and drawn into a PDF. One ShapedText, loaded before the first test, serves them all, so
 * its cache and its count of shaped runs carry over from test to test. The last group builds real
 * documents, reads the glyphs back from their bytes and compares them with what the shaper gives
 * for the same run directly.
 */
import { useNodePdf } from '../../../../testing/pdf/node-pdf';
import { drawnRuns, misshapenRuns } from '../../../../testing/pdf/pdf-glyphs';
import { PdfDocument } from '../pdf-document';
import { PdfParams } from '../pdf-params';
import { shapedText } from '../pdf-runtime';
import { breakableClusters, scriptRuns, type FontWeight, type ShapedText } from './index';

/** Lines that only shaping gets right: conjuncts, reordered and split vowel signs, reph, ya-phala, taka. */
export const SHAPING_LINES = ['ক্ষ স্ত্রী ন্ত্র', 'কি কে কো কৌ', 'র্ক', 'ক্য', '৳ ১,২৩৪.৫০'];

/**
 * Set in beforeAll, so only tests and the functions they call may read it: describe bodies run
 * earlier, while the tests are being collected.
 */
let text: ShapedText;
beforeAll(async () => {
  await useNodePdf();
  text = shapedText();
});

// Each case pairs an input with its runs and their Bengali flag. In "INV-7 (২১/১২)" the bracket
// has no script and stands after the blank, so it opens the Bengali run; "12/05" has no letters
// and counts as not Bengali.
describe('script runs', () => {
  it.each([
    [
      'Total: ১২৩',
      [
        ['Total: ', false],
        ['১২৩', true],
      ],
    ],
    [
      'Invoice No: ক্ষ-২০২৬-০৪০',
      [
        ['Invoice No: ', false],
        ['ক্ষ-২০২৬-০৪০', true],
      ],
    ],
    [' /কলম', [[' /কলম', true]]],
    [
      'চাল Miniket 5kg',
      [
        ['চাল ', true],
        ['Miniket 5kg', false],
      ],
    ],
    [
      'মোট বিক্রি: 1,250 Tk',
      [
        ['মোট বিক্রি: ', true],
        ['1,250 Tk', false],
      ],
    ],
    [
      'INV-7 (২১/১২)',
      [
        ['INV-7 ', false],
        ['(২১/১২)', true],
      ],
    ],
    ['ক্ষ-2026-040', [['ক্ষ-2026-040', true]]],
    ['a-b, c:d/e\nf', [['a-b, c:d/e\nf', false]]],
    ['৳ 1,250.00', [['৳ 1,250.00', true]]],
    ['12/05', [['12/05', false]]],
    ['', []],
  ] as [string, [string, boolean][]][])('%j', (input, runs) => {
    expect(scriptRuns(input).map((run) => [run.text, run.bengali])).toEqual(runs);
  });
});

describe('shaping', () => {
  const glyphsOf = (line: string, weight: FontWeight = 'normal') => text.shape(line, weight).flatMap((r) => r.glyphs);

  it('gives every line real glyphs of the font, never .notdef', () => {
    // Glyph 0 is .notdef in a TrueType font, the box drawn for a missing character.
    for (const line of SHAPING_LINES) {
      for (const weight of ['normal', 'bold'] as const) expect(glyphsOf(line, weight)).not.toContain(0);
    }
  });

  it('places a pre-base vowel sign before its consonant and forms the conjunct as one glyph', () => {
    // ক + ি is typed consonant first and drawn sign first; ক + ্ + ষ is one glyph.
    const [ki] = text.shape('কি', 'normal');
    // Both glyphs report index 0 because reordering merges the two characters into one cluster;
    // the consonant is therefore looked for in second place.
    expect(ki.clusters).toEqual([0, 0]);
    expect(ki.glyphs[1]).toBe(glyphsOf('ক')[0]);
    expect(glyphsOf('ক্ষ')).toHaveLength(1);
  });

  it('keeps the glyphs of one line as recorded, so an upgrade of the font or the shaper shows', () => {
    // Glyph ids belong to one font file and mean nothing in another. ক্ষ is the single 135, and
    // the 7 after it is the blank.
    expect(glyphsOf(SHAPING_LINES[0])).toEqual([135, 7, 251, 305, 61, 7, 230, 305]);
  });

  it('shapes a text once and takes it from the cache after', () => {
    // The counter is shared with the other tests, so only its growth counts, and the text must be
    // one that no earlier test has shaped.
    const before = text.shaper.shaped;
    text.measure('একই লেখা two times', 'normal', 11);
    text.measure('একই লেখা two times', 'normal', 11);
    // The text is two runs, "একই লেখা " and "two times": the first call shapes both, the second
    // finds both in the cache.
    expect(text.shaper.shaped - before).toBe(2);
  });
});

describe('wrapping', () => {
  it('breaks at blanks, keeps line feeds, and never splits a conjunct of a word wider than its box', () => {
    expect(text.wrap('চাল ডাল তেল', text.measure('চাল ডাল', 'normal', 11) + 0.1, 'normal', 11)).toEqual([
      'চাল ডাল',
      'তেল',
    ]);
    expect(text.wrap('এক\nদুই', 100, 'normal', 11)).toEqual(['এক', 'দুই']);
    // A box of 1 mm has no room for two clusters side by side, so each line shows one unbreakable
    // piece.
    const lines = text.wrap('ক্ষত্রিয়স্ত্রী', 1, 'normal', 11);
    expect(lines).toEqual(['ক্ষ', 'ত্রি', 'য়', 'স্ত্রী']);
  });

  it.each(['মোট ৳ 1,250.00', 'Balance - ৳ 300.00'])('keeps the sign of a figure on its line: %j', (line) => {
    // From the first minus or taka sign on: "- ৳ 300.00" out of "Balance - ৳ 300.00".
    const figure = line.slice(line.search(/[-৳]/));
    const width = text.measure(figure, 'normal', 9) + 0.1;
    // The extra 1 drops the blank at the break, leaving "Balance" on the first line.
    expect(text.wrap(line, width, 'normal', 9)).toEqual([line.slice(0, -figure.length - 1), figure]);
  });

  it('joins a cluster ending in the virama to the next one', () => {
    expect(breakableClusters('ন্ত্র')).toEqual(['ন্ত্র']);
  });
});

describe('mixed text in a PDF', () => {
  /** Each text and the runs it is drawn in: every run shaped alone, as the script of its letters. */
  const MIXED: [string, string[]][] = [
    ['Invoice No: ক্ষ-২০২৬-০৪০', ['Invoice No: ', 'ক্ষ-২০২৬-০৪০']],
    ['x বিক্রি', ['x ', 'বিক্রি']],
    ['Rahman Traders রহমান ট্রেডার্স', ['Rahman Traders ', 'রহমান ট্রেডার্স']],
    ['স্ত্রী Premium শ্রী', ['স্ত্রী ', 'Premium ', 'শ্রী']],
    ['কৌটা 5kg (র্ক্য)', ['কৌটা ', '5kg ', '(র্ক্য)']],
  ];
  // Fits only runs already cut to one script; a run without Bengali characters counts as Latin, as
  // in ShapedText.shape.
  const script = (run: string) => (/\p{Script=Bengali}/u.test(run) ? 'Beng' : 'Latn');
  const alone = (run: string) => ({ text: run, glyphs: [...text.shaper.shape(run, 'normal', script(run)).glyphs] });
  // Shaped alone, the virama has no base letter, and HarfBuzz puts a dotted circle before such a
  // sign if the font has one; hence the index 1 where this is used.
  const virama = () => text.shaper.shape('\u09CD', 'normal', 'Beng').glyphs;

  type Road = (document: PdfDocument, line: string, y: number) => void;
  const ROADS: [string, Road][] = [
    ['print', (d, line, y) => d.print(line, 10, y)],
    ['printDigit', (d, line, y) => d.printDigit(line, 200, y, { align: 'right' })],
    ['a report cell', (d, line, y) => d.printTableCell(line, 150, 10, y, 'left', false)],
  ];

  function drawn(draw: (document: PdfDocument) => void) {
    const document = new PdfDocument(new PdfParams({ selectedLanguage: 'en' }));
    document.setRegularFont('normal', 'normal', 11);
    draw(document);
    return drawnRuns(new Uint8Array(document.doc.output('arraybuffer')));
  }

  it.each(ROADS)('by %s, draws each run as the shaper draws it alone', (_, road) => {
    // Texts are drawn in the order of MIXED, 10 apart, and the runs read back must come in that
    // same order.
    const runs = drawn((document) => MIXED.forEach(([line], i) => road(document, line, 20 + 10 * i)));
    expect(runs).toEqual(MIXED.flatMap(([, parts]) => parts.map(alone)));
    // What went wrong before: a Latin-led text shaped whole drew the virama of its conjuncts.
    expect(runs.flatMap((run) => run.glyphs)).not.toContain(virama()[1]);
  });

  it('draws wrapped lines the same way, in either weight', () => {
    const runs = drawn((document) => {
      for (const weight of ['normal', 'bold']) {
        document.setRegularFont(weight);
        // The bold pass draws over the normal one at the same positions, which does no harm as
        // only glyphs are compared, not places.
        MIXED.forEach(([line], i) => document.print(document.splitTextAndGetHeight(line, 25).text, 10, 20 + 30 * i));
      }
    });
    // Wrapping drops the blank at a line break, so blanks are taken out of both sides; the text
    // then appears twice, once for each weight.
    const blankless = (texts: string[]) => texts.join('').replace(/ /g, '');
    expect(blankless(runs.map((run) => run.text))).toBe(blankless(MIXED.map(([line]) => line)).repeat(2));
    expect(misshapenRuns(runs, (run, weight, s, face) => text.shaper.shape(run, weight, s, face))).toEqual([]);
  });
});
