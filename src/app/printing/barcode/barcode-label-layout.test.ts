/*
 * Pins the millimetre arithmetic of the label layout with exact figures. The table runs whole
 * labels through computeLabelLayout and reduces each result with pick, while the later tests go
 * straight to the edges: the one-line name limit, labels too low for text, and scaling to a
 * narrower print area. Nothing is shared between tests, so they can run in any order.
 */
import { ThermalTextSize } from '../thermal/thermal-print-settings';
import { computeLabelLayout, labelScaleFactor, nameCharsPerLine, scaleLabelLayout } from './barcode-label-layout';

const pick = (layout: ReturnType<typeof computeLabelLayout>) => [
  layout.nameLines,
  [layout.nameBand, layout.codeBand, layout.metaBand],
  [layout.nameFont, layout.codeFont, layout.metaFont],
  layout.barcodeHeight,
];

describe('the label layout', () => {
  it.each<[string, [number, number, boolean, number, number, ThermalTextSize], unknown[]]>([
    ['38 × 25, 20 characters', [38, 25, true, 20, 0, ThermalTextSize.MEDIUM], [1, [3, 3, 2.4], [2.4, 2.4, 1.92], 17]],
    ['50 × 25, 3 meta rows', [50, 25, true, 10, 3, ThermalTextSize.MEDIUM], [1, [3, 3, 2.4], [2.4, 2.4, 1.92], 9.19]],
    [
      '30 × 20 small, no names',
      [30, 20, false, 0, 0, ThermalTextSize.SMALL],
      [0, [2.55, 2.55, 2.04], [2.04, 2.04, 1.63], 16.25],
    ],
    [
      '30 × 20 large, 30 characters',
      [30, 20, true, 30, 3, ThermalTextSize.LARGE],
      [2, [2.48, 2.48, 1.99], [1.99, 1.99, 1.59], 4],
    ],
    ['20 × 10 large, full', [20, 10, true, 40, 3, ThermalTextSize.LARGE], [2, [0.63, 0.63, 0.5], [0.5, 0.5, 0.4], 4]],
  ])('%s', (_what, args, expected) => {
    // With 50 × 25 and three meta rows, the gaps take 2.6 and the text 3 + 3 + 7.2 = 13.2, leaving
    // about 9.2 that truncates to 9.19; rounding would break this row.
    expect(pick(computeLabelLayout(...args))).toEqual(expected);
  });

  it('puts a name exactly one line long on one line, and one character more on two', () => {
    // At medium the font is 3 × 0.8 = 2.4, so 36 / (0.62 × 2.4) is about 24.19 and floors to 24.
    expect([nameCharsPerLine(38, 'medium'), nameCharsPerLine(30, 'large')]).toEqual([24, 15]);
    expect(computeLabelLayout(38, 25, true, 24, 0, 'medium').nameLines).toBe(1);
    expect(computeLabelLayout(38, 25, true, 25, 0, 'medium').nameLines).toBe(2);
  });

  it('keeps the gaps without names or meta rows, and drops the text bands when under 4 mm is left', () => {
    expect(computeLabelLayout(38, 25, false, 0, 2, 'medium')).toMatchObject({ nameGap: 0, nameLines: 0, metaGap: 0.6 });
    // 5 mm less 2.6 mm of gaps leaves 2.4 mm: no text at all, the barcode takes it.
    const tight = computeLabelLayout(30, 5, true, 5, 1, 'medium');
    expect([tight.nameBand, tight.codeBand, tight.metaBand, tight.metaFont, tight.barcodeHeight]).toEqual([
      0, 0, 0, 0, 2.4,
    ]);
    expect(computeLabelLayout(30, 2, true, 5, 1, 'medium').barcodeHeight).toBe(0);
    expect(computeLabelLayout(38, 25, true, 5, 0, 'huge').nameBand).toBe(3);
  });

  it('scales a 58 × 40 label into a 48 mm print area, and leaves factor 1 untouched', () => {
    const layout = computeLabelLayout(58, 40, true, 10, 1, 'medium');
    expect(layout.barcodeHeight).toBe(29);
    const factor = labelScaleFactor(48, 58);
    expect(factor).toBe(48 / 58);
    const scaled = scaleLabelLayout(layout, factor);
    expect([scaled.nameGap, scaled.codeGap, scaled.metaGap, scaled.quietZone, scaled.barcodeHeight]).toEqual([
      0.66, 0.99, 0.5, 0.83, 24,
    ]);
    expect(scaled.nameLines).toBe(1);
    const odd = { ...layout, barcodeHeight: 9.199999 };
    // The check is for the same object, not an equal one: a copy would have cut 9.199999 down to
    // 9.19.
    expect(scaleLabelLayout(odd, labelScaleFactor(76, 50))).toBe(odd);
  });
});
