/*
 * Drives the history screen and its service against Angular's HTTP testing backend, so the tests
 * themselves play the server. The screen tests start with `open`, which sets the business and the
 * connection state before it creates the component, and returns helpers bound to that one fixture.
 * From there a test alternates between acting on the page, letting it settle and answering the
 * request that followed, then reads the rendered text. The last group calls the service directly,
 * with no component, to check the requests and how failures reach the caller.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { FakeConnectionService, run, toastTexts } from '../../../testing/api-testing';
import { setUpAuthScreen, textOf } from '../../../testing/auth-screen.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { StorageService } from '../../core/storage/storage.service';
import { BarcodeHistoryComponent } from './barcode-history.component';
import { BarcodeHistoryService, type BarcodeHistoryRecord } from './barcode-history.service';
import { DEFAULT_BARCODE_PRINT_SETTINGS } from './barcode-settings';

const BUSINESS = 'b-1';
/**
 * The service passes `ApiVersion.V2` with its requests, so the expected address is the configured
 * path with its first `/v1/` swapped.
 */
const V2 = environment.apiPath.replace('/v1/', '/v2/');

/**
 * `n` is padded to twelve digits, so `recordAt(41)` has a uuid ending in 000000000041 and an item
 * named "Rice 41". `fields` is spread last and replaces whole values: passing `items: undefined`
 * really removes the items.
 */
const recordAt = (n: number, fields: Partial<BarcodeHistoryRecord> = {}): BarcodeHistoryRecord => ({
  uuid: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  business_uuid: BUSINESS,
  created_at: '2026-12-20T09:05:00.000Z',
  items: [
    {
      product_uuid: 'p-1',
      name: `Rice ${n}`,
      code: 'R1',
      quantity: 2,
      mrp_price: 450,
      mfg_date: null,
      exp_date: '2027-01-31',
    },
  ],
  settings: { ...DEFAULT_BARCODE_PRINT_SETTINGS },
  total_copies: 2,
  total_items: 1,
  ...fields,
});
/**
 * 41 records make two full pages of 20 and a third page with a single row. The index runs one
 * behind the number: `all[40]` is `recordAt(41)`.
 */
const all = Array.from({ length: 41 }, (_, i) => recordAt(i + 1));

/**
 * The business and the connection state must be in place before `createComponent`, because the
 * first list request may go out as soon as the screen renders. `navigate` is replaced by a spy, so
 * a click on a row is recorded without leaving the screen.
 */
async function open(options: { online?: boolean } = {}) {
  setUpAuthScreen('en', [], [BarcodeHistoryService]);
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(options.online ?? true);
  const http = TestBed.inject(HttpTestingController);
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(BarcodeHistoryComponent);
  const root = fixture.nativeElement as HTMLElement;
  // The first pass renders and lets the component start its work, the wait lets promises finish,
  // and the second pass draws what they changed.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // `match` also takes the requests it returns off the controller's open list. A second call no
  // longer finds them, so a test must answer a request through the result it got the first time.
  const pending = () => http.match(() => true);
  /** Answers the one waiting list request with the page of `records` it asks for. */
  const answerList = async (records = all, meta = true) => {
    // With no request waiting, `request` is undefined and the next line throws, which fails the
    // test at the point where a load was expected.
    const [request] = pending() as TestRequest[];
    const page = Number(request.request.params.get('page'));
    const limit = Number(request.request.params.get('limit'));
    // Page 3 with a limit of 20 slices from 40 to 60, which leaves one record of the 41.
    const data = records.slice((page - 1) * limit, page * limit);
    // Without `meta` the total reads as NaN in `readHistoryPage`, so the page arrives with a null
    // `meta`.
    request.flush({ status: true, data, ...(meta ? { meta: { page, limit, total: records.length } } : {}) });
    await settle();
    return request.request;
  };
  const rows = () => Array.from(root.querySelectorAll<HTMLElement>('[data-cy="barcode-history-row"]'));
  const text = (cy: string) => textOf(root.querySelector(`[data-cy="${cy}"]`));
  // The whole text of the link must equal the label. A missing link comes back as undefined
  // despite the `!` and fails at the click.
  const pageLink = (label: string) =>
    Array.from(root.querySelectorAll<HTMLAnchorElement>('ngb-pagination a.page-link')).find(
      (a) => textOf(a) === label,
    )!;
  // Searched in the whole document, since a dialog need not sit inside the component's own
  // element. Null while no dialog is open.
  const confirmDialog = () => document.querySelector<HTMLButtonElement>('[data-cy="delete-confirmation-yes"]');
  return { fixture, root, http, navigate, settle, pending, answerList, rows, text, pageLink, confirmDialog };
}

