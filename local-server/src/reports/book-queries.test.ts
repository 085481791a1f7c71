/*
 * Fills two shops over HTTP with the same mix of sales, purchases, payments, orders and expenses,
 * then asks the first shop's reports by route and works each one out again from the stored rows.
 * shop() posts the records and returns the uuids the cases filter by; wholeBooksOf() reads the
 * tables directly; inMemory() looks a report up by its route name and applies the filters, order
 * and paging. toPaisa() rounds both answers before they are compared. The bank account's uuid is
 * shared module state that shop() sets, so shops must be filled one after the other.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, V1, type Json } from '../test-client';
import { bankLinesFrom, paymentsOf } from '../books/cash-bank';
import { text, type Row } from '../books/request-fields';
import type { TransactionEntry } from '../books/stored-entries';
import { withLinks } from '../books/transaction-links';
import { DefaultPartyHelpers } from '../catalog/page-defaults';
import { partyBalance } from '../sync/party-balance';
import {
  calculateCategoryWiseData,
  calculateItemWiseData,
  cashFlowDateOf,
  cashFlowNet,
  DEFAULT_PAYMENT_METHODS,
  expenseCategoryRowsOf,
  itemsByParty,
  partiesByItem,
  productsOfCategories,
  reportLinesOf,
  salePurchaseByParty,
  walletLinesOf,
  type ReportHeader,
  type ReportLine,
  type ReportParty,
} from './page-reports';
import { differenceRowOf, deliveredUuidOf } from './order-routes';
import { salePurchaseRowOf } from './item-party-routes';
import { RANGE, DAY, reportCalls, START, V3, type Owner } from './report-testing';

// The reports by SQL over the books' tables, each reading what its answer needs, give the figures the same
// reports give worked out whole in memory, by the page's functions, from every record the business holds (read
// whole from the tables here, as the server once held them): on the same shop, on the embedded engine here and on
// a PostgreSQL server in the tests' second job.
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server's data directory, made anew for the run and removed after it.
 */
