import { CellValue, Workbook } from 'exceljs';

/** A workbook made as a user's spreadsheet program would save it: the rows of its first sheet, cells as given. */
export async function workbookBytes(rows: readonly (readonly CellValue[])[], sheet = 'Sheet1'): Promise<ArrayBuffer> {
  const book = new Workbook();
  const page = book.addWorksheet(sheet);
  rows.forEach((row, i) => {
    row.forEach((value, j) => {
      if (value !== undefined) page.getCell(i + 1, j + 1).value = value;
    });
  });
  const written = await book.xlsx.writeBuffer();
  return written instanceof ArrayBuffer ? written : new Uint8Array(written as ArrayLike<number>).buffer;
}

/** A chosen file as the file chooser hands it over. */
export function chosenFile(bytes: BlobPart, name = 'items.xlsx'): File {
  return new File([bytes], name);
}

export function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** The values of a saved workbook's first sheet, row by row, from column A. */
export async function sheetValues(blob: Blob): Promise<{ rows: unknown[][]; types: number[][]; name: string }> {
  const book = new Workbook();
  await book.xlsx.load(await blobBytes(blob));
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  const types: number[][] = [];
  sheet.eachRow((row) => {
    rows.push((row.values as unknown[]).slice(1));
    const kinds: number[] = [];
    row.eachCell({ includeEmpty: true }, (cell) => kinds.push(cell.type));
    types.push(kinds);
  });
  return { rows, types, name: sheet.name };
}