describe('the barcode print history', () => {
  it('pages 41 records by 20 with serials, asking the server as it should', async () => {
    const page = await open();
    const first = await page.answerList();
    expect([first.method, first.url, first.params.toString()]).toEqual([
      'GET',
      `${V2}barcode-history`,
      `business_uuid=${BUSINESS}&page=1&limit=20`,
    ]);
    expect(page.rows()).toHaveLength(20);
    expect(page.text('barcode-history-total')).toBe('Total: 41');
    expect(page.text('barcode-history-page')).toBe('Page 1 / 3');

    page.pageLink('3').click();
    await page.settle();
    await page.answerList();
    expect(page.rows()).toHaveLength(1);
    // Serials run on across pages: two pages of 20 come before this row, so it is 41 and not 1.
    expect(page.text('barcode-history-serial')).toBe('41');
    expect(page.text('barcode-history-page')).toBe('Page 3 / 3');
    // Choosing the page already shown must not ask the server again.
    page.pageLink('3').click();
    await page.settle();
    expect(page.pending()).toHaveLength(0);
  });

  it('shows one line per item, "-" for what is missing, and the settings in words', async () => {
    const page = await open();
    await page.answerList([
      recordAt(1, {
        items: [
          {
            product_uuid: 'p',
            name: 'Dal',
            code: 'D',
            quantity: 1,
            mrp_price: 0,
            mfg_date: '2026-11-02',
            exp_date: null,
          },
          { product_uuid: 'q', name: 'Tea', code: 'T', quantity: 3, mrp_price: 120, mfg_date: null, exp_date: null },
        ],
        settings: { ...DEFAULT_BARCODE_PRINT_SETTINGS, barcode_size: '38x25' },
      }),
      recordAt(2, { items: [], settings: null }),
      recordAt(3, {
        items: undefined,
        settings: {
          ...DEFAULT_BARCODE_PRINT_SETTINGS,
          print_method: 'thermal',
          paper_size: 'label',
          barcode_size: '62x29.6',
        } as never,
      }),
    ]);
    // One line per item, shown here joined by "|".
    const lines = (td: Element) => Array.from(td.querySelectorAll('div')).map(textOf).join('|') || textOf(td);
    // Indexed by row, then by column; a cell without inner divs falls back to its plain text.
    const cells = page.rows().map((row) => Array.from(row.querySelectorAll('td')).map(lines));
    // Columns 2 to 5 hold names, price, manufacture date and expiry date. A price of 0 shows as
    // "-", just like a missing date, while 120 becomes "৳ 120.00".
    expect(cells[0].slice(2, 6)).toEqual(['Dal|Tea', '-|৳ 120.00', '02 Nov 2026|-', '-|-']);
    expect(cells[0][8]).toBe('Regular Printer · A4 · 38 × 25 mm');
    expect(cells[1].slice(2, 6)).toEqual(['-', '-', '-', '-']);
    expect(cells[1][8]).toBe('-');
    expect(cells[2][8]).toBe('Thermal Printer · Label roll · 62 × 29.6 mm');
    expect(
      page.fixture.componentInstance.namesOf(
        recordAt(1, { items: [...recordAt(4).items!, ...recordAt(5).items!] }).items!,
      ),
    ).toBe('Rice 4, Rice 5');
    // The hour and AM or PM stay open so that the check is not tied to one time zone; the day and
    // the minutes must still match.
    expect(cells[0][1]).toMatch(/^20 Dec 2026 \d\d:05 [AP]M$/);

    page.rows()[1].click();
    expect(page.navigate).toHaveBeenCalledWith(['/barcode-generator/generate', recordAt(2).uuid]);

    // The names' tooltip is drawn outside the table: inside its row it would push the row about under the pointer.
    page.rows()[0].querySelector('[data-cy="barcode-history-products"]')!.dispatchEvent(new Event('mouseenter'));
    await page.settle();
    const tip = document.querySelector('ngb-tooltip-window');
    expect([tip?.textContent?.trim(), tip?.parentElement === document.body]).toEqual(['Dal, Tea', true]);
  });

  it('counts the records received when the reply has no total, with no pager for 20 or fewer', async () => {
    const page = await open();
    await page.answerList(all.slice(0, 7), false);
    // With a null `meta` the total is the number of records received, here 7.
    expect(page.text('barcode-history-total')).toBe('Total: 7');
    expect(page.root.querySelector('ngb-pagination')).toBeNull();
  });

  it('deletes the only row of the last page and goes back a page; on page 1 it keeps the 19 others', async () => {
    const page = await open();
    await page.answerList();
    page.pageLink('3').click();
    await page.settle();
    await page.answerList();

    page.root.querySelector<HTMLButtonElement>('[data-cy="barcode-history-delete"]')!.click();
    await page.settle();
    // A click on a row navigates, so this shows that the delete button inside the row does not set
    // that off as well.
    expect(page.navigate).not.toHaveBeenCalled();
    page.confirmDialog()!.click();
    await page.settle();
    const [sent] = page.pending();
    expect([sent.request.method, sent.request.url, sent.request.params.toString(), sent.request.body]).toEqual([
      'DELETE',
      `${V2}barcode-history/${all[40].uuid}`,
      `business_uuid=${BUSINESS}`,
      '{}',
    ]);
    sent.flush({ status: true, message: 'Barcode record deleted', data: { uuid: all[40].uuid } });
    await page.settle();
    expect(toastTexts()).toEqual(['Barcode record deleted']);
    // With 40 records left, page 3 would be empty. The reload must therefore ask for page 2, which
    // slices from 20 to 40 and fills 20 rows.
    const reload = await page.answerList(all.slice(0, 40));
    expect(reload.params.get('page')).toBe('2');
    expect(page.rows()).toHaveLength(20);

    page.pageLink('1').click();
    await page.settle();
    await page.answerList(all.slice(0, 40));
    page.root.querySelector<HTMLButtonElement>('[data-cy="barcode-history-delete"]')!.click();
    await page.settle();
    page.confirmDialog()!.click();
    await page.settle();
    page.pending()[0].flush({ status: true, data: { uuid: all[0].uuid } });
    await page.settle();
    // On page 1 the row is dropped in place: 20 rows become 19 and the total goes from 40 to 39,
    // with no new list request.
    expect(page.rows()).toHaveLength(19);
    expect(page.text('barcode-history-total')).toBe('Total: 39');
    expect(page.pending()).toHaveLength(0);
  });

  it('keeps the row when the delete is cancelled or refused, and empties the list when loading fails', async () => {
    const page = await open();
    await page.answerList(all.slice(0, 3));
    page.root.querySelector<HTMLButtonElement>('[data-cy="barcode-history-delete"]')!.click();
    await page.settle();
    document.querySelector<HTMLButtonElement>('[data-cy="delete-confirmation-cancel"]')!.click();
    await page.settle();
    expect(page.pending()).toHaveLength(0);

    page.root.querySelector<HTMLButtonElement>('[data-cy="barcode-history-delete"]')!.click();
    await page.settle();
    page.confirmDialog()!.click();
    await page.settle();
    page.pending()[0].flush({ status: false, message: 'Not found' }, { status: 404, statusText: 'Not Found' });
    await page.settle();
    // A refused delete must leave both the rows and the total as they were, since the record still
    // exists on the server.
    expect(page.rows()).toHaveLength(3);
    expect(page.text('barcode-history-total')).toBe('Total: 3');

    // Reloads while three rows are showing, so the failure below has old rows to clear.
    page.fixture.componentInstance.load();
    await page.settle();
    page.pending()[0].flush({ status: false, message: 'Server down' }, { status: 500, statusText: 'Error' });
    await page.settle();
    expect(page.rows()).toHaveLength(0);
    expect(page.text('barcode-history-total')).toBe('Total: 0');
    expect(page.root.querySelector('[data-cy="barcode-history-empty"]')).not.toBeNull();
  });

  it('shows only the no-internet card offline, asking nothing, and loads once the connection is back', async () => {
    const page = await open({ online: false });
    expect(page.root.querySelector('[data-cy="no-internet"]')).not.toBeNull();
    expect(page.root.querySelector('[data-cy="barcode-history"]')).toBeNull();
    expect(page.pending()).toHaveLength(0);
    // The same component stays open; the change of connection alone has to start the first load.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(true);
    await page.settle();
    await page.answerList(all.slice(0, 2));
    expect(page.rows()).toHaveLength(2);
  });
});

