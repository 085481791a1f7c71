// Writes the sample workbooks the import screens offer for download (src/assets/template/). Each holds the header
// row only, in the fixed column order the imports fall back on; the user adds one row per product or party.
// Run again after a heading changes: node --import tsx scripts/make-import-templates.ts
import ExcelJS from 'exceljs';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PARTY_SAMPLE_HEADINGS, PRODUCT_SAMPLE_HEADINGS } from '../src/app/features/utilities/import-columns';

const root = path.resolve(__dirname, '..');
const folder = path.join(root, 'src', 'assets', 'template');
// A fixed time of writing, so the workbooks' own properties do not change from one run to the next.
const WRITTEN = new Date(Date.UTC(2026, 0, 1));

const SAMPLES: Record<string, readonly string[]> = {
  'sample-import-items-template.xlsx': PRODUCT_SAMPLE_HEADINGS,
  'sample-import-parties-template.xlsx': PARTY_SAMPLE_HEADINGS,
};

async function main(): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const [name, headings] of Object.entries(SAMPLES)) {
    const workbook = new ExcelJS.Workbook();
    workbook.creator = 'Morvantile';
    workbook.created = WRITTEN;
    workbook.modified = WRITTEN;
    const sheet = workbook.addWorksheet('Sheet1');
    sheet.addRow([...headings]).font = { bold: true };
    for (const column of sheet.columns) column.width = 20;
    // Phones and codes stay text, so a leading zero is kept when typed.
    for (const heading of ['Code', 'Phone']) {
      const at = headings.indexOf(heading);
      if (at >= 0) sheet.getColumn(at + 1).numFmt = '@';
    }
    await workbook.xlsx.writeFile(path.join(folder, name));
    console.log(`wrote ${path.relative(root, path.join(folder, name))}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