let dir: string;
// One server serves the whole suite; the tests keep apart by business, not by database.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-book-queries-'));
  server = await startTestServer({}, { dataDir: dir });
});
afterAll(async () => {
  // Closed before its directory is removed, so that the server is not still using files that
  // disappear under it.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes a function, not the server itself: at this point beforeAll has not run and server is still
 * undefined.
 */
const { post, transaction, report } = reportCalls(() => server);
/**
 * A moment counted in days and hours from START, in milliseconds: at(-2, 1) is two days before
 * START plus one hour. Negative days give the records that lie before the range.
 */
const at = (days: number, hours = 0) => START + days * DAY + hours * 3_600_000;
/**
 * A cash line names no payment method, unlike the bank and wallet lines below.
 */
const cash = (amount: number) => ({ uuid: crypto.randomUUID(), payment_type: 'cash', amount });
/** The one bank account each shop pays by. */
let bankUuid = '';
/**
 * Reads bankUuid at the moment of the call, so a line made before shop() has set it would name no
 * account.
 */
const bank = (amount: number) => ({
  uuid: crypto.randomUUID(),
  payment_type: 'bank',
  payment_method_uuid: bankUuid,
  amount,
});

/**
 * The first two mobile banking methods among the defaults, in the order of that list.
 */
const [BKASH, NAGAD] = DEFAULT_PAYMENT_METHODS.filter((m) => m.method_type === 'mobile_banking');
/**
 * A wallet line that names its wallet by uuid; the lines that go by name alone are written out
 * where they are used.
 */
const wallet = (method: typeof BKASH, amount: number) => ({
  uuid: crypto.randomUUID(),
  payment_type: 'mobile_banking',
  payment_method_uuid: method.uuid,
  amount,
});

/**
 * Expects success on the spot, with the reply's body as the message, so a refused record shows up
 * here and not later as a difference between two reports. The older route version is the default;
 * the edit of a transaction passes V3.
 */
async function call(owner: Owner, method: string, route: string, body: unknown, version = V1) {
  const reply = await server.call(method, `${version}${route}?business_uuid=${owner.business}`, body, owner.token);
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply;
}

/** A shop of every kind of money record, some before the range, some edited or deleted, two of one date. */
async function shop(owner: Owner) {
  // Fresh uuids on each call let the same shop be built for two owners without their records
  // colliding.
  const karim = crypto.randomUUID();
  const rahim = crypto.randomUUID();
  // Set before any payment is made, because bank() reads it.
  bankUuid = crypto.randomUUID();
  // The account number is built from the clock and a random fraction with the point taken out, so
  // the two shops get different ones: 1700000000000.25 becomes 170000000000025.
  await call(owner, 'POST', 'payment-methods', {
    uuid: bankUuid,
    name: 'North Bank',
    method_type: 'bank',
    account_name: 'Shop',
    account_number: String(Date.now() + Math.random()).replace('.', ''),
    opening_balance: 1000,
  });
  await post(owner, 'parties', { uuid: karim, name: 'Karim', party_type: 'customer', current_balance: 100 });
  // The opening balance carries a date, at(2), so a statement that ends before that day must leave
  // the 50.25 out. Karim's opening balance is sent without a date.
  await post(owner, 'parties', {
    uuid: rahim,
    name: 'Rahim',
    party_type: 'supplier',
    current_balance: 50.25,
    current_balance_date: at(2),
  });
  await call(owner, 'POST', 'expense-categories', { uuid: 'rent', name: 'Rent' });
  // Deleted at once, yet an expense below still names it: the reports must cope with a category
  // that is no longer kept.
  await call(owner, 'POST', 'expense-categories', { uuid: 'gone', name: 'Gone' });
  await call(owner, 'DELETE', 'expense-categories', { uuid: 'gone' });
  // A sale to Karim with the due worked out and one cash line for what was paid: sale(-3, 300,
  // 100) is due 200 and has a cash line of 100. The extra fields are spread last, so they replace
  // any of these defaults, payments and party included.
  const sale = (days: number, total: number, paid: number, fields: Record<string, unknown> = {}) =>
    transaction(owner, {
      type: 'sales',
      party_uuid: karim,
      transaction_date: at(days),
      total_amount: total,
      paid_amount: paid,
      due_amount: total - paid,
      payments: paid ? [cash(paid)] : [],
      ...fields,
    });
  // Lies before the range, while the payment that settles part of it, further down, lies inside.
  const early = await sale(-3, 300, 100);
  // Paid half in cash and half by bank, 100.1 each, so the cash and bank reports each see a part
  // of the 200.2.
  const first = await sale(1, 500.1, 200.2, { payments: [cash(100.1), bank(100.1)] });
  // Two of one date: the books list them in the order they were stored.
  await sale(4, 80, 80);
  // In floating point 0.3 - 0.1 is 0.19999999999999998, a due amount that matches to the paisa but
  // not to the last digit.
  await sale(4, 0.3, 0.1, { payments: [cash(0.1)] });
  // The undefined replaces Karim's uuid, so this sale is sent without a party.
  await sale(6, 70, 0, { party_uuid: undefined });
  // The 40 paid back is stated by paid_amount alone, with no payment line to read it from.
  await transaction(owner, {
    type: 'sales_return',
    party_uuid: karim,
    parent_uuid: first.uuid,
    transaction_date: at(5),
    total_amount: 40,
    paid_amount: 40,
    due_amount: 0,
  });
  // Money received against the sale at(-3): its parent is outside the range though the payment is
  // inside.
  await transaction(owner, {
    type: 'payment_in',
    party_uuid: karim,
    parent_uuid: early.uuid,
    transaction_date: at(2),
    total_amount: 150,
    payments: [cash(150)],
  });
  // Before the range and partly paid by bank, so its 400 and its due of 500 belong to what came
  // earlier.
  await transaction(owner, {
    type: 'purchase',
    party_uuid: rahim,
    transaction_date: at(-1),
    total_amount: 900,
    paid_amount: 400,
    due_amount: 500,
    payments: [bank(400)],
  });
  await transaction(owner, {
    type: 'purchase_return',
    party_uuid: rahim,
    transaction_date: at(3),
    total_amount: 60,
    paid_amount: 0,
    due_amount: 60,
  });
  // One payment split over two kinds of money: 20.45 in cash and 100 by bank make up the 120.45.
  await transaction(owner, {
    type: 'payment_out',
    party_uuid: rahim,
    transaction_date: at(7),
    total_amount: 120.45,
    payments: [cash(20.45), bank(100)],
  });
  for (const [type, days, amount] of [
    ['initial_cash', -10, 1000],
    ['cash_add', 2, 75.5],
    ['cash_reduce', -2, 30],
  ] as const) {
    // The first and last of these are dated before START and the middle one after it, so the cash
    // movements fall on both sides of the opening figure.
    await transaction(owner, { type, transaction_date: at(days), total_amount: amount, paid_amount: amount });
  }
  await transaction(owner, {
    type: 'bank_deposit',
    transaction_date: at(-1),
    total_amount: 200,
    paid_amount: 200,
    payments: [bank(200)],
  });
  await transaction(owner, {
    type: 'bank_withdrawal',
    transaction_date: at(3),
    total_amount: 90,
    paid_amount: 90,
    payments: [bank(90)],
  });
  // Two orders one hour apart, of which the second is marked completed, so the status is the main
  // difference between them.
  await transaction(owner, { type: 'sales_order', transaction_date: at(-2), total_amount: 45, paid_amount: 45 });
  await transaction(owner, {
    type: 'sales_order',
    transaction_date: at(-2, 1),
    total_amount: 55,
    paid_amount: 55,
    order_status: 'completed',
  });
  // Dated by text: one the reports read as a number, one the cash flow reads as a date before the range.
  await transaction(owner, { type: 'cash_add', transaction_date: String(at(8)), total_amount: 9, paid_amount: 9 });
  await transaction(owner, {
    type: 'cash_add',
    transaction_date: new Date(at(-5)).toISOString(),
    total_amount: 11,
    paid_amount: 11,
  });
  // Edited, and deleted.
  const edited = await sale(9, 400, 100);
  // Sends just the changed amounts: paid goes from 100 to 300 and due from 300 to 100, while the
  // total of 400 is not sent again.
  const change = { transaction: { uuid: edited.uuid, paid_amount: 300, due_amount: 100 } };
  await call(owner, 'PUT', 'transactions', change, V3);
  // Its 999 is large enough to stand out in a sum. wholeBooksOf applies no deletion filter to
  // transactions, so a row left in book_transactions would be counted in memory.
  const dropped = await sale(10, 999, 999);
  await call(owner, 'DELETE', 'transactions', { uuid: dropped.uuid });
  // Posts an expense and resolves to the body sent, not the reply, so that the caller has its uuid
  // for a later delete.
  const expense = (days: number, total: number, fields: Record<string, unknown> = {}) => {
    const made = { uuid: crypto.randomUUID(), expense_date: at(days), total_amount: total, items: [], ...fields };
    return call(owner, 'POST', 'expenses', made).then(() => made);
  };
  await expense(-4, 25, { category_uuid: 'rent', payments: [cash(25)] });
  // Split over 10 in cash and 50 by bank, inside the range, while the rent before it was paid in
  // cash ahead of the range.
  await expense(3, 60, { category_uuid: 'rent', payments: [cash(10), bank(50)] });
  // Names the deleted category and has no payment line at all.
  await expense(5, 33.3, { category_uuid: 'gone' });
  // Paid by wallets: by a wallet's uuid, and an older line by its name alone.
  await expense(4, 12, { payments: [{ uuid: crypto.randomUUID(), payment_type: BKASH.name, amount: 12 }] });
  // One sale with cash and wallet lines together: the wallet report must pick it up although 40 of
  // the 90 was cash.
  await sale(3, 90, 90, { payments: [cash(40), wallet(BKASH, 50)] });
  await sale(5, 15, 15, { payments: [wallet(NAGAD, 15)] });
  // Sold and bought by the item, of a category; an expense by its lines.
  const category = crypto.randomUUID();
  await post(owner, 'product-categories', { uuid: category, name: 'Grocery' });
  const rice = crypto.randomUUID();
  await post(owner, 'products', { uuid: rice, name: 'Rice', category_uuid: category, stock_count: 50 });
  // The purchase price is always 10 below the sales price, so a figure worked out from the wrong
  // one of the two differs visibly.
  const riceLine = (quantity: number, price: number) => ({
    uuid: crypto.randomUUID(),
    item_uuid: rice,
    quantity,
    sales_price: price,
    purchase_price: price - 10,
  });
  // The same product on two lines at different prices, so the item reports must add up lines
  // within one sale.
  await sale(2, 165, 165, { items: [riceLine(2, 55), riceLine(1, 55.5)] });
  // Rice sold without a party, for the reports that group by party.
  await sale(6, 57, 0, { party_uuid: undefined, items: [riceLine(1, 57)] });
  // Ten at a purchase price of 45 make the total of 450. The result is kept because an order below
  // names this purchase as its delivery.
  const bought = await transaction(owner, {
    type: 'purchase',
    party_uuid: rahim,
    transaction_date: at(4),
    total_amount: 450,
    paid_amount: 450,
    items: [riceLine(10, 55)],
  });
  // Orders of lines: one delivered short by that purchase, one open, one before the range.
  for (const [days, fields] of [
    [3, { derived_purchase_uuid: bought.uuid, order_status: 'completed' }],
    [5, {}],
    [-6, {}],
  ] as const) {
    // Orders 12 at a purchase price of 45, hence 540. The order that points to the purchase above
    // received 10, which leaves 2 short; the other two name no delivery.
    await transaction(owner, {
      type: 'purchase_order',
      party_uuid: rahim,
      transaction_date: at(days),
      total_amount: 540,
      items: [riceLine(12, 55)],
      ...fields,
    });
  }
  // Two at 55 less a discount of 2 plus a tax of 5 give the 113. It names its creator, which the
  // cases that filter by user look for.
  await transaction(owner, {
    type: 'sales_order',
    party_uuid: karim,
    transaction_date: at(4),
    total_amount: 113,
    created_by: owner.user,
    items: [{ ...riceLine(2, 55), discount: 2, total_tax: 5 }],
  });
  // The second line has no rate and counts with a rate of 0, so the 40 comes from the first line
  // alone, 4 at 10.
  await expense(3, 40, {
    items: [
      { item_uuid: 'bag', quantity: 4, rate: 10 },
      { item_uuid: 'rope', quantity: 1 },
    ],
  });
  await expense(2, 9, { items: [{ item_uuid: 'tape', quantity: 3, rate: 3 }] });
  // The shop's own wallet, and one it deleted: a line by its name alone counts while it is kept.
  const ownWallet = { uuid: crypto.randomUUID(), name: 'Shop Wallet', method_type: 'mobile_banking' };
  // Created and then deleted, so that its name still appears on a payment line but no longer among
  // the kept wallets.
  const oldWallet = { uuid: crypto.randomUUID(), name: 'Old Wallet', method_type: 'mobile_banking' };
  await call(owner, 'POST', 'payment-methods', ownWallet);
  await call(owner, 'POST', 'payment-methods', oldWallet);
  await call(owner, 'DELETE', 'payment-methods', { uuid: oldWallet.uuid });
  // The uuid of the shop's own wallet replaces the one that wallet() filled in, so the line is not
  // counted for the default wallet.
  await sale(4, 30, 30, { payments: [{ ...wallet(BKASH, 30), payment_method_uuid: ownWallet.uuid }] });
  // The same expense of 8 for the kept name and for the deleted one: a report that ignored the
  // deletion would list one expense too many.
  for (const name of [ownWallet.name, oldWallet.name]) {
    await expense(5, 8, { payments: [{ uuid: crypto.randomUUID(), payment_type: name, amount: 8 }] });
  }
  // A wallet line naming no wallet is every wallet's, and no one wallet's.
  await sale(5, 7, 7, { payments: [{ uuid: crypto.randomUUID(), payment_type: 'mobile_banking', amount: 7 }] });
  // Money going out through a wallet, where the wallet sales above bring it in.
  await transaction(owner, {
    type: 'purchase',
    party_uuid: rahim,
    transaction_date: at(6),
    total_amount: 20,
    paid_amount: 20,
    payments: [wallet(BKASH, 20)],
  });
  // Created and deleted again, so its 70 in cash must not appear in any expense or cash figure.
  const gone = await expense(6, 70, { payments: [cash(70)] });
  await call(owner, 'DELETE', 'expenses', { uuid: gone.uuid });
  // The uuids the cases below filter by.
  return { karim, rahim, rice, user: owner.user, bank: bankUuid, ownWallet: ownWallet.uuid };
}

/** Everything a business holds, read whole from the tables in the order stored: what the reports once read. */
async function wholeBooksOf(business: string) {
  // Reads through the server's own database connection and not through a route, so the expected
  // figures do not depend on the queries under test.
  const sql = server.local.database.sql;
  // Without a prototype a lookup finds nothing but stored uuids. Uuid keys also keep the order
  // they were added in, so Object.values gives the transactions in the order stored.
  const transactions = Object.create(null) as Record<string, TransactionEntry>;
  const stored = await sql.query<{ uuid: string; body: Row }>(
    'SELECT uuid, body FROM book_transactions WHERE business = $1 ORDER BY seq',
    [business],
  );
  // Just the transaction is filled in; the cast covers the rest of the entry, which must not be
  // read from here.
  for (const { uuid, body } of stored) transactions[uuid] = { transaction: body } as TransactionEntry;
  const kinds = await sql.query<{ kind: string; uuid: string; body: Row }>(
    'SELECT kind, uuid, body FROM book_records WHERE business = $1 ORDER BY seq',
    [business],
  );
  // The uuid column is spread last, so it wins over any uuid inside the body.
  const every = (kind: string) =>
    kinds.filter((r) => r.kind === kind).map((r): Row & { uuid: string } => ({ ...r.body, uuid: r.uuid }));
  // Drops a record only when is_deleted is exactly true; one without the field is kept.
  const live = (kind: string) => every(kind).filter((r) => r['is_deleted'] !== true);
  // Parties keep their deleted ones, because a transaction can still show the name of a party
  // deleted later; the other kinds hold live records only. The default wallets come before the
  // shop's own.
  return {
    transactions,
    headers: Object.values(transactions).map((entry) => entry.transaction),
    parties: new Map(every('party').map((p) => [p.uuid, p])),
    products: live('product'),
    categories: live('category'),
    expenses: live('expense'),
    expenseCategories: live('expense_category'),
    wallets: [
      ...DEFAULT_PAYMENT_METHODS.filter((m) => m.method_type === 'mobile_banking'),
      ...live('payment_method')
        .filter((m) => m['method_type'] === 'mobile_banking')
        .map((m) => ({ uuid: m.uuid, name: typeof m['name'] === 'string' ? m['name'] : null })),
    ],
  };
}

/**
 * Sorts up for 1 and down for -1, a missing date counting as 0. The sort is stable, so rows of one
 * date stay in the order stored in both directions. Callers filter by range first, which removes
 * dates that are no number.
 */
const byDate = (field: string, sign: 1 | -1) => (a: Row, b: Row) =>
  sign * (Number(a[field] ?? 0) - Number(b[field] ?? 0));
/**
 * Both ends belong to the range. A missing date becomes NaN and fails both comparisons, where
 * Number(null) would have given 0; a date written as digits in text passes, and an ISO text is NaN
 * and does not.
 */
const within = (body: { start: number; end: number }, date: unknown) => {
  const n = Number(date ?? NaN);
  return n >= body.start && n <= body.end;
};
/**
 * Copies the header, so the books read from the tables keep their items.
 */
const withoutLines = ({ items: _items, ...header }: Row): Row => header;

/**
 * A report worked out whole from every record of the business, in memory, as the reports were before they were
 * queries: the filters, orders and sums of the page's functions over the whole books; paged as the frame pages.
 */
async function inMemory(owner: Owner, path: string, asked: Record<string, unknown>): Promise<Json> {
  const business = owner.business;
  const books = await wholeBooksOf(business);
  // The case's own fields are spread last, so a case with its own dates replaces the default
  // range.
  const fields = { ...RANGE, ...asked } as Row;
  const body = { start: Number(fields['start_date']), end: Number(fields['end_date']) };
  // An absent or empty field becomes null, which the filters read as no filter.
  const id = (field: string) => text(fields[field]) || null;
  const inRange = (field: string) => (row: Row) => within(body, row[field]);
  // Pages count from 1 and hold 100 rows unless asked otherwise: page 2 with a limit of 2 is
  // slice(2, 4). A page past the end is empty.
  const paged = (rows: Row[]) => {
    const limit = Number(fields['limit'] ?? 100);
    const page = Number(fields['page'] ?? 1);
    return rows.slice((page - 1) * limit, page * limit);
  };
  const productsNamed = (products: readonly Row[]) => products as { uuid: string; name?: string }[];
  // Tries a live stored party first, then the two built-in parties, whose uuids derive from the
  // business: its own uuid is the cash sale. An unknown or deleted party has neither name nor
  // type.
  const partyOf = (uuid: string): ReportParty => {
    const stored = books.parties.get(uuid);
    if (stored && stored['is_deleted'] !== true) {
      return {
        name: typeof stored['name'] === 'string' ? stored['name'] : null,
        party_type: typeof stored['party_type'] === 'string' ? stored['party_type'] : null,
      };
    }
    if (uuid === business) return { name: 'Cash Sale', party_type: 'customer' };
    if (uuid === DefaultPartyHelpers.onlineSalePartyUuid(business))
      return { name: 'Online Sale', party_type: 'customer' };
    return { name: null, party_type: null };
  };
  // Null kinds mean every type of transaction. The filter keeps the stored order, and the lines
  // are taken from the headers that passed.
  const rangeOf = (kinds: readonly string[] | null) => {
    const headers = books.headers.filter(
      (t) => (kinds === null || kinds.includes(text(t['type']))) && within(body, t['transaction_date']),
    ) as (ReportHeader & Row)[];
    return { headers, lines: reportLinesOf([], headers) as ReportLine[] };
  };
  const sales = ['sales', 'sales_return'];
  const purchases = ['purchase', 'purchase_return'];
  // The item filter is applied to the lines before they are summed. The side picks the column
  // names, so 'sales' reads and answers sales_quantity and sales_amount; an empty product name is
  // answered as null.
  const itemWise = (kinds: readonly string[], side: 'sales' | 'purchase') => {
    const item = id('item_uuid');
    const lines = rangeOf(kinds).lines.filter((line) => item === null || line.item_uuid === item);
    return paged(
      calculateItemWiseData(lines, productsNamed(books.products), '').map((row) => ({
        product_uuid: row.product_uuid ?? null,
        product_name: row.product_name || null,
        [`${side}_quantity`]: row[`${side}_quantity`],
        [`${side}_amount`]: row[`${side}_amount`],
      })),
    );
  };
  // Works in two steps: lines are summed by item first, and those sums by category after. A chosen
  // category narrows both the categories and the products handed to the first step.
  const categoryWise = (kinds: readonly string[], side: 'sales' | 'purchase') => {
    const chosen = id('category_uuid');
    const categories = books.categories
      .filter((c) => chosen === null || c.uuid === chosen)
      .map((c) => ({ uuid: text(c.uuid), name: typeof c['name'] === 'string' ? c['name'] : null }));
    const items = calculateItemWiseData(rangeOf(kinds).lines, productsOfCategories(books.products, categories), '');
    return paged(
      calculateCategoryWiseData(items, categories).map((row) => ({
        uuid: row.category_uuid,
        name: row.category_name,
        [`total_${side}_quantity`]: row[`${side}_quantity`],
        [`total_${side}_amount`]: row[`${side}_amount`],
      })),
    );
  };
  // The filter returns a new array on each call, so the callers can sort it in place without
  // disturbing the books.
  const expensesInRange = () => books.expenses.filter(inRange('expense_date'));
  const { wallets } = books;
  // Keyed by the route name a case gives. The entries are functions, so only the report asked for
  // is worked out.
  const reports: Record<string, () => unknown> = {
    transactions: () => {
      // An empty set lets all types through, as the filter below tests its size first.
      const types = new Set((fields['transaction_types'] as string[] | undefined) ?? []);
      const party = id('party_uuid');
      const user = id('user_uuid');
      const rows = books.headers
        .filter(
          (t) =>
            within(body, t['transaction_date']) &&
            (types.size === 0 || types.has(text(t['type']))) &&
            (party === null || text(t['party_uuid']) === party) &&
            (user === null || text(t['created_by']) === user),
        )
        .sort(byDate('transaction_date', 1));
      // The page is cut first, but withLinks gets the whole books, so it can reach records beyond
      // the page and the range, such as the sale at(-3) behind the payment at(2). The lines and
      // link fields are then dropped from the rows.
      return withLinks(paged(rows), books.transactions).map((t): Row => {
        const { items: _items, linked_transactions: _linked, settled_count: _count, ...header } = t;
        const name = books.parties.get(text(t['party_uuid']))?.['name'];
        return { ...header, party_name: typeof name === 'string' ? name : null };
      });
    },
    'item-wise-sales': () => itemWise(sales, 'sales'),
    'item-wise-purchase': () => itemWise(purchases, 'purchase'),
    'category-wise-sales': () => categoryWise(sales, 'sales'),
    'category-wise-purchase': () => categoryWise(purchases, 'purchase'),
    'item-wise-parties': () => {
      // Every type of transaction counts here; the party is picked on the lines, before they are
      // grouped by product.
      const lines = rangeOf(null).lines.filter((line) => line.party_uuid === id('party_uuid'));
      return paged(
        itemsByParty(lines, productsNamed(books.products), '').map((row) => ({
          product_uuid: row.item_uuid,
          product_name: row.name || null,
          sales_quantity: row.salesQuantity,
          purchase_quantity: row.purchaseQuantity,
        })),
      );
    },
    'party-wise-items': () => {
      // The mirror of the report above: lines of one item, grouped by party.
      const lines = rangeOf(null).lines.filter((line) => line.item_uuid === id('item_uuid'));
      return paged(
        partiesByItem(lines, partyOf, '').map((row) => ({
          uuid: row.party_uuid,
          name: row.party_name || null,
          party_type: row.party_type,
          sales_quantity: row.salesQuantity,
          purchase_quantity: row.purchaseQuantity,
        })),
      );
    },
    'party-wise-sale-purchase': () => {
      // Needs the headers as well as the lines, so both go to the page's function before the rows
      // are cut into pages.
      const { headers, lines } = rangeOf(null);
      return paged(salePurchaseByParty(headers, lines, partyOf, '').map(salePurchaseRowOf));
    },
    expenses: () =>
      paged(
        expensesInRange()
          .filter((e) => id('category_uuid') === null || text(e['category_uuid']) === id('category_uuid'))
          .map(withoutLines)
          .sort(byDate('expense_date', -1)),
      ),
    'expense-categories': () => {
      // Live categories only, so the expense of the deleted one finds no category here.
      const categories = books.expenseCategories.map((c) => ({
        uuid: c.uuid,
        name: typeof c['name'] === 'string' ? c['name'] : null,
      }));
      // Sorted newest first before the grouping, not after it, because the rows keep whatever
      // order the grouping gives them.
      const expenses = expensesInRange().sort(byDate('expense_date', -1));
      return paged(
        expenseCategoryRowsOf(expenses as Parameters<typeof expenseCategoryRowsOf>[0], categories, '').map((row) => ({
          ...row,
          category_name: row.category_name || null,
        })),
      );
    },
    'expense-items': () =>
      paged(
        expensesInRange()
          .flatMap((e) => (Array.isArray(e['items']) ? (e['items'] as Row[]) : []))
          .map((line) => ({
            item_uuid: line['item_uuid'] ?? null,
            quantity: line['quantity'] ?? 1,
            rate: line['rate'] ?? 0,
          })),
      ),
    'day-book': () => {
      // Built from live categories, so an expense of a deleted category finds no name.
      const names = new Map(books.expenseCategories.map((c) => [c.uuid, c['name']]));
      return {
        transactions: books.headers
          .filter(inRange('transaction_date'))
          .sort(byDate('transaction_date', -1))
          .map(({ items: _items, linked_transactions: _linked, ...header }) => header),
        expenses: expensesInRange()
          .sort(byDate('expense_date', -1))
          .map((expense): Row => {
            const name = names.get(text(expense['category_uuid']));
            // The category comes as a list of one or none: an expense without a category, or with
            // a deleted one, gets an empty list.
            return { ...withoutLines(expense), categoryInfo: typeof name === 'string' ? [{ name }] : [] };
          }),
      };
    },
    'cash-flow': () => {
      // Marks each expense so that it can be told from a transaction once the two are in one list.
      // The mark stays on the expenses answered below.
      const expenses = books.expenses.map((e) => ({ ...e, table_type: 'expense' }));
      // A strict comparison, so a record dated exactly at the start belongs to the range and not
      // to the opening cash. The entry with the ISO text date counts here, while the lists below,
      // which read dates as numbers, leave it out.
      const earlier = [...books.headers, ...expenses].filter((row) => cashFlowDateOf(row) < body.start);
      return {
        transactions: books.headers
          .filter(inRange('transaction_date'))
          .sort(byDate('transaction_date', 1))
          .map(withoutLines),
        expenses: expenses.filter(inRange('expense_date')).sort(byDate('expense_date', 1)).map(withoutLines),
        opening_cash_in_hand: cashFlowNet(earlier),
      };
    },
    'party-statement': async () => {
      const uuid = id('party_uuid') ?? '';
      // The case must name a stored party; the cases pass Karim or Rahim.
      const party = books.parties.get(uuid)!;
      // A missing or unreadable date becomes 0, which is never after the end of the range, so the
      // opening balance then counts.
      const since = Number(party['current_balance_date'] ?? 0) || 0;
      // An opening balance dated after the range ends is taken as 0. Rahim's is dated at(2), so a
      // statement ending at(1) starts without the 50.25.
      const opened = since > body.end ? { ...party, current_balance: 0 } : party;
      const own = books.headers.filter((t) => text(t['party_uuid']) === uuid);
      // Strictly before the start, so a transaction on the first moment is listed below and not
      // counted twice.
      const before = own.filter((t) => Number(t['transaction_date'] ?? NaN) < body.start);
      // The balance before the range is the opening balance with the earlier transactions, plus
      // what the books carry over for the party, or 0 where the source offers no such figure.
      return {
        prevBalance: {
          party_uuid: uuid,
          party_amount:
            partyBalance(opened, before) +
            ((await server.local.books.reportSources.carriedBalance?.(business, uuid)) ?? 0),
        },
        transactions: own.filter(inRange('transaction_date')).sort(byDate('transaction_date', 1)).map(withoutLines),
      };
    },
    'bank-transactions': () =>
      bankLinesFrom(
        Object.values(books.transactions).map((entry) => entry.transaction),
        books.expenses,
        { from: body.start, to: body.end, types: [], bank: id('bank_uuid') ?? '' },
      ),
    'mobile-banking': () => {
      const wanted = id('payment_method_uuid');
      // Null stands for all wallets. A uuid that matches none still gives a wallet, one without a
      // name, so that an unknown uuid does not widen the report to all.
      const chosen = wanted === null ? null : (wallets.find((w) => w.uuid === wanted) ?? { uuid: wanted, name: null });
      // One wallet line among the payments is enough for the whole transaction or expense to be
      // listed.
      const paidByWallet = (row: Row) => walletLinesOf({ payments: paymentsOf(row) }, wallets, chosen).length > 0;
      return {
        transactions: books.headers
          .filter((t) => inRange('transaction_date')(t) && paidByWallet(t))
          .sort(byDate('transaction_date', 1))
          .map(withoutLines),
        expenses: expensesInRange().filter(paidByWallet).sort(byDate('expense_date', 1)).map(withoutLines),
      };
    },
    'order-difference': () => {
      // Orders are sorted newest first and compared with the purchase or sale they name as
      // delivered. An order that names none, or one no longer stored, gets undefined in its place.
      // The page is cut last.
      const type = text(fields['order_type']);
      const rows = books.headers
        .filter(
          (t) =>
            t['type'] === type &&
            within(body, t['transaction_date']) &&
            (id('party_uuid') === null || text(t['party_uuid']) === id('party_uuid')) &&
            (id('user_uuid') === null || text(t['created_by']) === id('user_uuid')),
        )
        .sort(byDate('transaction_date', -1))
        .map((order) =>
          differenceRowOf(
            order,
            books.transactions[deliveredUuidOf(order)]?.transaction,
            books.parties.get(text(order['party_uuid'])),
          ),
        );
      return paged(rows);
    },
  };
  // The trip through JSON gives the answer the form an HTTP reply has: undefined fields vanish and
  // NaN becomes null. The await is needed for the party statement, which alone is asynchronous.
  return JSON.parse(JSON.stringify(await reports[path]())) as Json;
}

/** Every figure to the paisa: sums added in another order may differ past it. */
const toPaisa = (value: Json): Json =>
  typeof value === 'number'
    ? Math.round(value * 100) / 100
    : Array.isArray(value)
      ? value.map(toPaisa)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPaisa(v)]))
        : value;

