/*
 * Exercises the import rules end to end: cell checks, heading lookup, workbook reading, then the
 * item and party row rules. Most row cases are written into real workbook bytes and read back by
 * the sheet reader before the rules see them, so the values have the types a shop's file would
 * produce. Rejections are compared as finished English sentences, which ties the expectations to
 * the English translations as well as to the rules. The contexts passed in play the part of the
 * business's existing books, and no test changes them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CellValue, Workbook } from 'exceljs';
import { translationsOf } from '../../../testing/api-testing';
import { workbookBytes } from '../../../testing/workbook-testing';
import { BD_PHONE_PATTERN, EMAIL_PATTERN } from '../../core/services/util.service';
import { isTypeValid, isValidPartyName, isValidProductName, valueExists } from './cell-checks';
import {
  ImportValidationKind,
  PARTY_IMPORT_COLUMNS,
  PARTY_SAMPLE_HEADINGS,
  PRODUCT_SAMPLE_HEADINGS,
  PARTY_IMPORT_HEADERS,
  PRODUCT_IMPORT_COLUMNS,
  PRODUCT_IMPORT_HEADERS,
  resolveImportColumns,
} from './import-columns';
import { checkItemRows, ItemImportContext } from './item-import-rules';
import { checkPartyRows, PartyImportContext } from './party-import-rules';
import { ImportFileRefusal, readFirstSheet, SheetRows } from './sheet-reader';

const texts = translationsOf('en') as Record<string, Record<string, string>>;
/** English texts as the screen shows them, parameters filled in. */
function english(key: string, params?: Record<string, unknown>): string {
  // Keys have exactly two levels: 'product.is_missing' is looked up as texts.product.is_missing,
  // and a third part would be dropped.
  const [section, leaf] = key.split('.');
  // An unknown key comes back as itself, so a missing translation shows up in a failed comparison
  // as the raw key instead of throwing.
  let text = texts[section]?.[leaf] ?? key;
  // A string pattern replaces the first match only, so a text that names the same parameter twice
  // would keep its second placeholder.
  for (const [name, value] of Object.entries(params ?? {})) text = text.replace(`{{${name}}}`, String(value));
  return text;
}

/**
 * The sheet reader is handed a function that loads exceljs, not the library itself. The cast
 * narrows the module to the one constructor the reader is typed to need.
 */
const reader = async () => (await import('exceljs')) as unknown as { Workbook: new () => Workbook };

/**
 * Takes rows as a person would type them, the first being the header, and returns them as the
 * reader delivers them. Cases that expect a refusal call readFirstSheet directly, because this
 * helper throws on one.
 */
async function sheetOf(rows: readonly (readonly CellValue[])[]): Promise<SheetRows> {
  const read = await readFirstSheet(await workbookBytes(rows), 'items.xlsx', reader);
  // Throwing here narrows the union to SheetRows and puts the refusal's reason in the test report,
  // rather than a later error about missing rows.
  if ('refused' in read) throw new Error(read.refused);
  return read;
}

/** Each rejected row's messages as the dialog writes them: "label message". */
const messages = (rows: { invalidFields: [string, string][] }[]) =>
  rows.map((row) => row.invalidFields.map(([label, text]) => (label ? `${label} ${text}` : text)));

/**
 * The headings are readonly, so a mutable copy is needed wherever a row of cells is expected.
 */
const ITEM_HEADER = [...PRODUCT_SAMPLE_HEADINGS];

/**
 * The odd spellings are deliberate inputs: 'Sugar ' ends in a blank and is still hit by 'SUGAR',
 * 'S-1' by 's-1', 'tea' by ' TEA ' and 'kg' by 'KG'. An entry in extra replaces the whole list of
 * that name; it is not merged into it.
 */
const itemContext = (extra: Partial<ItemImportContext> = {}): ItemImportContext => ({
  places: 2,
  categories: [{ uuid: 'c-tea', name: 'tea' }],
  units: [{ uuid: 'u-kg', shortname: 'kg' }],
  products: [{ name: 'Sugar ', code: 'S-1' }],
  translate: english,
  ...extra,
});

