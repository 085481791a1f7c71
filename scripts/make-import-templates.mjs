// Writes the sample workbooks the import screens offer for download (src/assets/template/). Each holds the header
// row only, in the fixed column order the imports fall back on; the user adds one row per product or party.
// Run again after a heading changes: node scripts/make-import-templates.mjs
import ExcelJS from 'exceljs';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'src', 'assets', 'template');
// A fixed time, so writing the workbooks again changes no byte unless a heading changed.
const WRITTEN = new Date(Date.UTC(2026, 0, 1));

const SAMPLES = {
  'sample-import-items-template.xlsx': [
    'Category*',
    'Name*',
    'Code',
    'Purchase Price',
    'Sales Price',
    'Wholesale Price',
    'Wholesale Minimum Quantity',
    'Discount',
    'VAT',
    'Initial Stock',
    'Primary Unit',
  ],
  'sample-import-parties-template.xlsx': [
    'Party Name*',
    'Party Type*',
    'Phone',
    'Email',
    'Address',
    'Initial Balance',
  ],
};

mkdirSync(folder, { recursive: true });
for (const [name, headings] of Object.entries(SAMPLES)) {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Morvantile';
  workbook.created = WRITTEN;
  workbook.modified = WRITTEN;
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(headings).font = { bold: true };
  sheet.columns.forEach((column) => (column.width = 20));
  // Phones and codes stay text, so a leading zero is kept when typed.
  for (const heading of ['Code', 'Phone']) {
    const at = headings.indexOf(heading);
    if (at >= 0) sheet.getColumn(at + 1).numFmt = '@';
  }
  await workbook.xlsx.writeFile(path.join(folder, name));
  console.log(`wrote ${path.relative(root, path.join(folder, name))}`);
}