describe('the money reports by SQL agree with those worked out in memory', () => {
  it('on a shop of every kind of money record, whole ranges and ranges cut in the middle', async () => {
    const owner = await server.owner();
    const other = await server.owner();
    // Here bank is the uuid of this shop's account and hides the helper of that name. It must come
    // from the returned value, since filling the second shop overwrites bankUuid.
    const { karim, rahim, rice, user, bank, ownWallet } = await shop(owner);
    // Another business's records are never counted.
    await shop(other);
    // Starts and ends on days that have records of their own, such as the cash added at(2) and the
    // one dated by text at(8), so both inclusive ends are put to the test.
    const MID = { start_date: at(2), end_date: at(8) };
    // Each pair is a report's route name and the fields to ask with; fields left out fall back to
    // the default range and paging. The same pair goes to the server and to inMemory.
    const cases: [string, Record<string, unknown>][] = [
      ['transactions', {}],
      ['transactions', { ...MID, transaction_types: ['sales'], page: 1, limit: 2 }],
      ['transactions', { ...MID, transaction_types: ['sales'], page: 2, limit: 2 }],
      ['transactions', { transaction_types: ['purchase', 'purchase_return', 'payment_out'] }],
      ['transactions', { ...MID, party_uuid: karim }],
      ['transactions', { user_uuid: user, transaction_types: ['sales_order'] }],
      ['day-book', {}],
      ['day-book', MID],
      ['cash-flow', {}],
      ['cash-flow', MID],
      ['party-statement', { party_uuid: karim }],
      ['party-statement', { ...MID, party_uuid: karim }],
      ['party-statement', { ...MID, party_uuid: rahim }],
      ['party-statement', { start_date: at(-20), end_date: at(1), party_uuid: rahim }],
      ['expenses', {}],
      ['mobile-banking', {}],
      ['item-wise-sales', { ...MID, page: 1, limit: 1 }],
      ['item-wise-sales', {}],
      ['category-wise-sales', {}],
      ['category-wise-purchase', MID],
      ['item-wise-parties', { party_uuid: karim }],
      ['party-wise-items', { item_uuid: rice }],
      ['party-wise-sale-purchase', {}],
      ['party-wise-sale-purchase', { ...MID, page: 2, limit: 1 }],
      ['expense-items', {}],
      ['mobile-banking', { ...MID, payment_method_uuid: BKASH.uuid }],
      ['mobile-banking', { payment_method_uuid: NAGAD.uuid }],
      ['mobile-banking', { payment_method_uuid: ownWallet }],
      ['expenses', { ...MID, category_uuid: 'rent' }],
      ['expenses', { page: 2, limit: 2 }],
      ['expense-categories', {}],
      ['expense-categories', { ...MID, page: 1, limit: 1 }],
      ['item-wise-purchase', {}],
      ['item-wise-purchase', { ...MID, item_uuid: rice, page: 1, limit: 1 }],
      ['order-difference', { order_type: 'purchase_order' }],
      ['order-difference', { ...MID, order_type: 'purchase_order', party_uuid: rahim, page: 2, limit: 1 }],
      ['order-difference', { order_type: 'sales_order', user_uuid: user }],
      ['bank-transactions', {}],
      ['bank-transactions', { ...MID, bank_uuid: bank }],
    ];
    for (const [path, body] of cases) {
      const byQuery = await report(owner, path, body);
      // Checked before the figures, with the route, the fields and the reply in the message, so a
      // failing case can be told from its neighbours in the loop.
      expect(byQuery.status, `${path} ${JSON.stringify(body)}: ${JSON.stringify(byQuery.body)}`).toBe(200);
      const whole = await inMemory(owner, path, body);
      // Order counts as well as amounts: the rows must come in the same sequence, which is how
      // ties and page cuts are checked.
      expect(toPaisa(byQuery.body.data), `${path} ${JSON.stringify(body)}`).toEqual(toPaisa(whole));
    }
    // The cases are not empty: the shop's figures are there to agree on.
    const flow = (await report(owner, 'cash-flow', MID)).body.data;
    // Two empty answers would also agree, so this asks for a real opening figure and more than
    // five transactions.
    expect(flow.opening_cash_in_hand).not.toBe(0);
    expect(flow.transactions.length).toBeGreaterThan(5);
  });
});
