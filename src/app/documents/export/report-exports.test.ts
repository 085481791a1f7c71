/*
 * Checks the exports by their results: the worksheets the fillers write, the text `csvText`
 * builds, and what `ExportService` hands over to be saved. The filler tests pass a frame to a
 * filler inside `readBack` and examine the sheet loaded from the written bytes, so the row numbers
 * expected count the title block first. The service tests go through `setUp`, which puts the
 * settings in a mock store and collects saves in an array in place of a download.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { Workbook, type Worksheet } from 'exceljs';
import { bytesOf } from '../../../testing/blob-bytes';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { useTranslations } from '../../../testing/form-kit.testing';
import {
  selectCurrentBusiness,
  selectExportSettings,
  selectMerchant,
  selectTransactionSettings,
} from '../../core/state/selectors/app.selectors';
import { BalanceSheetLabels } from '../pdf/reports/balance-sheet-labels';
import { csvText } from './csv-text';
import { DownloadExportService } from './download-export.service';
import { ExportService } from './export.service';
import {
  fillBalanceSheetWorkbook,
  fillCashAdjustmentWorkbook,
  fillCashFlowWorkbook,
  type BalanceSheetWorkbookInput,
} from './report-workbooks';
import { fillTableWorkbook, type TitleBlockFlags, type WorkbookFrame } from './table-workbook';

const ALL_ON: TitleBlockFlags = {
  show_title: true,
  show_company_name: true,
  show_merchant_info: true,
  show_export_date: true,
};
/**
 * An absent flag counts as off, since `startSheet` only tests each one for truth. What is left of
 * the title block is its one closing empty row, so the next row written is row 2.
 */
const ALL_OFF: TitleBlockFlags = {};
const COMPANY_AND_MERCHANT: TitleBlockFlags = { show_company_name: true, show_merchant_info: true };
const PARTY = {
  companyName: 'Shapla Store',
  phone: null,
  email: 'owner@shop.example',
  address: 'Mirpur 10',
  date: 'Dec 21, 2025, 6:30:15 PM',
};

function frame(
  flags: TitleBlockFlags,
  headers = ['Date', 'Description', 'Amount'],
  title = 'Cash Flow',
): WorkbookFrame {
  return { title, headers, flags, party: PARTY };
}

/** Fills a workbook, writes it and reads it back, as the user's spreadsheet program would. */
async function readBack(fill: (book: Workbook) => void): Promise<Worksheet> {
  const book = new Workbook();
  fill(book);
  const again = new Workbook();
  await again.xlsx.load((await book.xlsx.writeBuffer()) as ArrayBuffer);
  return again.worksheets[0];
}

