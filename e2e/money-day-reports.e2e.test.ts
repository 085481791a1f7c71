/*
 * Drives the money reports in a real browser against one seeded shop per test, and compares the
 * figures on the screen with sums worked out from the seeded records. The shop is built through
 * the API first; a browser context then gets the stored session and opens a report. Rows read from
 * the table while online serve as the expected value for the same report offline, and the exported
 * workbook is read back to compare its totals. Findings of the screen checks pile up in one list
 * that is asserted last, so a finding on an early screen does not hide those of later ones.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { Workbook } from 'exceljs';
import type { Page } from 'playwright-core';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  openFrame,
  pastWithin,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
const DAY = 86_400_000;

/**
 * A shop with the customer Karim: a sale of 1 000 paid 400 and later 300 by a linked payment, a return of 200
 * refunded 150, an open sales order with an advance of 150, an order of 500 completed into a paid sale two days
 * after its delivery date, and an expense of 250 under Rent; all of today. Stock is not kept, so an order completes
 * whatever is in stock.
 */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // The extra query is glued on after business_uuid, so it has to begin with an ampersand, as the
  // two complete-order calls do.
  const api = <T>(method: string, path: string, body?: unknown, query = '') =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}${query}`, body, session.token);
  await api('PATCH', '/api/v1/merchant/settings/item-settings', { stock_maintenance_enabled: false });
  const karim = randomUUID();
  await api('POST', '/api/v1/merchant/parties', { uuid: karim, name: 'Karim', party_type: 'customer' });
  const rice = randomUUID();
  await api('POST', '/api/v1/merchant/products', { uuid: rice, name: 'Rice', code: 'R-1', sales_price: 250 });
  // Local midnight of today, from which the late order's delivery date is counted.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  // Minutes before now, within today, so that today's day book and this month hold them.
  const past = pastWithin('day', 20 * 60_000);
  // Shared by all records of the shop: each one takes off 30 seconds, so they are dated in the
  // order they are posted. The first stands 19.5 minutes back, inside the 20 minutes given to
  // pastWithin.
  let back = 20 * 60_000;
  // The caller's fields are spread last and so replace the zero amounts and the empty items. The
  // uuid comes back because the linked payment and the order completions need it.
  const post = async (fields: Row) => {
    back -= 30_000;
    const transaction = {
      uuid: randomUUID(),
      transaction_date: past(back),
      paid_amount: 0,
      due_amount: 0,
      items: [],
      ...fields,
    };
    await api('POST', '/api/v3/merchant/transactions', { transaction });
    return transaction.uuid;
  };
  const sale = await post({ type: 'sales', party_uuid: karim, total_amount: 1000, paid_amount: 400, due_amount: 600 });
  // parent_uuid ties the 300 to the first sale, which leaves 1 000 − 400 − 300 = 300 owed on it.
  await post({ type: 'payment_in', party_uuid: karim, parent_uuid: sale, total_amount: 300, paid_amount: 300 });
  await post({ type: 'sales_return', party_uuid: karim, total_amount: 200, paid_amount: 150, due_amount: 50 });
  await post({
    type: 'sales_order',
    party_uuid: karim,
    order_number: 'SO-1',
    total_amount: 600,
    paid_amount: 150,
    due_amount: 450,
  });
  // Delivery was due at noon two days before today. Noon keeps the date the same even if the
  // clocks shift by an hour in between, so the order counts as two days late at any time of the
  // test day.
  const late = await post({
    type: 'sales_order',
    party_uuid: karim,
    order_number: 'SO-2',
    total_amount: 500,
    due_amount: 500,
    delivery_date: midnight.getTime() - 2 * DAY + 12 * 3_600_000,
    items: [{ uuid: randomUUID(), item_uuid: rice, quantity: 2, sales_price: 250 }],
  });
  // The order to complete is named in the query and not in the body. It is paid in full, so the
  // resulting sale adds 500 to the paid side and nothing to the balance.
  await api(
    'POST',
    '/api/v2/merchant/transactions/complete-order',
    { delivery_items: [], transaction_mode: 'Cash', paid_amount: 500, payments: [] },
    `&uuid=${late}`,
  );
  const rent = randomUUID();
  await api('POST', '/api/v1/merchant/expense-categories', { uuid: rent, name: 'Rent' });
  // The assignment inside the call moves the shared counter on, so the expense is dated after the
  // records above and a purchase order posted later comes after the expense.
  await api('POST', '/api/v1/merchant/expenses', {
    uuid: randomUUID(),
    expense_date: past((back -= 30_000)),
    category_uuid: rent,
    total_amount: 250,
    total_quantity: 1,
  });
  /** A purchase order of three bags at 40 from Rahim, of which two came. */
  const purchaseOrder = async () => {
    // Posted on request alone: the sales test counts exactly six day book rows and leaves this
    // order out, while the Bengali test calls it before the device opens. It goes on using the
    // shop's counter and its rice.
    const rahim = randomUUID();
    await api('POST', '/api/v1/merchant/parties', { uuid: rahim, name: 'Rahim', party_type: 'supplier' });
    const order = await post({
      type: 'purchase_order',
      party_uuid: rahim,
      order_number: 'PO-7',
      total_amount: 120,
      due_amount: 120,
      items: [{ uuid: randomUUID(), item_uuid: rice, quantity: 3, purchase_price: 40 }],
    });
    // Two of the three bags at 40 arrive, so the difference report has 120 ordered against 80
    // delivered. On credit with nothing paid, no cash moves.
    await api(
      'POST',
      '/api/v2/merchant/transactions/complete-order',
      {
        delivery_items: [{ item_uuid: rice, quantity: 2, purchase_price: 40 }],
        transaction_mode: 'Credit',
        paid_amount: 0,
      },
      `&uuid=${order}`,
    );
  };
  return { session, api, karim, purchaseOrder };
}

/** The table's rows as their cells' texts, the serial left out, sorted: the rows as a set. */
async function rowSet(page: Page): Promise<string[]> {
  // Runs inside the page. The first cell is dropped because a serial number depends on the row's
  // place, and runs of white space shrink to one blank so that layout does not matter. An empty
  // cell leaves two blanks between its bars, as in the expected order row further down.
  const rows = await page.locator('[data-cy="report-row"]').evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from(tr.querySelectorAll('td'))
        .slice(1)
        .map((td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' | '),
    ),
  );
  // Sorting lets two readings match whatever order the rows came in. Equal rows are kept, so a row
  // shown twice still makes a difference.
  return rows.sort();
}

/** The workbook the export button saves: its file name and its first sheet's rows from column A. */
async function exported(page: Page): Promise<{ name: string; rows: unknown[][] }> {
  // The wait for the download starts together with the click; begun afterwards, it could miss a
  // quick one.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-cy="report-export-xlsx"]').click(),
  ]);
  const book = new Workbook();
  await book.xlsx.readFile(await download.path());
  // ExcelJS counts columns from 1 and leaves slot 0 of a row's values unused. Cutting it off puts
  // column A at index 0, so r[7] in a test means column H.
  const rows = book.worksheets[0].getSheetValues().map((row) => (Array.isArray(row) ? row.slice(1) : []));
  return { name: download.suggestedFilename(), rows };
}

/**
 * The local date as day, month and year for the export's file name: 5 March 2030 gives 05-03-2030.
 * getMonth counts from 0, hence the added 1.
 */
const today = () => {
  const now = new Date();
  return [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${now.getFullYear()}`;
};

