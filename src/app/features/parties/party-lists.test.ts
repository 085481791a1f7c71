/*
 * Drives the party list, the due list and the file saving through a test bed, with spies in place
 * of the PDF, download and stored-removal steps where a case needs them. A list case usually
 * starts the bed with its own parties, creates the screen, waits for loading() to turn false and
 * then reads the screen's signals, its drawn rows or what a spy caught. The order counts:
 * providers, stored column choices and the due type are set before the component is created. The
 * bed and localStorage are shared by all cases, so both are cleared after each one.
 */
import { Type } from '@angular/core';
import { watchInView } from '../../../testing/in-view.testing';
import { TestBed } from '@angular/core/testing';
import { Workbook } from 'exceljs';
import { firstValueFrom, of, throwError } from 'rxjs';
import { bytesOf } from '../../../testing/blob-bytes';
import { toastTexts } from '../../../testing/api-testing';
import { PartyBed, PartyBedOptions, setUpParties } from '../../../testing/party-test-bed';
import { UserRole } from '../../core/auth/user-role';
import { DueType, Party } from '../../core/models/catalog.model';
import { PartyService } from '../../core/repositories/party.service';
import { CatalogActionTypes, CatalogPartyAdd } from '../../core/state/actions/catalog.actions';
import type { ReportPdfProps } from '../../documents/report-documents.service';
import { DownloadExportService } from '../../documents/export/download-export.service';
import { ExportService } from '../../documents/export/export.service';
import { PdfDocumentsService } from '../../documents/pdf-documents.service';
import { DELETED_DOC_QUEUE } from '../../shared/pickers/picker-delete';
import { pdfWidths } from './due-list/due-list-columns';
import { DueListComponent, EXPORT_COLUMNS_STORAGE_KEY } from './due-list/due-list.component';
import { PartyListComponent } from './party-list/party-list.component';

/**
 * Held at module level so that afterEach can take down what a case built; start() assigns it anew
 * for each case.
 */
let bed: PartyBed;

/** A blob's bytes; jsdom's blobs are read through a file reader. */

const party = (uuid: string, name: string, party_type: string, balance: number, extra: Partial<Party> = {}) => ({
  uuid: `a1000000-0000-4000-8000-00000000000${uuid}`,
  name,
  party_type,
  balance,
  current_balance: balance,
  phone: `0171234567${uuid}`,
  ...extra,
});
/** Customers A (100) and B (−40), suppliers C (−30) and D (70), E (0). */
const A_TO_E = [
  party('1', 'A', 'customer', 100, { address: 'Mirpur 10', email: 'a@shop.example' }),
  party('2', 'B', 'customer', -40),
  party('3', 'C', 'supplier', -30),
  party('4', 'D', 'supplier', 70),
  party('5', 'E', 'customer', 0),
];

/**
 * Comes before create() and before TestBed.inject in each case, because a testing module takes no
 * further providers once something has been created from it.
 */
async function start(options: PartyBedOptions = {}) {
  bed = await setUpParties(options);
}

/**
 * The first change detection runs the component's init hooks, but the parties may still be loading
 * when this returns. Callers therefore wait for loading() before they read rows.
 */
function create<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance };
}

// The optional call covers a case whose setup failed before it had a bed. Clearing localStorage
// keeps one case's export columns from deciding the columns of the next.
afterEach(async () => {
  await bed?.teardown();
  bed = undefined!;
  localStorage.clear();
});

