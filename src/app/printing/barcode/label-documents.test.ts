import { MvThermalBangla } from '../thermal/mv-thermal-bangla';
import { ThermalBoldness, ThermalDarkness, ThermalTextSize } from '../thermal/thermal-print-settings';
import { type BarcodeLabel, buildLabelRollContent, labelRollDocument, labelRollPageRule } from './barcode-label-html';
import { DEFAULT_LABEL_PRINTER_SETTINGS } from './barcode-settings';

/*
 * The label-roll document a label printer gets, whole, against a committed file: a change to the labels shows
 * here as a diff to read. `npm run refresh:label-documents` writes it anew; the browser test prints it with real
 * barcode pictures in place of the markers and reads the bars back.
 */

const FOLDER = 'src/app/printing/barcode/documents';
const FONT_MARKER = 'MV_THERMAL_BANGLA_FONT_DATA';
const FONT_DATA = MvThermalBangla.slice(MvThermalBangla.indexOf(',') + 1);
/** Each label's picture is this marker and its position: a PNG address by its form, drawn by the browser test. */
const PICTURE_MARKER = 'data:image/png;base64,MVBARCODE';

const nodeModule = (name: string) => import(/* @vite-ignore */ `node:${name}`);

const LABEL_ROLL_LABELS: BarcodeLabel[] = [
  { name: 'Miniket Rice 5 kg', code: '8901234567890', imageData: `${PICTURE_MARKER}0`, lines: [] },
  { name: 'চিনিগুঁড়া চাল ১ কেজি', code: 'ABC-123', imageData: `${PICTURE_MARKER}1`, lines: [] },
  {
    name: 'Tea <Premium> "Gold"',
    code: 'a1b2c3',
    imageData: `${PICTURE_MARKER}2`,
    lines: [{ label: 'MRP', text: '৳ 120.00' }],
  },
];

function labelRoll38x25(): string {
  const job = {
    content: buildLabelRollContent(
      LABEL_ROLL_LABELS,
      38,
      25,
      DEFAULT_LABEL_PRINTER_SETTINGS,
      { size: ThermalTextSize.MEDIUM, boldness: ThermalBoldness.BOLD, darkness: ThermalDarkness.DARK },
      { printAreaMm: 76, offsetMm: 0, blankLines: 0 },
    ),
    sheetWidthMm: 38,
    pageRule: labelRollPageRule(38, 25),
  };
  return labelRollDocument(job).split(FONT_DATA).join(FONT_MARKER);
}

describe('the label documents', () => {
  it('prints three 38 × 25 labels on a label roll as committed', async () => {
    const fs = await nodeModule('fs');
    const file = `${FOLDER}/label-roll-38x25.html`;
    const written = labelRoll38x25();
    expect(written).toContain(FONT_MARKER);
    expect(written.split(PICTURE_MARKER)).toHaveLength(4);
    if (process.env['MV_REFRESH_LABEL_DOCUMENTS']) fs.writeFileSync(file, written);
    expect(written, `${file} differs: read the change, then npm run refresh:label-documents`).toBe(
      fs.readFileSync(file, 'utf8'),
    );
  });
});