const values = (sheet: Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
/** A row's first cell: a merged range reads back its value in every cell it covers. */
const first = (sheet: Worksheet, row: number) => sheet.getRow(row).getCell(1).value ?? '';

/**
 * The sort is by text, not by row: "A10:B10" would come before "A3:C3", so an expected list has to
 * be in that order too.
 */
const merges = (sheet: Worksheet) => (sheet.model as unknown as { merges: string[] }).merges.sort();

/**
 * The totals are finished texts that the filler prints as given and never adds up from the
 * figures. `closing_stock` is null and `cash_at_bank` is 0, which lets a test tell a missing
 * figure from a zero.
 */
const balanceInput = (flags: TitleBlockFlags, labels?: Record<string, string>): BalanceSheetWorkbookInput => ({
  ...frame(flags, ['Assets', 'Amount', '', 'Liabilities', 'Amount'], 'Balance Sheet'),
  labels,
  figures: {
    cash_in_hand: 1250.5,
    mobile_wallet: 20,
    cash_at_bank: 0,
    account_receivable: 300,
    closing_stock: null,
    account_payable: 80,
    net_profit: -30,
    opening_equity: 1470.5,
    delivery_charges: 40,
    purchase_differences: 60,
  },
  totalAssets: '1,550.50',
  totalLiabilities: '1,550.50',
  // The check for null comes first because `Number(null)` is 0, which would print a missing figure
  // as "0.00".
  amount: (value) => (value === null || value === undefined ? '' : Number(value).toFixed(2)),
});

describe('report workbooks', () => {
  // The number is the row right below the title block, where a plain table has its header. With
  // every flag on the block takes nine rows: title, empty, company, three contact lines, empty,
  // date, empty. Company and contact lines alone take six: 1 + 3 and two empty rows.
  it.each([
    ['all show flags on', 10, ALL_ON, ['A1:C1', 'A3:C3', 'A4:C4', 'A5:C5', 'A6:C6']],
    ['all show flags off', 2, ALL_OFF, []],
    ['company and merchant info alone', 7, COMPANY_AND_MERCHANT, ['A1:C1', 'A2:C2', 'A3:C3', 'A4:C4']],
  ])('the title block with %s puts the header on row %i', async (_, headerRow, flags, merged) => {
    const sheet = await readBack((book) => fillCashFlowWorkbook(book, frame(flags), [], [], {}));
    // The cash flow's header follows its opening line, an empty row and "Money In".
    expect(values(sheet, headerRow + 3)).toEqual(['Date', 'Description', 'Amount']);
    expect(merges(sheet)).toEqual(merged);
    // This compares the object itself, which works because the table above passes the very same
    // constant.
    if (flags === ALL_ON) {
      expect([1, 2, 3, 4, 5, 6, 7, 8].map((r) => first(sheet, r))).toEqual([
        'Cash Flow',
        '',
        'Company: Shapla Store',
        'Phone: ',
        'Email: owner@shop.example',
        'Address: Mirpur 10',
        '',
        'Date: Dec 21, 2025, 6:30:15 PM',
      ]);
      expect([sheet.getRow(1).getCell(1).font, sheet.getRow(8).getCell(1).font]).toEqual([
        expect.objectContaining({ name: 'Calibri', size: 12, bold: true }),
        expect.objectContaining({ name: 'Calibri', size: 11, bold: true }),
      ]);
    }
  });

  // The title block ends at row 9, so the group row is 10, the header 11, the five figure rows 12
  // to 16, an empty row 17 and the totals 18.
  it('the balance sheet: group row 10, header 11, its merges, widths, English labels and figures', async () => {
    const sheet = await readBack((book) => fillBalanceSheetWorkbook(book, balanceInput(ALL_ON)));
    expect([1, 4].map((c) => sheet.getRow(10).getCell(c).value)).toEqual(['Assets', 'Liabilities']);
    expect(sheet.getRow(10).font).toEqual(expect.objectContaining({ size: 12, bold: true }));
    expect(sheet.getRow(10).getCell(1).alignment).toEqual({ horizontal: 'center' });
    expect(merges(sheet)).toEqual(expect.arrayContaining(['A10:B10', 'D10:E10']));
    expect(values(sheet, 11)).toEqual(['Assets', 'Amount', '', 'Liabilities', 'Amount']);
    expect(sheet.getRow(11).getCell(1).border).toEqual(
      expect.objectContaining({ top: { style: 'thin' }, bottom: { style: 'thin' } }),
    );
    // `headerRow` sets all five columns to 20 and the filler narrows column 3 afterwards; in the
    // other order the 5 would be overwritten.
    expect([1, 2, 3, 4, 5].map((c) => sheet.getColumn(c).width)).toEqual([20, 20, 5, 20, 20]);
    // Figures pass through `amount` and arrive as text without thousands separators; the negative
    // net profit keeps its sign. The null stock is an empty cell, the zero at the bank is "0.00".
    expect([12, 13, 14, 15, 16].map((r) => values(sheet, r))).toEqual([
      ['Cash In Hand', '1250.50', '', 'Account Payable', '80.00'],
      ['Account Receivable', '300.00', '', 'Net Income (Profit)', '-30.00'],
      ['Retained Inventory', '', '', 'Opening Balance Equity', '1470.50'],
      ['Mobile Wallets', '20.00', '', 'Delivery Charges Collected', '40.00'],
      ['Cash At Bank', '0.00', '', 'Purchase Differences', '60.00'],
    ]);
    expect(values(sheet, 18)).toEqual(['Total', '1,550.50', '', 'Total', '1,550.50']);
    expect(sheet.getRow(18).font?.bold).toBe(true);
  });

  it('the balance sheet takes the screen’s translated labels, English where it gives none', async () => {
    // The map is keyed by the English text itself, the value of the `BalanceSheetLabels` member,
    // not by the member's name.
    const labels = { [BalanceSheetLabels.CASH_IN_HAND]: 'হাতে নগদ', [BalanceSheetLabels.TOTAL]: 'মোট' };
    const sheet = await readBack((book) => fillBalanceSheetWorkbook(book, balanceInput(ALL_OFF, labels)));
    // With no flags the block is one empty row, which puts the group row at 2, the header at 3,
    // the first figures at 4 and the totals at 10.
    expect([1, 4].map((c) => sheet.getRow(2).getCell(c).value)).toEqual(['Assets', 'Liabilities']);
    expect(values(sheet, 4)[0]).toBe('হাতে নগদ');
    expect(values(sheet, 4)[3]).toBe('Account Payable');
    expect(values(sheet, 10)[0]).toBe('মোট');
  });

  it('the cash adjustments: both sections with their totals; column 1 left-aligned', async () => {
    const sheet = await readBack((book) =>
      fillCashAdjustmentWorkbook(
        book,
        frame(ALL_OFF),
        [['01/06/2025', 'Float', '500']],
        [['02/06/2025', '=1+1', '20']],
        {
          totalCashAdd: 'Total Cash Add: 500',
          totalCashReduce: 'Total Cash Reduce: 20',
        },
      ),
    );
    // `rowCount` of the file read back stops at the last total: the filler adds two more empty
    // rows after it, and they are not among the twelve values expected below.
    const column = (n: number) =>
      Array.from({ length: sheet.rowCount }, (_, i) => sheet.getRow(i + 1).getCell(n).value ?? '');
    expect(column(1)).toEqual([
      '',
      'Cash Add',
      'Date',
      '01/06/2025',
      '',
      'Total Cash Add: 500',
      '',
      'Cash Reduce',
      'Date',
      '02/06/2025',
      '',
      'Total Cash Reduce: 20',
    ]);
    // A description that looks like a formula stays text.
    expect(sheet.getRow(10).getCell(2).type).toBe(3);
    expect(sheet.getColumn(1).alignment).toEqual({ horizontal: 'left' });
    expect(
      ['Cash Add', 'Total Cash Reduce: 20'].map((t) => sheet.getRow(column(1).indexOf(t) + 1).getCell(1).font?.bold),
    ).toEqual([true, true]);
  });

  // Forbidden characters are replaced before the cut to 31, one dash for each. The dated title is
  // 32 characters long: its ending "[Q4]:*?" becomes "-Q4----" and the cut then takes the last
  // dash.
  it.each([
    ['a 40-character title', 'Morvantile Item Wise Profit Loss Reports', 'Morvantile Item Wise Profit Los'],
    ['a raw title with a date', 'Balance Sheet 21/12/2025 [Q4]:*?', 'Balance Sheet 21-12-2025 -Q4---'],
    ['an empty title', '', 'Sheet1'],
  ])('names the sheet of %s as the format allows', async (_, title, name) => {
    const table = await readBack((book) =>
      fillTableWorkbook(book, { ...frame(ALL_ON, ['Sl'], title), rows: [['1']], flags: ALL_ON }),
    );
    const sheet = await readBack((book) => fillBalanceSheetWorkbook(book, { ...balanceInput(ALL_ON), title }));
    expect([table.name, sheet.name]).toEqual([name, name]);
    // The limits apply to the sheet's name only; the cell in row 1 keeps the title in full,
    // slashes and brackets included.
    expect(first(sheet, 1)).toBe(title);
  });
});

describe('CSV text', () => {
  // A null gives a quoted empty text, while a key the row lacks, such as `amount` in the third,
  // leaves nothing between the commas. Texts beginning with =, +, -, @ or a tab gain a leading
  // apostrophe, so a spreadsheet program does not take them for formulas; the number -3 is left
  // alone.
  it('writes JSON cells under bare headers, CR LF between lines and none after the last', () => {
    const text = csvText(
      ['Sl', 'Name', 'Amount, Tk', 'Note "x"', 'Paid'],
      [
        { sl: 1, name: 'Karim, Mirpur', amount: null, note: 'line\nbreak', paid: true },
        { sl: 2, name: '=1+1', amount: 12.5, note: '-5', paid: false },
        { sl: 3, name: '@cmd', note: '\tx', paid: false, extra: 'not a column' },
        { sl: 4, name: '+1', amount: -3, note: 'রহিম', paid: false },
      ],
    );
    // Splitting at CR LF gives exactly the lines, because a line break inside a value is written
    // as a backslash and an "n".
    expect(text.split('\r\n')).toEqual([
      'Sl,Name,"Amount, Tk","Note \\"x\\"",Paid',
      '1,"Karim, Mirpur","","line\\nbreak",true',
      `2,"'=1+1",12.5,"'-5",false`,
      `3,"'@cmd",,"'\\tx",false`,
      `4,"'+1",-3,"রহিম",false`,
    ]);
    expect(text.endsWith('\r\n')).toBe(false);
  });

  it('gives the header line alone without rows', () => {
    expect(csvText(['Sl', 'Name'], [])).toBe('Sl,Name');
  });
});

describe('ExportService', () => {
  // `show_company_name` is left out of the default flags, yet the balance sheet test below expects
  // the company row: unlike in `startSheet`, a flag unset in the settings does not mean off here.
  function setUp(
    places = 2,
    flags: object = { show_title: false, show_merchant_info: false, show_export_date: false },
  ) {
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(),
        provideMockStore({
          selectors: [
            { selector: selectCurrentBusiness, value: { name_en: 'Shapla Store', phone: '01711000000' } },
            { selector: selectMerchant, value: { email: 'owner@shop.example' } },
            { selector: selectExportSettings, value: flags },
            { selector: selectTransactionSettings, value: { decimal_places_limit: places } },
          ],
        }),
      ],
    });
    const saved: { data: Blob; name: string; kind: string }[] = [];
    // The spy sits on the instance the injector shares, so `ExportService` calls it and its bytes
    // land in `saved` instead of a download.
    vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockImplementation(async (data, name, kind) => {
      saved.push({ data: data as Blob, name, kind });
    });
    return { exports: TestBed.inject(ExportService), saved };
  }

  it('saves the CSV bytes under the title as "text/csv"', async () => {
    const { exports, saved } = setUp();
    await exports.generateCSV(
      { title: 'morvantile-sales-report' },
      ['Name', 'Due'],
      [{ name: 'করিম, রহিম', due: null }],
    );
    expect(saved.map(({ name, kind, data }) => [name, kind, data.type])).toEqual([
      ['morvantile-sales-report', 'csv', 'text/csv'],
    ]);
    const bytes = new Uint8Array(await bytesOf(saved[0].data));
    expect(new TextDecoder().decode(bytes)).toBe('Name,Due\r\n"করিম, রহিম",""');
  });

  it('writes the balance sheet’s figures in the business’s decimal places, the translated headers and its block', async () => {
    const { exports, saved } = setUp(3);
    await exports.generateBalanceSheetExcel(
      { title: 'Balance Sheet 21/12/2025' },
      ['report.party_name', 'Amount', '', 'Liabilities', 'Amount'],
      null,
      { cash_in_hand: 1250.125 },
      '1,250.500',
      '0.000',
    );
    expect(saved.map(({ name, kind }) => [name, kind])).toEqual([['Balance Sheet 21/12/2025', 'excel']]);
    const book = new Workbook();
    await book.xlsx.load(await bytesOf(saved[0].data));
    const sheet = book.worksheets[0];
    expect(sheet.name).toBe('Balance Sheet 21-12-2025');
    // Only the company row is asked for: row 1, an empty row, the group row, the header.
    expect([first(sheet, 1), values(sheet, 4)]).toEqual([
      'Company: Shapla Store',
      ['Party Name', 'Amount', '', 'Liabilities', 'Amount'],
    ]);
    // Three decimal places leave 1250.125 whole, where two would round it. Row 6 holds the
    // receivable, which the figures lack, so its amount is empty.
    expect(values(sheet, 5).slice(0, 2)).toEqual(['Cash In Hand', '1250.125']);
    expect(values(sheet, 6)[1]).toBe('');
  });

  it('writes a Bengali workbook in Bengali digits, but for codes, units and the columns that print as typed', async () => {
    // Only `Date` is faked; timers stay real, so the awaited writing and loading can finish.
    // Months count from 0, so 11 is December.
    vi.useFakeTimers({ now: new Date(2025, 11, 21, 18, 30, 15), toFake: ['Date'] });
    try {
      const { exports, saved } = setUp(2, { show_merchant_info: true, show_export_date: true });
      useTranslations('bn');
      await exports.generateExcel(
        { title: 'morvantile-sales-report' },
        ['base.sl', 'base.date', 'menu.customer', 'transaction.quantity', 'transaction.total_amount'],
        [{ sl: 3, date: '21/12/2025', party: 'Store 24', quantity: '12.00 kg', total: '৳ 1,250.00' }],
        [['', '', 'মোট 2 জন', '12.00', '৳ 1,250.00']],
      );
      const book = new Workbook();
      await book.xlsx.load(await bytesOf(saved[0].data));
      const sheet = book.worksheets[0];
      const cells = sheet.getSheetValues().flatMap((row) => (Array.isArray(row) ? row.slice(1) : []));
      expect(cells).toContain('ফোন: ০১৭১১০০০০০০');
      expect(cells).toContain('তারিখ: ডিসে ২১, ২০২৫, ৬:৩০:১৫ অপরাহ্ণ');
      // Digits change in the serial, date, quantity and amount, while the unit "kg" stays. "Store
      // 24" keeps its digits because the customer column prints as typed, and the footer cell in
      // that column keeps its 2 for the same reason.
      expect(cells).toEqual(expect.arrayContaining(['৩', '২১/১২/২০২৫', 'Store 24', '১২.০০ kg', '৳ ১,২৫০.০০']));
      expect(cells).toEqual(expect.arrayContaining(['মোট 2 জন', '১২.০০']));
      expect(cells.filter((cell) => typeof cell === 'string' && /AM|PM/.test(cell))).toEqual([]);
    } finally {
      // This runs even when an expectation fails, so the fixed date does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('a workbook that cannot be written saves nothing and shows nothing', async () => {
    const { exports, saved } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { cashAdd: [{ a: 1 }], cashReduce: [{ a: 1 }] };
    // The throw hits both exports below. They are awaited without a catch, so the test also
    // requires that the service absorbs the error and its promises resolve.
    vi.spyOn(exports, 'frame').mockImplementation(() => {
      throw new Error('broken');
    });
    await exports.generateCashAdjustmentExcel({ title: 'x' }, ['a'], broken.cashAdd, broken.cashReduce, {});
    await exports.generateCashFlowExcel({ title: 'x' }, ['a'], [], [], {});
    expect([saved.length, toastTexts()]).toEqual([0, []]);
  });
});