describe('party list', () => {
  // The side depends on the party kind as well as the sign: a customer at 150 and a supplier at
  // −150 both owe the shop, so both are Receivable and can get a due notice. The reversed signs
  // are Payable and get none, and zero has no side at all.
  it.each([
    ['a customer at 150', 'customer', 150, 'Receivable', true],
    ['a customer at −150', 'customer', -150, 'Payable', false],
    ['a supplier at −150', 'supplier', -150, 'Receivable', true],
    ['a supplier at 150', 'supplier', 150, 'Payable', false],
    ['a zero balance', 'customer', 0, '', false],
  ])('%s shows 150 as %j, due notice %s', async (_, type, balance, side, sms) => {
    await start({ parties: [party('1', 'Karim', type, balance)] });
    const { fixture, screen } = create(PartyListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    fixture.detectChanges();
    // The list also holds the built-in parties, so the row is found by its name and not by its
    // position.
    const row = [...fixture.nativeElement.querySelectorAll('[data-cy="list-row"]')].find((r: Element) =>
      r.textContent?.includes('Karim'),
    ) as HTMLElement;
    // A missing side element and an empty one both read as '', which is what the zero balance
    // expects.
    expect(row.querySelector('[data-cy="party-side"]')?.textContent?.trim() ?? '').toBe(side);
    expect(row.querySelector('[data-cy="party-balance"]')?.textContent).toContain(balance ? '150' : '0');
    expect(!!row.querySelector('[data-cy="party-due-sms"]')).toBe(sms);
  });

  // For the actions, null means that the screen offers no action function at all, as for the
  // salesman, while built-in parties get a function that returns an empty list. The manager
  // without reports loses only the statement and keeps both actions.
  it.each([
    ['owner', UserRole.OWNER, {}, ['due_sms', 'edit', 'delete'], true],
    ['manager', UserRole.MANAGER, {}, ['due_sms', 'edit'], true],
    [
      'manager without reports',
      UserRole.MANAGER,
      { shop_manager_can_view_selected_reports: false },
      ['due_sms', 'edit'],
      false,
    ],
    ['salesman', UserRole.SALESMAN, {}, null, false],
  ])('%s: actions %j, statement %s; built-in parties have none', async (_, role, userSettings, actions, statement) => {
    await start({ role, userSettings, parties: [party('1', 'Karim', 'customer', 150)] });
    const { screen } = create(PartyListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    // The cast reaches a member the class does not expose. The outer call reads its present value,
    // which is either a function from party to actions or null.
    const actionsOf = (screen as unknown as { actionsOf: () => ((p: Party) => { key: string }[]) | null }).actionsOf();
    const karim = screen.rows().find((p) => p.name === 'Karim')!;
    const cash = screen.rows().find((p) => p.name === 'Cash Sale')!;
    expect(actionsOf ? actionsOf(karim).map((a) => a.key) : null).toEqual(actions);
    if (actionsOf) expect(actionsOf(cash)).toEqual([]);
    expect(screen.canViewPartyStatement()).toBe(statement);
    // Called without asking canViewPartyStatement() first, so the count shows that the method
    // itself holds back: one navigation where statements are allowed, none otherwise.
    screen.showPartyStatement(cash);
    expect(bed.navigate).toHaveBeenCalledTimes(statement ? 1 : 0);
  });

  // Each party gets its index padded to twelve digits as the end of its uuid, since the one-digit
  // ids of the helper would make all 500 the same party.
  it('draws a screen’s worth of 500 parties, and 50 more as the end of them comes into view', async () => {
    const many = Array.from({ length: 500 }, (_, i) =>
      party('1', `P${String(i).padStart(3, '0')}`, 'customer', i, {
        uuid: `a1000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      }),
    );
    // Set up before the screen exists, so that the list is already watched when it first draws;
    // calling the result later reports the end of the list as in view.
    const nearEnd = watchInView();
    await start({ parties: many });
    const { fixture, screen } = create(PartyListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    // Redraws before it counts, so each retry of waitFor sees the rows of the latest state and not
    // those of the last drawing.
    const drawn = () => (
      fixture.detectChanges(),
      fixture.nativeElement.querySelectorAll('[data-cy="list-row"]').length
    );
    await vi.waitFor(() => expect(drawn()).toBe(25));
    // Only the drawing is limited: rows() already holds all 500 and the built-in parties while 25
    // are on screen. One report of the end then brings 25 + 50 = 75.
    expect(screen.rows().length).toBeGreaterThanOrEqual(500);
    nearEnd();
    await vi.waitFor(() => expect(drawn()).toBe(75));
    vi.unstubAllGlobals();
  });

  it('a search, then a catalogue change: the box empties and every party is listed again, also after the next change', async () => {
    await start({ parties: [party('1', 'Karim', 'customer', 150), party('2', 'Rahim', 'supplier', 70)] });
    const { screen } = create(PartyListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    // Both filters are on before the catalogue changes. Karim is a customer and lacks "rah", so
    // Rahim alone is left.
    screen.onPartyTypeChange('supplier');
    screen.searchTermChanged('rah');
    expect(screen.rows().map((p) => p.name)).toEqual(['Rahim']);
    const nadia = Object.assign(new Party(), party('3', 'Nadia', 'customer', 10), { _id: 'party::n' });
    await bed.run(new CatalogPartyAdd(nadia));
    const names = () => screen.rows().map((p) => p.name);
    // Karim and Nadia are customers, so their return shows that the supplier filter went along
    // with the search term. The built-in parties stand first, and the others follow by name.
    expect([screen.searchTerm(), names()]).toEqual([null, ['Cash Sale', 'Online Sale', 'Karim', 'Nadia', 'Rahim']]);
    const service = TestBed.inject(PartyService);
    // A second addition shows that the reset left the screen following the service: the new party
    // arrives, and both hold the same number of rows.
    await bed.run(new CatalogPartyAdd(Object.assign(new Party(), party('4', 'Mita', 'customer', 5))));
    expect(service.results.length).toBe(screen.rows().length);
    expect(names()).toContain('Mita');
  });

  // Anything other than a refusal counts as deleted: one document is queued for the server and the
  // delete action is dispatched. An error object stops both.
  it.each([
    ['worked', true, 1, true],
    ['was refused', { error: 'conflict' }, 0, false],
    ['found nothing to remove', true, 1, true],
  ])('offline delete that %s: queued %i, dispatched %s', async (_, answer, queued, dispatched) => {
    const queue = { saveDeletedDoc: vi.fn(() => of(undefined)) };
    await start({
      parties: [party('1', 'Karim', 'customer', 0)],
      providers: [{ provide: DELETED_DOC_QUEUE, useValue: queue }],
    });
    vi.spyOn(TestBed.inject(PartyService), 'removeStored').mockReturnValue(of(answer) as never);
    const { screen } = create(PartyListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    screen.showDeleteModal(screen.rows().find((p) => p.name === 'Karim') as never);
    screen.confirmDelete(true);
    // Without this wait, the check that nothing was dispatched could pass merely because the
    // effects had not run yet.
    await bed.effects.whenIdle();
    expect(queue.saveDeletedDoc).toHaveBeenCalledTimes(queued);
    if (queued) expect(queue.saveDeletedDoc).toHaveBeenCalledWith(expect.objectContaining({ table_type: 'party' }));
    expect(bed.of(CatalogActionTypes.CATALOG_PARTY_DELETE).length > 0).toBe(dispatched);
    // A refused delete keeps the party selected; a finished one lets go of it.
    expect(!!screen.selectedParty).toBe(!dispatched);
  });

  it('offline due notice: one toast of both texts, nothing sent', async () => {
    await start({ parties: [party('1', 'Karim', 'customer', 150)] });
    const { screen } = create(PartyListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    screen.showDueSMSModal(screen.rows().find((p) => p.name === 'Karim')!);
    // The dialog is looked up in the whole document, since it need not be drawn inside the
    // component's own element.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-cy="due-sms-text"]')?.textContent).toContain('send due sms to Karim?'),
    );
    (document.querySelector('[data-cy="due-sms-send"]') as HTMLButtonElement).click();
    // Comparing the whole list of toasts fails on a second toast as well as on a wrong text.
    await vi.waitFor(() =>
      expect(toastTexts()).toEqual(['Internet connection is not available. Please go online. SMS could not be sent.']),
    );
  });
});

describe('due list', () => {
  // Receivable is A's 100 plus C's 30, which is 130; payable is B's 40 plus D's 70, which is 110.
  // E is at zero and is never listed. With one due type chosen, the other side totals 0 and its
  // total row is left out.
  it.each([
    [DueType.ALL, ['A', 'B', 'C', 'D'], { receivable: 130, payable: 110 }, ['receivable', 'payable']],
    [DueType.RECEIVABLE, ['A', 'C'], { receivable: 130, payable: 0 }, ['receivable']],
    [DueType.PAYABLE, ['B', 'D'], { receivable: 0, payable: 110 }, ['payable']],
  ])('%s lists %j with %j', async (type, names, totals, rows) => {
    await start({ parties: A_TO_E });
    TestBed.inject(PartyService).partyDueType = type;
    const { screen } = create(DueListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    expect(screen.rows().map((p) => p.name)).toEqual(names);
    expect({ receivable: screen.totalReceivable(), payable: screen.totalPayable() }).toEqual(totals);
    expect(screen.totalRows().map((row) => row.key)).toEqual(rows);
  });

  it('a search with "receivable" totals exactly the rows it lists; closing forgets the due type', async () => {
    await start({ parties: A_TO_E });
    const service = TestBed.inject(PartyService);
    service.partyDueType = DueType.RECEIVABLE;
    const { fixture, screen } = create(DueListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    screen.searchTermChanged('C');
    // The total follows the search: C alone gives 30, not the 130 of all receivable parties.
    expect([screen.rows().map((p) => p.name), screen.totalReceivable(), service.totalItems]).toEqual([['C'], 30, 1]);
    // The due type lives in the service, which outlasts the screen, so destroying the screen has
    // to clear it or the next due list would open filtered.
    fixture.destroy();
    expect(service.partyDueType).toBe('');
  });

  // Widths are shares of 100 among the chosen columns and the serial column, which weighs 8.
  // Balance alone gives 8 + 20 = 28, so 28.57 and 71.43. Name and due type give 8 + 25 + 15 = 48
  // and keep the table's order, not the stored one. Unknown keys are dropped, and when none is
  // left all five columns return.
  it.each([
    ['all five', null, { labelAt: 'phone_email', widths: [8, 25, 12, 20, 15, 20] }],
    ['balance alone', ['balance'], { labelAt: null, widths: [(8 / 28) * 100, (20 / 28) * 100] }],
    ['name and due type', ['due_type', 'name'], { labelAt: 'due_type', widths: [800 / 48, 2500 / 48, 1500 / 48] }],
    ['a stored key that is no column', ['phone_email', 'x'], { labelAt: 'phone_email', widths: [8 / 0.28, 20 / 0.28] }],
    ['no known key', ['x'], { labelAt: 'phone_email', widths: [8, 25, 12, 20, 15, 20] }],
  ])('columns: %s', async (_, stored, expected) => {
    await start({ parties: A_TO_E });
    if (stored) localStorage.setItem(EXPORT_COLUMNS_STORAGE_KEY, JSON.stringify(stored));
    const { screen } = create(DueListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    expect(screen.totalLabelColumnKey()).toBe(expected.labelAt);
    const widths = pdfWidths(screen.selectedColumnKeys());
    // Compared to six places, because 8 / 0.28 and 8 / 28 * 100 may differ in their last binary
    // digits.
    widths.forEach((w, i) => expect(w).toBeCloseTo(expected.widths[i], 6));
    const drawn: ReportPdfProps[] = [];
    // Catches the record meant for the PDF and answers with a page count, so the table can be
    // checked without drawing a document.
    vi.spyOn(TestBed.inject(PdfDocumentsService), 'generateReportPdf').mockImplementation(async (record) => {
      drawn.push(record as ReportPdfProps);
      return { pagesNumber: 1 };
    });
    await screen.generatePdf();
    const data = drawn[0].data as { header: { width: number }[]; table: unknown[][] };
    // Whatever columns are chosen, the header has to fill the full width, and the first row needs
    // one cell for each header.
    expect(data.header.map((h) => h.width).reduce((a, b) => a + b, 0)).toBeCloseTo(100, 6);
    expect(data.table[0].length).toBe(data.header.length);
    expect(drawn[0].fileName).toMatch(/^morvantile-due-list-\d{2}\/\d{2}\/\d{4}$/);
  });

  it.each([
    ['five columns', null, 8],
    ['one column', ['balance'], 1],
  ])('the spreadsheet with %s reads back: rows, rich text and totals as text', async (_, stored, labelColumn) => {
    // The sixth party's name looks like a formula, to show that it is written as text. Its balance
    // of 5 raises the receivable total from 130 to 135.
    await start({ parties: [...A_TO_E, party('6', '=HYPERLINK("x")', 'customer', 5)] });
    if (stored) localStorage.setItem(EXPORT_COLUMNS_STORAGE_KEY, JSON.stringify(stored));
    const saved: { data: Blob; name: string }[] = [];
    vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockImplementation(async (data, name) => {
      saved.push({ data: data as Blob, name });
    });
    const { screen } = create(DueListComponent);
    await vi.waitFor(() => expect(screen.loading()).toBe(false));
    await screen.generateExcel();
    expect(saved.map((s) => s.name)).toEqual(['Morvantile Due List']);
    const book = new Workbook();
    await book.xlsx.load(await bytesOf(saved[0].data));
    const sheet = book.worksheets[0];
    expect(sheet.name).toBe('Morvantile Due List');
    // ExcelJS counts cells from 1 and leaves index 0 of a row's values empty, hence the slice.
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    const header = values(10);
    expect(header).toEqual(stored ? ['Sl', 'Balance'] : ['Sl', 'Name', 'Party Type', 'Phone', 'Due Type', 'Balance']);
    const first = values(11);
    expect(first[0]).toBe('1');
    if (!stored) {
      expect(first[1]).toEqual({
        richText: [
          { text: 'A\n', font: { size: 11 } },
          { text: 'Mirpur 10', font: { size: 9 } },
        ],
      });
      expect(first.slice(2, 5)).toEqual([
        'Customer',
        {
          richText: [
            expect.objectContaining({ text: '01712345671\n' }),
            expect.objectContaining({ text: 'a@shop.example' }),
          ],
        },
        'Receivable',
      ]);
      // The zero party is left out, so A to D take rows 11 to 14 and this name lands in row 15.
      // Type 3 is ExcelJS's plain string, where a formula would have a type of its own.
      const formula = sheet.getRow(15).getCell(2);
      expect([formula.type, formula.value]).toEqual([3, '=HYPERLINK("x")']);
    }
    expect(String(first.at(-1))).toContain('100');
    // Five parties end at row 15, and the totals follow after one empty row, whichever columns
    // were chosen.
    const totals = [sheet.getRow(17), sheet.getRow(18)];
    // The label stands under Phone, column 4, when all columns are shown, and under the serial
    // number when balance is the only one. The 8 in the table merely picks the first of these.
    expect(totals.map((row) => row.getCell(labelColumn === 8 ? 4 : 1).value)).toEqual([
      'Total Receivable',
      'Total Payable',
    ]);
    expect(totals.map((row) => String(row.getCell(stored ? 2 : 6).value))).toEqual([
      expect.stringContaining('135'),
      expect.stringContaining('110'),
    ]);
    expect(totals[0].font?.bold).toBe(true);
  });
});

describe('file saving', () => {
  // An ending already in the name is replaced, a name of dots alone falls back to "export", and a
  // colon or slash becomes an underscore while spaces stay.
  it.each([
    ['morvantile-sales-report', 'excel', 'morvantile-sales-report.xlsx'],
    ['a.pdf', 'excel', 'a.xlsx'],
    ['...', 'pdf', 'export.pdf'],
    ['Report: Q1/2025', 'csv', 'Report_ Q1_2025.csv'],
  ] as const)('%j as %s is saved as %j', async (name, kind, expected) => {
    await start();
    // The download is started by a click on a link, so the click is caught and the link's file
    // name noted instead. The array is declared further down, which works because the function
    // runs only during save().
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const saved: string[] = [];
    // jsdom has no object URLs of its own, so both functions are supplied here.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await TestBed.inject(DownloadExportService).save(new Blob(['x']), name, kind);
    expect(saved).toEqual([expected]);
    click.mockRestore();
  });

  it('a writer that cannot be loaded saves nothing and tells nothing', async () => {
    await start();
    const exports = TestBed.inject(ExportService);
    // Gives back a promise that is already rejected, so the failure reaches generateExcel at its
    // await, as a failed load would.
    vi.spyOn(exports, 'tableWorkbook').mockReturnValue(firstValueFrom(throwError(() => new Error('no writer'))));
    const save = vi.spyOn(TestBed.inject(DownloadExportService), 'save');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The await is a check too: a rejection that got out of generateExcel would fail the case
    // here.
    await exports.generateExcel({ title: 'x' }, ['a'], [{ a: 1 }]);
    expect([save.mock.calls.length, toastTexts()]).toEqual([0, []]);
  });
});
