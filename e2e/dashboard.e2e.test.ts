/*
 * Compares the dashboard's figures with the same figures worked out afresh from the records the
 * server stores. One side fetches raw transactions, parties, products and expenses and sums them;
 * the other reads the cards and turns their text back into numbers; both are rounded and compared
 * until they agree. The walk seeds a small shop and repeats this comparison after changing period,
 * reloading, hiding amounts and selling offline. Shorter parts with browser contexts of their own
 * cover the salesman's view and a page opened on a later date.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { CASH, CUSTOMER, direction } from '../src/testing/books-recompute';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  outboxCount,
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

/** The installer the downloads manifest of e2e/fixtures names for Linux, which the test's browser runs on. */
const INSTALLER = 'https://downloads.example.test/desktop/prod/Morvantile-4.0.0.AppImage';
const running = useServerAndBrowser();

type Row = Record<string, unknown>;
/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const api = <T>(method: string, route: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, route, body, token);

/** What the walk itself causes with the network gone: the page worker's 504s and the change feed's socket. */
const EXPECTED_NOTES = [
  /status of 504 \(Gateway Timeout\)$/,
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  /^WebSocket connection to .* failed: .*ERR_INTERNET_DISCONNECTED$/,
  /^WebSocket error: Event$/,
];

/**
 * The array returned keeps filling as long as the page runs, so it is asserted at the end of a
 * walk. Call this before the page is opened, or errors of the first load are missed. Uncaught
 * exceptions are never filtered, only console errors are.
 */
function watch(page: Page) {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !EXPECTED_NOTES.some((note) => note.test(msg.text()))) problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

// ---- the books worked out again from what the server stores

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Months and years are those of the test process's local time zone. THIS_MONTH needs the year to
 * match too, so the same month a year ago doesn't count. A missing time is read as 0, which falls
 * around the start of 1970 and so outside both periods.
 */
function inPeriod(time: unknown, period: 'THIS_MONTH' | 'THIS_YEAR', now = new Date()) {
  const at = new Date(num(time));
  return at.getFullYear() === now.getFullYear() && (period === 'THIS_YEAR' || at.getMonth() === now.getMonth());
}

/**
 * Works from raw records, so a mistake in the page's own sums isn't repeated here. The period
 * applies to cash in, cash out, expense and the number of sales. Receivable, payable, cash in hand
 * and stock run over all time, which is why choosing another period leaves them alone.
 */
async function recomputed(business: string, period: 'THIS_MONTH' | 'THIS_YEAR') {
  const q = `?business_uuid=${business}`;
  const records = (kind: string) => api<Row[]>('GET', `/api/test/records${q}&table_type=${kind}`);
  // Deleted records still come back from the server, marked as such, and must not be counted. A
  // record without the mark counts as live.
  const live = (rows: Row[]) => rows.filter((row) => row['is_deleted'] !== true);
  const transactions = live(await records('transaction'));
  const parties = live(await records('party'));
  const products = live(await records('product'));
  const expenses = live(await records('expense'));
  const paid = (types: string[]) =>
    transactions
      .filter((t) => types.includes(String(t['type'])) && inPeriod(t['transaction_date'], period))
      .reduce((sum, t) => sum + num(t['paid_amount']), 0);
  let receivable = 0;
  let payable = 0;
  for (const party of parties) {
    // The rules are written from a customer's side, and any other party type takes them with the
    // sign turned round.
    const side = party['party_type'] === 'customer' ? 1 : -1;
    let balance = num(party['current_balance']);
    for (const t of transactions.filter((x) => x['party_uuid'] === party['uuid'])) {
      // A rule is a pair: a sign, and the name of the transaction field it applies to. Types with
      // no rule leave the balance as it was.
      const rule = CUSTOMER[String(t['type'])];
      if (rule) balance += side * rule[0] * num(t[rule[1]]);
    }
    // A customer above zero or a supplier below zero owes the shop. So a customer at 250 adds 250
    // to the receivable, while a customer at -30 adds 30 to the payable. A balance of exactly zero
    // goes to the payable and changes nothing.
    if ((side === 1 && balance > 0) || (side === -1 && balance < 0)) receivable += Math.abs(balance);
    else payable += Math.abs(balance);
  }
  let stock = products.reduce((sum, p) => sum + num(p['stock_count']), 0);
  // The stored stock_count is the starting point, and each line moves it by its quantity in the
  // direction of its transaction type. The seeded sales take 5, 1 and 2 pieces from an opening 20
  // + 10, which leaves 22.
  for (const t of transactions) {
    for (const line of (t['items'] as Row[] | undefined) ?? [])
      stock += direction(String(t['type'])) * num(line['quantity']);
  }
  const spent = (rows: Row[]) => rows.reduce((sum, e) => sum + num(e['total_amount']), 0);
  // The three counts are strings here and in the figures read from the page. The comparison is of
  // whole objects, so both sides have to keep the same keys and types.
  return {
    cashIn: paid(['sales', 'purchase_return', 'payment_in']),
    cashOut: paid(['purchase', 'sales_return', 'payment_out']),
    receivable,
    payable,
    // Every payment of the walk is in cash: a bank opened at 0 keeps 0.
    cashInHand:
      transactions.reduce((sum, t) => sum + (CASH[String(t['type'])] ?? 0) * num(t['paid_amount']), 0) -
      spent(expenses),
    cashAtBank: 0,
    expense: spent(expenses.filter((e) => inPeriod(e['expense_date'], period))),
    stock,
    sales: String(transactions.filter((t) => t['type'] === 'sales' && inPeriod(t['transaction_date'], period)).length),
    customers: String(parties.filter((p) => p['party_type'] === 'customer').length),
    suppliers: String(parties.filter((p) => p['party_type'] === 'supplier').length),
  };
}