/**
 * The session is stored before the page opens, so the report loads with the owner already signed
 * in. The caller closes the context.
 */
async function device(session: OwnerSession, lang: 'en' | 'bn', path: string) {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  await storeSession(context, session, { lang });
  const page = await openFrame(running.server, context, path);
  return { context, page };
}

describe('the sales, sales order, all parties and day book reports in a browser', () => {
  it('gives the same sales report and day book online and offline, and follows a payment on the all parties screen', async () => {
    const { session, api, karim } = await shop('01811000731');
    const { context, page } = await device(session, 'en', '/reports/sales-report');
    const total = page.locator('[data-cy="report-total-amount"]');
    const balance = page.locator('[data-cy="report-total-balance"]');
    // 1 000 − 200 + the completed order's 500; 300 still owed on the first sale after the linked payment, less
    // the return's 50.
    await eventuallyText(total, '৳ 1,300.00', { timeoutMs: 20_000 });
    await eventuallyText(balance, '৳ 250.00');
    await screenReady(page, '[data-cy="report-row"]');
    const problems = await checkScreen(page, 'sales-report');
    const onlineSales = await rowSet(page);
    // The first sale, the return and the sale made from the completed order; the order still open
    // is no sale.
    assert.equal(onlineSales.length, 3);
    const sheet = await exported(page);
    assert.equal(sheet.name, 'morvantile-sales-report.xlsx');
    // The sheet has the screen's VAT column; paid counts what the later payment collected, so it adds up.
    assert.deepEqual(
      sheet.rows.slice(-3).map((r) => [r[7], r[8]]),
      [
        ['Total Sale Price', '৳ 1,300.00'],
        ['Total Paid Amount', '৳ 1,050.00'],
        ['Total Balance', '৳ 250.00'],
      ],
    );

    await goWithin(page, '/reports/day-book-report', 'app-day-book-report');
    // Money in is 400 from the sale, 300 from the linked payment, 150 advance and 500 from the
    // completed order. Money out is the 150 refunded and the 250 of expense.
    await eventuallyText(page.locator('[data-cy="report-total-in"]'), '৳ 1,350.00', { timeoutMs: 20_000 });
    await eventuallyText(page.locator('[data-cy="report-total-out"]'), '৳ 400.00');
    const onlineDayBook = await rowSet(page);
    // The completed order moved no money of its own (its sale carries it); the open one brought its advance.
    assert.equal(onlineDayBook.length, 6, onlineDayBook.join('\n'));
    assert.ok(onlineDayBook.includes('Sales Order |  | ৳ 600.00 | ৳ 150.00 | ৳ 0.00'), onlineDayBook.join('\n'));
    assert.ok(onlineDayBook.includes('Expense | Rent | ৳ 250.00 | ৳ 0.00 | ৳ 250.00'), onlineDayBook.join('\n'));
    problems.push(...(await checkScreen(page, 'day-book-report')));
    const book = await exported(page);
    assert.equal(book.name, `morvantile-day-book-report-${today()}.xlsx`);
    // The totals row has its label in column D, so the cells before it are cut off; 1 350 − 400 =
    // 950.
    assert.deepEqual(book.rows.at(-1)?.slice(3), ['Money In - Money Out', '৳ 950.00']);

    await goOnline(context, page, false);
    // Runs the report again with the network cut. The rows kept from the online reading are the
    // expected value, so both ways of computing must agree cell by cell.
    await page.locator('[data-cy="report-search"]').click();
    await eventually(() => rowSet(page), onlineDayBook, { timeoutMs: 20_000 });
    await eventuallyText(page.locator('[data-cy="day-book-difference"]'), 'Cash In - Cash Out : ৳ 950.00');

    await goWithin(page, '/reports/sales-report', 'app-sales-report');
    await eventually(() => rowSet(page), onlineSales, { timeoutMs: 20_000 });
    await eventuallyText(total, '৳ 1,300.00');
    await eventuallyText(balance, '৳ 250.00');

    await goOnline(context, page, true);
    await goWithin(page, '/reports/all-parties-report', 'app-all-parties-report');
    const karimRow = page.locator('[data-cy="report-row"]', { hasText: 'Karim' });
    await karimRow.waitFor({ timeout: 20_000 });
    // Strips the currency sign and the thousands commas, so "৳ 1,250.00" becomes 1250. It is read
    // before the payment is posted, because the check is on the drop of 100 and not on a fixed
    // balance.
    const before = Number((await karimRow.locator('td').nth(3).innerText()).replace(/[^\d.]/g, ''));
    // Sent through the API and not through the page, and without a parent_uuid, so it lowers the
    // customer's balance without belonging to one sale.
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: {
        uuid: randomUUID(),
        type: 'payment_in',
        party_uuid: karim,
        transaction_date: Date.now(),
        total_amount: 100,
        paid_amount: 100,
        items: [],
      },
    });
    // The change reaches the screen through the device's books alone.
    await eventually(
      async () => Number((await karimRow.locator('td').nth(3).innerText()).replace(/[^\d.]/g, '')),
      before - 100,
      { timeoutMs: 30_000 },
    );
    const parties = await exported(page);
    assert.equal(parties.name, `morvantile-all-parties-report-${today()}.xlsx`);
    // Searches for the heading row anywhere in the sheet, so lines above it do not matter.
    assert.ok(
      parties.rows.some((r) => r.join('|') === 'Parties|Payable/Receivable|Balance'),
      JSON.stringify(parties.rows),
    );
    await context.close();
    assert.deepEqual(problems, []);
  });

  it('shows in Bengali a sales order delivered two days late in red, and a purchase order’s two lists', async () => {
    const { session, purchaseOrder } = await shop('01811000732');
    await purchaseOrder();
    const { context, page } = await device(session, 'bn', '/reports/sales-order-report');
    const late = page.locator('[data-cy="delivery-punctuality"]');
    // Due at noon the day before yesterday and completed today: two days late, written with a
    // Bengali digit.
    await eventuallyText(late, '২ দিন দেরিতে', { timeoutMs: 20_000 });
    await eventually(
      async () => (await late.getAttribute('class')) ?? '',
      (shown) => /text-danger/.test(shown),
    );
    // The class alone does not prove that a style applies, so the computed colour is read as well.
    // A value such as rgb(220, 53, 69) splits into 220, 53 and 69 and passes as red.
    const colour = await late.evaluate((e) => getComputedStyle(e).color);
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
    assert.ok(r > 150 && g < 100 && b < 100, colour);
    await screenReady(page, '[data-cy="report-row"]');
    const problems = await checkScreen(page, 'sales-order-report-bn');
    const sheet = await exported(page);
    assert.equal(sheet.name, 'morvantile-sales-order-report.xlsx');
    // A Bengali sheet writes its figures in Bengali digits, as the screen and the PDF do.
    assert.ok(
      sheet.rows.some((row) => row[2] === 'SO-2' && String(row[7]).includes('৫০০.০০')),
      JSON.stringify(sheet.rows),
    );

    await goWithin(page, '/reports/purchase-order-difference-report', 'app-order-difference-report');
    const row = page.locator('[data-cy="report-row"]', { hasText: 'PO-7' });
    await row.waitFor({ timeout: 20_000 });
    // Three bags at 40 make 120 ordered; the two that came make 80.
    await eventuallyText(page.locator('[data-cy="report-total-ordered"]'), '৳ ১২০.০০');
    await eventuallyText(page.locator('[data-cy="report-total-delivered"]'), '৳ ৮০.০০');
    problems.push(...(await checkScreen(page, 'purchase-order-difference-report-bn')));
    await row.click();
    const ordered = page.locator('[data-cy="review-ordered"] [data-cy="review-line"]');
    // White space between the cells is optional in the pattern, since the text of neighbouring
    // cells may run together.
    await eventuallyText(ordered, /Rice\s*R-1\s*৩\s*৳ ৪০.০০\s*৳ ১২০.০০/, { timeoutMs: 10_000 });
    await eventuallyText(page.locator('[data-cy="review-delivered"] [data-cy="review-line"]'), /২\s*৳ ৪০.০০\s*৳ ৮০.০০/);
    // The order has been completed already, so its dialog must not offer to complete it again.
    await eventually(() => page.locator('[data-cy="review-complete"]').count(), 0);
    problems.push(...(await checkScreen(page, 'order-detail-bn')));
    await page.locator('[data-cy="review-close"]').click();
    // Waits until the dialog has left the page before the export button is used.
    await eventually(() => page.locator('[data-cy="review-ordered"]').count(), 0);
    const difference = await exported(page);
    assert.equal(difference.name, `morvantile-purchase-order-difference-report-${today()}.xlsx`);
    // The last four rows carry the totals in column F: quantity ordered, quantity delivered, then
    // the two amounts.
    assert.deepEqual(
      difference.rows.slice(-4).map((r) => String(r[5])),
      ['৩.০০', '২.০০', '৳ ১২০.০০', '৳ ৮০.০০'],
    );

    // Offline the screen gives way to the no-internet card at once.
    await context.setOffline(true);
    await page.locator('app-no-internet').waitFor({ timeout: 20_000 });
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 0);
    await context.close();
    assert.deepEqual(problems, []);
  });
});
