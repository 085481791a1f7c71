import { useNodePdf } from '../../../../testing/pdf/node-pdf';
import { shapedText } from '../pdf-runtime';
import { breakableClusters, scriptRuns, type ShapedText } from './index';

/** Lines that only shaping gets right: conjuncts, reordered and split vowel signs, reph, ya-phala, taka. */
export const SHAPING_LINES = ['ক্ষ স্ত্রী ন্ত্র', 'কি কে কো কৌ', 'র্ক', 'ক্য', '৳ ১,২৩৪.৫০'];

let text: ShapedText;
beforeAll(async () => {
  await useNodePdf();
  text = shapedText();
});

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
      ' /কলম',
      [
        [' /', false],
        ['কলম', true],
      ],
    ],
    [
      'চাল Miniket 5kg',
      [
        ['চাল ', true],
        ['Miniket 5kg', false],
      ],
    ],
    ['ÿ', [['ÿ', true]]],
    ['a-b, c:d/e\nf', [['a-b, c:d/e\nf', false]]],
    ['', []],
  ] as [string, [string, boolean][]][])('%j', (input, runs) => {
    expect(scriptRuns(input).map((run) => [run.text, run.bengali])).toEqual(runs);
  });
});

describe('shaping', () => {
  it('gives every line real glyphs of the font, never .notdef', () => {
    for (const line of SHAPING_LINES) {
      for (const weight of ['normal', 'bold'] as const) expect(text.whole(line, weight).glyphs).not.toContain(0);
    }
  });

  it('places a pre-base vowel sign before its consonant and forms the conjunct as one glyph', () => {
    // ক + ি is typed consonant first and drawn sign first; ক + ্ + ষ is one glyph.
    const ki = text.whole('কি', 'normal');
    expect(ki.clusters).toEqual([0, 0]);
    expect(ki.glyphs[1]).toBe(text.whole('ক', 'normal').glyphs[0]);
    expect(text.whole('ক্ষ', 'normal').glyphs).toHaveLength(1);
  });

  it('keeps the glyphs of one line as recorded, so an upgrade of the font or the shaper shows', () => {
    expect(text.whole(SHAPING_LINES[0], 'normal').glyphs).toEqual([135, 7, 251, 305, 61, 7, 230, 305]);
  });

  it('shapes a text once and takes it from the cache after', () => {
    const before = text.shaper.shaped;
    text.measure('একই লেখা two times', 'normal', 11);
    text.measure('একই লেখা two times', 'normal', 11);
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
    const lines = text.wrap('ক্ষত্রিয়স্ত্রী', 1, 'normal', 11);
    expect(lines).toEqual(['ক্ষ', 'ত্রি', 'য়', 'স্ত্রী']);
  });

  it('joins a cluster ending in the virama to the next one', () => {
    expect(breakableClusters('ন্ত্র')).toEqual(['ন্ত্র']);
  });
});