describe('cell checks', () => {
  // Each entry gives a value and its verdict as text, then as a number. The pair to watch is 0 and
  // '0': the number 0 passes both ways, but the text '0' is invalid as a number, which is why a
  // price typed as text 0 is rejected further down. false counts as missing, while true passes as
  // a number.
  it.each<[string, unknown, ImportValidationKind | 'valid', ImportValidationKind | 'valid']>([
    ['nothing', undefined, ImportValidationKind.IS_MISSING, ImportValidationKind.IS_MISSING],
    ['the number 0', 0, 'valid', 'valid'],
    ['the empty text', '', ImportValidationKind.IS_MISSING, ImportValidationKind.IS_MISSING],
    ['the text 0', '0', 'valid', ImportValidationKind.IS_INVALID],
    ['a word', 'ten', 'valid', ImportValidationKind.IS_INVALID],
    ['numeric text with blanks', ' 42 ', 'valid', 'valid'],
    ['a number', 12.5, ImportValidationKind.IS_INVALID, 'valid'],
    ['true', true, ImportValidationKind.IS_INVALID, 'valid'],
    ['false', false, ImportValidationKind.IS_MISSING, ImportValidationKind.IS_MISSING],
  ])('%s: as text %s, as a number %s', (_, value, asText, asNumber) => {
    // Folds the check's result into one word, so a row of the table can hold either 'valid' or the
    // kind of failure.
    const verdict = (kind: 'string' | 'number') => {
      const check = isTypeValid(kind, value);
      return check.isValid ? 'valid' : check.messageType;
    };
    expect([verdict('string'), verdict('number')]).toEqual([asText, asNumber]);
  });

  it('converts numeric text and true to numbers, and keeps what exists apart from nothing', () => {
    expect([
      isTypeValid('number', ' 42 ').value,
      isTypeValid('number', '1e3').value,
      isTypeValid('number', true).value,
    ]).toEqual([42, 1000, 1]);
    // Only null and undefined count as nothing here. An empty text or false exists, although
    // isTypeValid calls both missing, so the two checks cannot be swapped for one another.
    expect([valueExists(0), valueExists(''), valueExists(false), valueExists(null), valueExists(undefined)]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  // null passes both name checks while '' fails both, so a null name has to be caught by a
  // separate required check. '_@' separates the two rules: enough for a product, not for a party.
  it.each<[string | null, boolean, boolean]>([
    ['ক***', true, true],
    ['***', false, false],
    ['_@', true, false],
    ['', false, false],
    [null, true, true],
    ['Café*', true, true],
  ])('the name %j passes as a product %s, as a party %s', (name, product, party) => {
    expect([isValidProductName(name), isValidPartyName(name)]).toEqual([product, party]);
  });
});

describe('column resolution', () => {
  const product = (row: unknown[] | undefined) =>
    resolveImportColumns(row, PRODUCT_IMPORT_HEADERS, PRODUCT_IMPORT_COLUMNS);
  const party = (row: unknown[] | undefined) => resolveImportColumns(row, PARTY_IMPORT_HEADERS, PARTY_IMPORT_COLUMNS);

  it('finds headings in any order, case and spacing, with asterisks; the first of two', () => {
    // 'name' stands at 1 and again at 3, and the leftmost wins. The double blank and the asterisk
    // in 'PURCHASE  PRICE*' vanish in normalising, and columns the sheet lacks stay at -1.
    expect(product(['PURCHASE  PRICE*', ' Name* ', 'Category*', 'name', 'vat']).columns).toMatchObject({
      purchasePrice: 0,
      name: 1,
      category: 2,
      vat: 4,
      code: -1,
      stock: -1,
    });
  });

  it.each<[string, unknown[], Record<string, number>]>([
    [
      'the party export of before',
      ['Name', 'Party Type', 'Phone', 'Email', 'Initial Balance'],
      { name: 0, type: 1, phone: 2, email: 3, address: -1, balance: 4, balanceDate: -1 },
    ],
    [
      'a Bengali party sheet',
      ['পার্টির নাম', 'ঠিকানা', 'পার্টির ধরণ', 'প্রারম্ভিক ব্যালেন্স', 'ব্যালেন্সের তারিখ'],
      { name: 0, type: 2, phone: -1, email: -1, address: 1, balance: 3, balanceDate: 4 },
    ],
  ])('reads %s by its headings', (_, row, columns) => {
    // toEqual compares the whole map, so a column wrongly found, or one missing its -1, fails too.
    expect(party(row).columns).toEqual(columns);
  });

  it('reads the items export of before, its stock as the initial stock, and a Bengali item sheet', () => {
    expect(product(['Name', 'Code', 'Purchase Price', 'Sales Price', 'Stock']).columns).toMatchObject({
      name: 0,
      code: 1,
      stock: 4,
      category: -1,
    });
    expect(product(['ক্যাটাগরি', 'নাম', 'বিক্রয় মূল্য', 'একক']).columns).toMatchObject({
      category: 0,
      name: 1,
      salesPrice: 2,
      primaryUnit: 3,
    });
  });

  it.each<[string, unknown[] | undefined]>([
    ['no known heading', ['Qty', 'Colour', 'Size']],
    ['no header row', undefined],
  ])('takes the fixed positions for %s', (_, row) => {
    // toBe asks for the very same object: the fixed map itself is handed back, not a map that
    // happens to hold equal numbers.
    expect(product(row).columns).toBe(PRODUCT_IMPORT_COLUMNS);
  });

  it('names the headings it cannot place rather than guess', () => {
    // Two known headings do not rescue the sheet: one unknown heading is enough to withhold all
    // positions. The names keep their case but lose outer blanks, so 'Notes ' comes back as
    // 'Notes'.
    expect(party(['Name', 'Party Type', 'Balance Due', 'Notes '])).toEqual({
      unknownHeadings: ['Balance Due', 'Notes'],
    });
  });

  it.each([
    ['sample-import-items-template.xlsx', PRODUCT_IMPORT_HEADERS, PRODUCT_IMPORT_COLUMNS],
    ['sample-import-parties-template.xlsx', PARTY_IMPORT_HEADERS, PARTY_IMPORT_COLUMNS],
  ])('the sample %s heads every column at its fixed position', async (file, headers, fixed) => {
    // The path starts from the working directory, so the tests must be run from the folder that
    // contains src.
    const bytes = fs.readFileSync(path.join(process.cwd(), 'src/assets/template', file));
    const read = await readFirstSheet(new Uint8Array(bytes), file, reader);
    if ('refused' in read) throw new Error(read.refused);
    // The samples hold headings alone; an example row added to a template would fail here.
    expect(read.rows).toEqual([]);
    // The two cases have different column names, so both maps are widened to plain string keys to
    // go through one generic call.
    const found = resolveImportColumns<string>(
      read.header,
      headers as Record<string, readonly string[]>,
      fixed as Record<string, number>,
    ).columns;
    expect(found).toEqual(fixed);
    // Equal numbers alone would also come from the fallback, which returns the fixed map itself. A
    // different object proves the headings were recognised, so renaming one in a template cannot
    // slip through as "no header".
    expect(found).not.toBe(fixed);
  });
});

describe('reading a workbook', () => {
  // The zip reader reports a broken archive on the console before it fails.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Puts the real console.error back, so the silencing does not reach the other groups.
  afterEach(() => vi.restoreAllMocks());

  // Content and name both count: the old binary workbook is refused as XLS although it is called
  // .xlsx, and the HTML text is refused as XLS by its upper-case extension. The oversized input is
  // all zeros and still gets TOO_LARGE, not INVALID, so the size verdict wins over the content
  // verdict.
  it.each<[string, Uint8Array, string, ImportFileRefusal]>([
    ['a renamed text file', new TextEncoder().encode('Name,Price\nRice,50\n'), 'items.xlsx', ImportFileRefusal.INVALID],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n'), 'items.pdf', ImportFileRefusal.INVALID],
    [
      'an old binary workbook',
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      'items.xlsx',
      ImportFileRefusal.XLS,
    ],
    ['an .xls by its name', new TextEncoder().encode('<html>'), 'ITEMS.XLS', ImportFileRefusal.XLS],
    [
      'a zip that is no workbook',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]),
      'items.xlsx',
      ImportFileRefusal.INVALID,
    ],
    ['10 MiB and one byte', new Uint8Array(10 * 1024 * 1024 + 1), 'items.xlsx', ImportFileRefusal.TOO_LARGE],
  ])('refuses %s', async (_, bytes, name, refusal) => {
    expect(await readFirstSheet(bytes, name, reader)).toEqual({ refused: refusal });
  });

  it('reads formulas by their stored result, rich text and links by their text, skipping empty rows', async () => {
    // A formula with no stored result reads as undefined but keeps its place, so 'Dal' stays in
    // the second column. The first data row comes back with two cells under three headings: short
    // rows are not padded, and the rules must cope with absent cells.
    const read = await sheetOf([
      ['Category', 'Name', 'Code'],
      [{ formula: 'A1', result: 'Tea' } as CellValue, { richText: [{ text: 'Green ' }, { text: 'Tea' }] }],
      [],
      [{ formula: 'B9' } as CellValue, { text: 'Dal', hyperlink: 'https://example.com' }, 7],
    ]);
    expect(read.header).toEqual(['Category', 'Name', 'Code']);
    expect(read.rows).toEqual([
      ['Tea', 'Green Tea'],
      [undefined, 'Dal', 7],
    ]);
  });

  it('refuses a sheet of more than 20 000 rows below its header', async () => {
    // One header plus 20 001 rows is one over the limit, since the header is not counted. Building
    // and parsing a workbook this size is slow, hence the longer time limit on this test.
    const rows: CellValue[][] = [['Name'], ...Array.from({ length: 20_001 }, (_, i) => [`P${i}`])];
    const read = await readFirstSheet(await workbookBytes(rows), 'big.xlsx', reader);
    expect(read).toEqual({ refused: ImportFileRefusal.TOO_LARGE });
  }, 60_000);
});

describe('item rows', () => {
  // Cells follow the sample's order, and undefined skips to a later column: 'ten' lands at
  // position 7, Discount, and the last '' at position 9, Initial Stock. An absent cell differs
  // from an empty one: rows that stop before the stock column pass, while '' there is refused. An
  // empty list of messages means the row is accepted.
  it.each<[string, CellValue[], string[]]>([
    ['a price of 0', ['Rice', 'Rice', '', 0], []],
    ['a price of the text 0', ['Rice', 'Rice', '', '0'], ['Purchase Price has invalid format']],
    ['too many decimals', ['Rice', 'Rice', '', 10.125], ['Purchase Price allows at most 2 decimal places']],
    ['a negative price, which the books cannot hold', ['Rice', 'Rice', '', 10, -5], ['Sales Price has invalid format']],
    [
      'a word for a discount',
      ['Rice', 'Rice', '', 10, 12, undefined, undefined, 'ten'],
      ['Discount Invalid Percentage'],
    ],
    ['a word for a wholesale price', ['Rice', 'Rice', '', 1, 2, 'cheap'], ['Wholesale Price Invalid Purchase Price']],
    [
      'an empty initial stock cell',
      ['Rice', 'Rice', '', 1, 2, undefined, undefined, undefined, undefined, ''],
      ['Initial Stock Invalid Quantity'],
    ],
    ['no category and no name', [undefined, ' '], ['Category is required', 'Name is required', 'Invalid product name']],
    ['a catalogue name in another case', ['Rice', 'SUGAR'], ['Product already exist with same name']],
    ['a catalogue code', ['Rice', 'Rice', 's-1'], ['Product already exist with same code']],
    ['a name of asterisks only', ['Rice', '***'], ['Invalid product name']],
  ])('%s', async (_, row, expected) => {
    const { header, rows } = await sheetOf([ITEM_HEADER, row]);
    const result = checkItemRows(header, rows, itemContext());
    // An accepted row must be absent from the rejected list altogether, so the expectation is []
    // and not [[]].
    expect(messages(result.invalidData)).toEqual(expected.length ? [expected] : []);
    expect(result.productList.length).toBe(expected.length ? 0 : 1);
  });

  it('stores checked numbers rounded, numeric text as numbers, and resolves categories and units', async () => {
    // Rows build on one another: 'rice ' repeats 'Rice' apart from case and blank, and 'r-1'
    // repeats the code 'R-1' of the third row. The order therefore matters, because the first use
    // of a name or code is the one kept.
    const { header, rows } = await sheetOf([
      ITEM_HEADER,
      [' TEA ', 'Green tea', 'G-1', 10.12, '12.50', 11, 5, 2, 7.5, 40, 'KG'],
      ['Tea', 'Café*', null, null, null, null, null, null, null, null, 'Sack'],
      ['Rice', 'Rice', 'R-1'],
      ['RICE', 'rice ', 'R-2'],
      ['Oil', 'Oil', 'r-1'],
      ['Spice', '', 'X'],
    ]);
    const result = checkItemRows(header, rows, itemContext());
    // A known category gives its uuid and no name; a new one gives the name and no uuid. The unit
    // column holds a uuid when known ('u-kg'), otherwise the lower-cased name ('sack').
    expect(result.productList.map((p) => [p.name, p.category_uuid, p.category_name ?? null, p.unit])).toEqual([
      ['Green tea', 'c-tea', null, 'u-kg'],
      ['Café*', 'c-tea', null, 'sack'],
      ['Rice', null, 'Rice', null],
    ]);
    expect(result.productList[0]).toMatchObject({
      code: 'G-1',
      purchase_price: 10.12,
      sales_price: 12.5,
      wholesale_price: 11,
      wholesale_min_quantity: 5,
      discount: 2,
      item_wise_tax: 7.5,
      stock_count: 40,
    });
    expect(messages(result.invalidData)).toEqual([
      ['Product already exist with same name in file'],
      ['Product already exist with same code in file'],
      ['Name is required', 'Invalid product name'],
    ]);
    // One new category per name however it is written; a rejected row's category is made as well.
    expect(result.notFoundCategories).toEqual(['Rice', 'Oil', 'Spice']);
    expect(result.notFoundUnits).toEqual(['sack']);
  });

  it('without a category heading rejects every row; without a VAT heading reads no VAT', async () => {
    const { header, rows } = await sheetOf([
      ['Name', 'Sales Price', 'Code'],
      ['Rice', 12, 'R'],
    ]);
    expect(messages(checkItemRows(header, rows, itemContext()).invalidData)).toEqual([['Category is required']]);
    // The row has a fifth cell, 99, under no heading. With no VAT heading the tax must be 0 and 99
    // must not leak into any of the values checked. Stock is read from position 3 by its heading,
    // where the fixed order would have a purchase price.
    const vatless = await sheetOf([
      ['Category', 'Name', 'Sales Price', 'Initial Stock'],
      ['Tea', 'Rice', 12, 3, 99],
    ]);
    const [rice] = checkItemRows(vatless.header, vatless.rows, itemContext()).productList;
    expect([rice.item_wise_tax, rice.stock_count, rice.sales_price]).toEqual([0, 3, 12]);
  });

  it('loses the first product of a sheet without a header row, reading the rest by the fixed positions', async () => {
    // None of 'Tea', 'Green tea', 'G-1' or 10 is a known heading, so the fixed positions apply.
    // The first row has still been taken as the header, which leaves only 'Black tea' with its
    // price at position 3.
    const { header, rows } = await sheetOf([
      ['Tea', 'Green tea', 'G-1', 10],
      ['Tea', 'Black tea', 'B-1', 12],
    ]);
    const result = checkItemRows(header, rows, itemContext());
    expect(result.productList.map((p) => [p.name, p.purchase_price])).toEqual([['Black tea', 12]]);
  });
});

describe('party rows', () => {
  const PARTY_HEADER = [...PARTY_SAMPLE_HEADINGS];
  const context: PartyImportContext = {
    parties: [{ name: 'Cash Sale', phone: '01911000000', email: ' Shop@Example.com ' }],
    // The application's own patterns are used, so the phone and e-mail cases below also pin down
    // what those patterns accept.
    validPhone: (text) => BD_PHONE_PATTERN.test(text),
    validEmail: (text) => EMAIL_PATTERN.test(text),
    translate: english,
  };
  // Runs rows under the sample headings unless a test gives its own. It passes no row numbers, so
  // the numbering test calls checkPartyRows itself.
  const check = async (rows: CellValue[][], header: CellValue[] = PARTY_HEADER) => {
    const read = await sheetOf([header, ...rows]);
    return checkPartyRows(read.header, read.rows, context);
  };

  it('numbers a rejected row by its row in the sheet, blank rows counted', async () => {
    // Karim is in sheet row 2, the blank row is 3, Rahim is 4 and Jamal 5. Counting only the rows
    // kept would give 3 and 4, sending the user to the wrong lines.
    const read = await sheetOf([PARTY_HEADER, ['Karim', 'customer'], [], ['Rahim', 'client'], ['Jamal']]);
    const result = checkPartyRows(read.header, read.rows, context, read.rowNumbers);
    expect(result.invalidData.map((row) => [row.row_number, row.name])).toEqual([
      [4, 'Rahim'],
      [5, 'Jamal'],
    ]);
  });

  // A number cell cannot hold a leading zero, so 1712345678 arrives with ten digits and is
  // refused, while the text '01712345678' passes. For the balance, an absent cell is fine, '' is
  // missing, and the text '0' is invalid, as in the cell checks.
  it.each<[string, CellValue[], string[]]>([
    ['a phone beginning 017', ['Karim', 'customer', '01712345678'], []],
    ['the same phone in a number cell', ['Karim', 'customer', 1712345678], ['Phone No has invalid format']],
    ['a phone beginning 012', ['Karim', 'customer', '01212345678'], ['Phone No has invalid format']],
    ['a land line beginning 02', ['Karim', 'customer', '02123456789'], []],
    ['ten digits', ['Karim', 'customer', '0171234567'], ['Phone No has invalid format']],
    ['the type Customer', ['Karim', 'Customer'], []],
    ['the type client', ['Karim', 'client'], ['Party Type has invalid format']],
    ['no type', ['Karim'], ['Party Type is required']],
    ['a balance of the text 0', ['Karim', 'supplier', null, null, null, '0'], ['Previous Payable has invalid format']],
    ['an empty balance cell', ['Karim', 'supplier', null, null, null, ''], ['Previous Payable is required']],
    [
      'a catalogue phone under a new name',
      ['Rahim', 'customer', '01911000000'],
      ['Same phone number exist in other party'],
    ],
    [
      'a catalogue e-mail in another case',
      ['Rahim', 'customer', null, 'shop@example.COM'],
      ['Same email exist in other party'],
    ],
    [
      'an address inside other words',
      ['Rahim', 'customer', null, 'mail karim@example.com please'],
      ['Email has invalid format'],
    ],
    ['a name of asterisks only', ['***', 'customer'], ['Invalid party name']],
  ])('%s', async (_, row, expected) => {
    const result = await check([row]);
    expect(messages(result.invalidData)).toEqual(expected.length ? [expected] : []);
  });

  it('keeps balances as numbers, lower-cases the type, and refuses what an earlier row already has', async () => {
    // Karim's row sets up the clashes: Jamal repeats the phone, Kamal the e-mail in another case,
    // and 'karim ' the name in another case with a blank. Rahim's empty texts must become null and
    // so clash with nothing.
    const result = await check([
      ['Karim', 'SUPPLIER', '01712345678', 'Karim@Example.com', 'Mirpur', -250],
      ['Rahim', 'customer', '', '', '', '1500'],
      ['Jamal', 'customer', '01712345678'],
      ['Kamal', 'customer', null, 'karim@example.com'],
      ['karim ', 'customer'],
      ['Nobody'],
    ]);
    expect(result.partyList.map((p) => [p.name, p.party_type, p.phone, p.email, p.address, p.current_balance])).toEqual(
      [
        ['Karim', 'supplier', '01712345678', 'Karim@Example.com', 'Mirpur', -250],
        ['Rahim', 'customer', null, null, null, 1500],
      ],
    );
    expect(messages(result.invalidData)).toEqual([
      ['Same phone number exist in other party in file'],
      ['Same email exist in other party in file'],
      ['Party name is duplicate in file'],
      ['Party Type is required'],
    ]);
  });

  it('takes the fixed positions under a bare "Name" heading, and rejects every row without a type heading', async () => {
    const fixed = await check([['Karim', 'customer']], ['Name', 'Type']);
    expect(fixed.partyList.map((p) => p.name)).toEqual(['Karim']);
    // 'Phone' heads the second column, so 'customer' is read as a phone number and fails its
    // format, while the type has no column and is missing. Both messages together show that a
    // recognised header row is not topped up from the fixed positions.
    const typeless = await check([['Karim', 'customer']], ['Party Name', 'Phone']);
    expect(messages(typeless.invalidData)).toEqual([['Party Type is required', 'Phone No has invalid format']]);
  });
});