/** A figure as the page shows it, read back as a number: Bengali digits, the taka sign and grouping taken out. */
const amount = (text: string) =>
  Number(text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)).replace(/[^\d.-]/g, '')) || 0;

async function shown(page: Page) {
  const text = async (cy: string, inner = '.card-figure, .box-figure, .tile-figure, .count') => {
    const box = page.locator(`[data-cy="${cy}"]`);
    // Some boxes wrap their number in an inner element and others are the number themselves, so
    // the box is the fallback.
    const figure = (await box.locator(inner).count()) ? box.locator(inner).first() : box;
    // The short timeout makes a missing box give up after two seconds instead of holding up the
    // whole polling of the figures.
    return (await figure.innerText({ timeout: 2_000 })).trim();
  };
  // amount turns '৳ ১,২৫০.৫০' into 1250.5, and text without digits into 0. Hidden amounts shown as
  // ****** would therefore read as 0, so this is useful only while amounts are visible.
  return {
    cashIn: amount(await text('card-cash-in')),
    cashOut: amount(await text('card-cash-out')),
    receivable: amount(await text('card-receivable')),
    payable: amount(await text('card-payable')),
    cashInHand: amount(await text('cash-in-hand')),
    cashAtBank: amount(await text('cash-at-bank')),
    expense: amount(await text('expense-box')),
    stock: amount(await text('stock-tile-qty')),
    sales: String(amount(await text('sale-count'))),
    customers: String(amount(await text('customer-count'))),
    suppliers: String(amount(await text('supplier-count'))),
  };
}

/**
 * Sums of decimals drift, as 0.1 + 0.2 gives 0.30000000000000004, so numbers are cut to two places
 * on both sides before the exact comparison. Strings pass through.
 */
const round = <T extends Record<string, unknown>>(figures: T) =>
  Object.fromEntries(
    Object.entries(figures).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 100) / 100 : v]),
  );

async function figuresEqualTheBooks(page: Page, business: string, period: 'THIS_MONTH' | 'THIS_YEAR') {
  // The books are worked out once, and only the page is polled. Records still on their way to the
  // server would leave this out of date, so the outbox must be empty before the call.
  const want = round(await recomputed(business, period));
  await eventually(async () => round(await shown(page)), want, {
    timeoutMs: 20_000,
    message: `the ${period} figures`,
  });
}

async function choosePeriod(page: Page, period: string) {
  await page.locator('[data-cy="period-filter"]').click();
  await page.locator(`[data-period="${period}"]`).click();
  // The active mark only has to be in the document, not visible. Waiting for it keeps the next
  // read from seeing the old period.
  await page.locator(`.active-period[data-period="${period}"]`).waitFor({ state: 'attached', timeout: 10_000 });
}