describe('the history requests the generator makes', () => {
  it('reads one record, and records a print without a toast even when the server refuses', async () => {
    setUpAuthScreen('en', [], [BarcodeHistoryService]);
    TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
    const http = TestBed.inject(HttpTestingController);
    const history = TestBed.inject(BarcodeHistoryService);
    // The request has to be started before `expectOne` can find it, and `read.value` is filled
    // only once the reply is flushed.
    const read = run(history.getRecord(all[0].uuid));
    const get = http.expectOne(() => true);
    expect([get.request.method, get.request.url, get.request.params.toString()]).toEqual([
      'GET',
      `${V2}barcode-history/${all[0].uuid}`,
      `business_uuid=${BUSINESS}`,
    ]);
    get.flush({ status: true, message: 'Found it', data: all[0] });
    expect(read.value).toEqual(all[0]);

    // The business differs from the stored `b-1`, which proves that `createRecord` takes its query
    // parameter from the record and not from the current business. `created_at` and `total_items`
    // are left out because the server adds them.
    const sent = {
      uuid: all[1].uuid,
      business_uuid: 'b-2',
      items: all[1].items,
      settings: all[1].settings,
      total_copies: 2,
    };
    const saved = run(history.createRecord(sent));
    const post = http.expectOne(() => true);
    // The body travels as JSON text, so it is parsed before the comparison.
    expect([
      post.request.method,
      post.request.url,
      post.request.params.toString(),
      JSON.parse(post.request.body as string),
    ]).toEqual(['POST', `${V2}barcode-history`, 'business_uuid=b-2', sent]);
    post.flush(
      { status: false, message: 'Refused', errorCode: 'invalid_field' },
      { status: 400, statusText: 'Bad Request' },
    );
    // `bypassErrorFunction` silences the message but not the failure: the caller still receives
    // the error.
    expect(saved.error).toBeDefined();
    // Covers the read above too: its reply carried "Found it", yet the service's own
    // `successFunction` passes replies through without showing anything.
    expect(toastTexts()).toEqual([]);
  });
});
