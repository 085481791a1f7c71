import fc from 'fast-check';

/**
 * Random books for the report tests, the same for the device and the local server: purchases with lines (some
 * held only inside the header, as a pull leaves them), returns, payments linked to purchases, cash adjustments
 * and expenses (some without a category), dated around the edges of June 2026. Beside them, the reports
 * worked out again here from the documents alone, by the rules the reports promise.
 */

type Doc = Record<string, unknown>;

/** The report range: all of June 2026, local time. */
export const RANGE_START = new Date(2026, 5, 1).getTime();
export const RANGE_END = new Date(2026, 5, 30, 23, 59, 59, 999).getTime();

export const BOOK_PRODUCTS = [
  { uuid: 'p-1', name: 'Item 1' },
  { uuid: 'p-2', name: 'item 2' },
  { uuid: 'p-10', name: 'Item 10' },
];
export const BOOK_CATEGORIES = [
  { uuid: 'c-rent', name: 'Rent' },
  { uuid: 'c-bills', name: 'bills' },
];

const DATES = [
  RANGE_START - 1,
  RANGE_START,
  RANGE_START + 3_600_000,
  new Date(2026, 5, 15, 12).getTime(),
  RANGE_END,
  RANGE_END + 1,
];

export interface BookLine {
  uuid: string;
  item_uuid: string;
  quantity: number;
  purchase_price: number;
  is_bonus_item: boolean;
  secondary_unit_uuid?: string;
  is_primary_unit?: boolean;
  unit_conversion_rate?: number;
}

export interface Books {
  /** Transaction headers, each with its lines inside (`items`) and `embeddedOnly` when it has no line documents. */
  transactions: (Doc & { items: BookLine[]; embeddedOnly: boolean })[];
  expenses: Doc[];
}

const money = fc.integer({ min: 0, max: 100_000 }).map((n) => n / 100);
const date = fc.constantFrom(...DATES);
const line = fc.record({
  item_uuid: fc.constantFrom('p-1', 'p-2', 'p-10', 'p-gone'),
  quantity: fc.integer({ min: 1, max: 12 }),
  purchase_price: money,
  is_bonus_item: fc.boolean(),
  dozen: fc.boolean(),
});

const purchaseArb = fc.record({
  kind: fc.constantFrom('purchase', 'purchase_return'),
  date,
  discount: money,
  paid: money,
  due: money,
  quantity: fc.integer({ min: 0, max: 50 }),
  lines: fc.array(line, { minLength: 1, maxLength: 3 }),
  embeddedOnly: fc.boolean(),
  payments: fc.array(fc.record({ amount: money, date }), { maxLength: 2 }),
});

export const booksArb: fc.Arbitrary<Books> = fc
  .record({
    purchases: fc.array(purchaseArb, { maxLength: 6 }),
    cash: fc.array(
      fc.record({ kind: fc.constantFrom('cash_add', 'cash_reduce', 'initial_cash'), date, amount: money }),
      {
        maxLength: 4,
      },
    ),
    expenses: fc.array(
      fc.record({
        date,
        // The server takes no expense of nothing.
        amount: fc.integer({ min: 1, max: 100_000 }).map((n) => n / 100),
        quantity: fc.integer({ min: 1, max: 5 }),
        category: fc.constantFrom('c-rent', 'c-bills', 'c-gone', ''),
      }),
      { maxLength: 5 },
    ),
  })
  .map(({ purchases, cash, expenses }) => {
    const transactions: Books['transactions'] = [];
    purchases.forEach((p, i) => {
      const uuid = `t-${i}`;
      const items = p.lines.map((l, j): BookLine => ({
        uuid: `${uuid}-l${j}`,
        item_uuid: l.item_uuid,
        quantity: l.quantity,
        purchase_price: l.purchase_price,
        is_bonus_item: l.is_bonus_item,
        ...(l.dozen ? { secondary_unit_uuid: 'dozen', is_primary_unit: false, unit_conversion_rate: 12 } : {}),
      }));
      const total = items.reduce((sum, l) => sum + l.quantity * l.purchase_price, 0);
      transactions.push({
        uuid,
        type: p.kind,
        transaction_date: p.date,
        quantity: p.quantity,
        total_amount: total,
        discount: p.discount,
        paid_amount: p.paid,
        due_amount: p.due,
        items,
        embeddedOnly: p.embeddedOnly,
      });
      if (p.kind !== 'purchase') return;
      p.payments.forEach((pay, k) =>
        transactions.push({
          uuid: `${uuid}-pay${k}`,
          type: 'payment_out',
          parent_uuid: uuid,
          transaction_date: pay.date,
          total_amount: pay.amount,
          items: [],
          embeddedOnly: false,
        }),
      );
    });
    cash.forEach((c, i) =>
      transactions.push({
        uuid: `cash-${i}`,
        type: c.kind,
        transaction_date: c.date,
        total_amount: c.amount,
        description: `cash ${i}`,
        items: [],
        embeddedOnly: false,
      }),
    );
    return {
      transactions,
      expenses: expenses.map((e, i) => ({
        uuid: `e-${i}`,
        expense_date: e.date,
        total_amount: e.amount,
        total_quantity: e.quantity,
        category_uuid: e.category,
      })),
    };
  });