async function openDashboard(context: BrowserContext) {
  const page = await context.newPage();
  // Both listeners are attached before the page is opened, so they catch the first load too. The
  // arrays go on growing after this function returns.
  const problems = watch(page);
  const manifests: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/desktop/prod/downloads.json')) manifests.push(req.url());
  });
  await page.goto(new URL('/', running.server.url).href);
  // Either view will do, since the same helper opens the page for the owner and for the salesman.
  await page.locator('owner-dashboard, salesman-dashboard').first().waitFor({ timeout: 30_000 });
  return { page, problems, manifests };
}

describe('the dashboard in a browser', () => {
  it('shows the books online and offline, hides amounts, installs, and labels what is new', async () => {
    const owner = await signedInOwner(running.server, '01844000048');
    const business = String(owner.business['uuid']);
    const q = `?business_uuid=${business}`;
    const post = (route: string, body: unknown) => api<Row>('POST', `/api/v1/merchant/${route}${q}`, body, owner.token);
    const rice = { uuid: crypto.randomUUID(), name: 'Rice', stock_count: 20, purchase_price: 40, sales_price: 50 };
    const dal = { uuid: crypto.randomUUID(), name: 'Dal', stock_count: 10, purchase_price: 100, sales_price: 200 };
    const karim = { uuid: crypto.randomUUID(), name: 'Karim', party_type: 'customer', current_balance: 0 };
    const mill = { uuid: crypto.randomUUID(), name: 'Mill', party_type: 'supplier', current_balance: 0 };
    for (const product of [rice, dal]) await post('products', product);
    for (const party of [karim, mill]) await post('parties', party);
    await post('payment-methods', {
      uuid: crypto.randomUUID(),
      name: 'City Bank',
      method_type: 'bank',
      account_name: 'Shop',
      account_number: '3001',
      opening_balance: 0,
      total_balance: 0,
    });
    const now = Date.now();
    // The given fields are spread last, so they override the defaults: the older sale replaces the
    // date, and the payment replaces the type.
    const sale = (fields: Row) =>
      api(
        'POST',
        `/api/v3/merchant/transactions${q}`,
        {
          transaction: {
            uuid: crypto.randomUUID(),
            type: 'sales',
            transaction_date: now,
            due_amount: 0,
            items: [],
            ...fields,
          },
        },
        owner.token,
      );
    // 5 × 50 = 250, paid in full, so it adds to the cash and to nobody's balance.
    await sale({
      paid_amount: 250,
      total_amount: 250,
      payments: [{ payment_type: 'cash', amount: 250 }],
      items: [{ uuid: crypto.randomUUID(), item_uuid: rice.uuid, quantity: 5, sales_price: 50, purchase_price: 40 }],
    });
    // Forty days back: in the year, mostly not in the month.
    await sale({
      transaction_date: now - 40 * DAY,
      paid_amount: 50,
      total_amount: 50,
      payments: [{ payment_type: 'cash', amount: 50 }],
      items: [{ uuid: crypto.randomUUID(), item_uuid: rice.uuid, quantity: 1, sales_price: 50, purchase_price: 40 }],
    });
    // 2 × 200 = 400 on credit with nothing paid: the balance and the stock move, the cash doesn't.
    await sale({
      party_uuid: karim.uuid,
      paid_amount: 0,
      due_amount: 400,
      total_amount: 400,
      items: [{ uuid: crypto.randomUUID(), item_uuid: dal.uuid, quantity: 2, sales_price: 200, purchase_price: 100 }],
    });
    // Pays off 150 of the 400 above, so 250 stays due. It has no items and leaves the stock alone.
    await sale({
      type: 'payment_in',
      party_uuid: karim.uuid,
      paid_amount: 150,
      total_amount: 150,
      payments: [{ payment_type: 'cash', amount: 150 }],
    });
    // In all the seeds take in 250 + 50 + 150 in cash and spend 25, a net of 425 in hand.
    await post('expenses', { uuid: crypto.randomUUID(), expense_date: now, total_amount: 25, payments: [] });

    const context = await running.browser.newContext({ viewport: { width: 1366, height: 900 } });
    await storeSession(context, owner);
    const { page, problems, manifests } = await openDashboard(context);

    // In Bengali, on This Month, with the figures of the books.
    await eventuallyText(page.locator('.active-period'), 'এই মাস');
    await figuresEqualTheBooks(page, business, 'THIS_MONTH');
    assert.deepEqual(await checkScreen(page, 'dashboard-owner-bn'), []);
    await choosePeriod(page, 'THIS_YEAR');
    await figuresEqualTheBooks(page, business, 'THIS_YEAR');
    await page.reload();
    // The reload has to bring back the chosen year instead of the month the page first opened
    // with.
    await page.locator('.active-period[data-period="THIS_YEAR"]').waitFor({ state: 'attached', timeout: 30_000 });
    await figuresEqualTheBooks(page, business, 'THIS_YEAR');

    // The doughnut is drawn: its canvas holds coloured pixels.
    await eventually(
      () =>
        page.locator('[data-cy="party-chart"]').evaluate((canvas: HTMLCanvasElement) => {
          // With no drawing context the data is an empty list, so the check gives false and is
          // tried again.
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          // Pixels are stored as four bytes, red, green, blue and alpha, so every index with
          // remainder 3 is an alpha value. One above zero means something was drawn.
          return canvas.width > 0 && Array.from(data).some((value, i) => i % 4 === 3 && value > 0);
        }),
      true,
      { message: 'the party chart drawn' },
    );

    // The install banner and badge lead to the manifest's installer, from one manifest request per page load.
    await eventually(() => page.locator('[data-cy="install-download"]').getAttribute('href'), INSTALLER);
    await eventually(() => page.locator('[data-cy="install-badge"]').getAttribute('href'), INSTALLER);
    await eventually(() => page.locator('[data-cy="install-download"]').getAttribute('rel'), 'noopener noreferrer');
    // The two loads are the first opening and the reload after choosing the year. This has to
    // stand before the next reload, which would add to the count.
    assert.equal(manifests.length, 2, 'one manifest request for each of the two loads');
    await page.locator('[data-cy="install-dismiss"]').click();
    await page.reload();
    await page.locator('owner-dashboard').waitFor({ timeout: 30_000 });
    // Waiting for the badge first shows that the installer is known again after the reload; only
    // then does a missing banner mean it stayed dismissed.
    await eventually(() => page.locator('[data-cy="install-badge"]').getAttribute('href'), INSTALLER);
    await eventually(() => page.locator('[data-cy="install-banner"]').count(), 0);
    await eventually(() => page.locator('.has-install-banner').count(), 0);

    // Hidden amounts stay hidden through a reload.
    await page.locator('[data-cy="balance-toggle"]').click();
    await eventuallyText(page.locator('[data-cy="card-cash-in"] .card-figure'), '******');
    await page.reload();
    await eventuallyText(page.locator('[data-cy="card-receivable"] .card-figure'), '******', { timeoutMs: 30_000 });
    await eventuallyText(page.locator('[data-cy="stock-tile-money"] .tile-figure'), '******');
    await screenReady(page, 'owner-dashboard', { name: 'dashboard-owner-hidden' });
    // Shown again before the comparison, because hidden figures would all be read as 0.
    await page.locator('[data-cy="balance-toggle"]').click();
    await figuresEqualTheBooks(page, business, 'THIS_YEAR');

    // The receivable card opens the due list.
    await page.locator('[data-cy="card-receivable"]').click();
    await page.waitForURL((url) => url.pathname === '/due-list', { timeout: 20_000 });
    await page.locator('[data-cy="sidebar-menu"] a.nav-link[href="/dashboard"]').first().click();
    await page.locator('owner-dashboard').waitFor({ timeout: 20_000 });

    // Offline, a credit sale of 200 moves the receivable and the stock on the open page, without a reload.
    await figuresEqualTheBooks(page, business, 'THIS_YEAR');
    // Taken right after the figures matched the books, so the difference measured later comes from
    // the offline sale alone.
    const before = await shown(page);
    await workerHoldsThePage(page);
    // The page worker already holds the page here. The status text is awaited next, so the sale
    // starts only once the app itself knows it is offline.
    await context.setOffline(true);
    await eventuallyText(page.locator('[data-cy="connection-status"]'), 'সংযোগ বিচ্ছিন্ন');
    await page.locator('[data-cy="header-sales"]').click();
    await page.locator('form.sale-form').waitFor({ timeout: 20_000 });
    // Turns the sale into a credit sale, so the full amount goes to the customer's due and no cash
    // is taken.
    await page.locator('#sale-mode').check();
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Karim');
    await page.locator('#invoice-no').fill('D-48');
    await pick(page, page.locator('[data-cy="product-select-input"]'), 'Rice');
    const line = page.locator('tr[transaction-item-line]');
    await line.waitFor();
    // 4 pieces at 50 make the 200 expected in the receivable.
    await line.locator('[data-cy="line-quantity"]').fill('4');
    await line.locator('[data-cy="line-sales-price"]').fill('50');
    await page.locator('button.save').click();
    // Reaching the invoice preview shows that the sale was saved with no network.
    await page.waitForURL((url) => url.pathname.startsWith('/invoice/preview/'), { timeout: 20_000 });
    await page.locator('[data-cy="sidebar-menu"] a.nav-link[href="/dashboard"]').first().click();
    await page.locator('owner-dashboard').waitFor({ timeout: 20_000 });
    await eventually(
      async () => {
        const now = await shown(page);
        // The stock is subtracted the other way round, as it falls while the receivable rises;
        // both differences come out positive.
        return [now.receivable - before.receivable, before.stock - now.stock];
      },
      [200, 4],
      { timeoutMs: 20_000, message: 'the receivable and the stock after the offline sale' },
    );

    // Back online the sale is uploaded, and the figures still equal the books.
    await context.setOffline(false);
    // The comparison below reads the server's records once, so the offline sale must have arrived
    // there first.
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000, message: 'the outbox uploaded' });
    await page.reload();
    await page.locator('owner-dashboard').waitFor({ timeout: 30_000 });
    await figuresEqualTheBooks(page, business, 'THIS_YEAR');

    // In English the stock value is written after the taka sign, as every other amount is.
    await page.locator('[data-cy="language"]', { hasText: 'EN' }).click();
    await eventually(
      async () => (await page.locator('[data-cy="stock-tile-money"] .tile-figure').innerText()).trim(),
      (text) => /^৳ [0-9]/.test(text),
      { message: 'the stock value in English' },
    );
    assert.deepEqual(await checkScreen(page, 'dashboard-owner-en'), []);
    // Covers the offline stretch as well, where the expected network notes have been filtered out.
    assert.deepEqual(problems, []);
    await context.close();

    // A salesman of the business gets the salesman's view.
    const staff = await signedInOwner(running.server, '01844000049');
    // Gives the second user the salesman role in the owner's business on the server; the session
    // stored below has to agree with it.
    await api('POST', '/api/test/share', {
      business_uuid: business,
      user_uuid: staff.user['user_uuid'],
      role: 'salesman',
    });
    const salesman = await running.browser.newContext();
    // User and token stay the salesman's own, and only the business is swapped for the owner's.
    await storeSession(salesman, { ...staff, business: owner.business }, { role: 'salesman' });
    const seller = await openDashboard(salesman);
    await screenReady(seller.page, 'salesman-dashboard', { name: 'dashboard-salesman' });
    // The salesman's view is awaited first, so the owner's view is known to be absent and not just
    // late.
    await eventually(() => seller.page.locator('owner-dashboard').count(), 0);
    assert.deepEqual(seller.problems, []);
    await salesman.close();

    // On 2026-09-12 the online shop is new.
    const later = await running.browser.newContext();
    await storeSession(later, owner);
    const dated = await later.newPage();
    const datedProblems = watch(dated);
    // Set before the page is opened, so its scripts see this date from their first line. Only the
    // date stands still; timers keep running.
    await dated.clock.setFixedTime(new Date('2026-09-12T10:00:00+06:00'));
    await dated.goto(new URL('/', running.server.url).href);
    await eventuallyText(dated.locator('[data-entry="online-shop"] [data-feature-key="online_shop"]'), 'New', {
      timeoutMs: 30_000,
    });
    assert.deepEqual(datedProblems, []);
    await later.close();
  });
});