const inRange = (value: unknown) => Number(value) >= RANGE_START && Number(value) <= RANGE_END;

/** The purchase report's rows (kind and balance) and totals, by hand. */
export function expectedPurchaseReport(books: Books) {
  const rows = books.transactions
    .filter((t) => (t['type'] === 'purchase' || t['type'] === 'purchase_return') && inRange(t['transaction_date']))
    .map((t) => {
      let balance = Number(t['due_amount']);
      if (t['type'] === 'purchase') {
        const settled = books.transactions
          .filter((c) => c['type'] === 'payment_out' && c['parent_uuid'] === t['uuid'])
          .reduce((sum, c) => sum + Number(c['total_amount']), 0);
        balance = balance - settled > 0.000001 ? balance - settled : 0;
      }
      // A return's balance shows with the minus its total takes it off with.
      return {
        uuid: t['uuid'] as string,
        type: t['type'] as string,
        balance: t['type'] === 'purchase' ? balance : 0 - balance,
      };
    });
  const sign = (type: string) => (type === 'purchase' ? 1 : -1);
  const of = (field: string) =>
    rows.reduce((sum, r) => {
      const t = books.transactions.find((x) => x['uuid'] === r.uuid)!;
      return sum + sign(r.type) * Number(t[field] ?? 0);
    }, 0);
  return {
    rows,
    totalNetAmount: of('total_amount') - of('discount'),
    totalPaidAmount: of('paid_amount'),
    totalBalance: rows.reduce((sum, r) => sum + r.balance, 0),
  };
}

/** The item-wise purchase rows by hand: product name, net quantity and amount; no row for a net quantity of 0. */
export function expectedItemWise(books: Books, notAvailable: string) {
  const sums = new Map<string, { quantity: number; amount: number }>();
  for (const t of books.transactions) {
    if ((t['type'] !== 'purchase' && t['type'] !== 'purchase_return') || !inRange(t['transaction_date'])) continue;
    const sign = t['type'] === 'purchase' ? 1 : -1;
    for (const l of t.items) {
      const sum = sums.get(l.item_uuid) ?? { quantity: 0, amount: 0 };
      sum.quantity += (sign * l.quantity) / (l.secondary_unit_uuid ? 12 : 1);
      sum.amount += l.is_bonus_item ? 0 : sign * l.quantity * l.purchase_price;
      sums.set(l.item_uuid, sum);
    }
  }
  return [...sums.entries()]
    .filter(([, sum]) => Math.abs(sum.quantity) > 1e-9)
    .map(([uuid, sum]) => ({
      product_name: BOOK_PRODUCTS.find((p) => p.uuid === uuid)?.name ?? notAvailable,
      quantity: sum.quantity,
      amount: sum.amount,
    }));
}

/** The cash adjustment report's sums by hand. */
export function expectedCash(books: Books) {
  const sum = (kind: string) =>
    books.transactions
      .filter((t) => t['type'] === kind && inRange(t['transaction_date']))
      .reduce((total, t) => total + Number(t['total_amount']), 0);
  const count = (kind: string) =>
    books.transactions.filter((t) => t['type'] === kind && inRange(t['transaction_date'])).length;
  return {
    adds: count('cash_add'),
    reduces: count('cash_reduce'),
    totalCashAdd: sum('cash_add'),
    totalCashReduce: sum('cash_reduce'),
  };
}

/** The expense report's rows and the category report's sums by hand; expenses without a category in no group. */
export function expectedExpenses(books: Books, notAvailable: string) {
  const listed = books.expenses.filter((e) => inRange(e['expense_date']));
  const groups = new Map<string, number>();
  for (const e of listed) {
    const category = e['category_uuid'] as string;
    if (!category) continue;
    groups.set(category, (groups.get(category) ?? 0) + Number(e['total_amount']));
  }
  return {
    count: listed.length,
    totalAmount: listed.reduce((sum, e) => sum + Number(e['total_amount']), 0),
    categories: [...groups.entries()].map(([uuid, total]) => ({
      category_name: BOOK_CATEGORIES.find((c) => c.uuid === uuid)?.name ?? notAvailable,
      total_amount: total,
    })),
  };
}

/** Rows as a set: the same members whatever their order, figures to 6 places. */
export function asSet(rows: readonly Record<string, unknown>[]): string[] {
  return rows
    .map((row) =>
      JSON.stringify(
        Object.fromEntries(
          Object.entries(row)
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 + 0 : v]),
        ),
      ),
    )
    .sort();
}
