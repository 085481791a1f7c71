import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, setUpCatalog, SHOP } from '../../../testing/catalog-test-bed';
import { Party, PaymentMethod, Product } from '../models/catalog.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { ProductStockService } from '../object-store/product-stock.service';
import { PaymentMethodDocument, PaymentMethodService } from '../repositories/payment-method.service';
import { TransactionItemService } from '../repositories/transaction-item.service';
import { AnyTransaction, TransactionService } from '../repositories/transaction.service';
import { periodsOf, referenceDay } from '../services/clock';
import {
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPartyUpdate,
  CatalogPaymentMethodAdd,
  CatalogProductAdd,
  CatalogProductDelete,
  CatalogProductUpdate,
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
} from '../state/actions/catalog.actions';

const NOW = new Date(2026, 2, 4, 15, 30).getTime();
const DAY_MS = 86_400_000;

type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type LineInput = { product: number; qty: number; price: number; unit: boolean };
type Money = {
  party: number;
  due: number;
  paid: number;
  pay: 'cash' | 'bank' | 'split' | 'none';
  bank: number;
  days: number;
  policy: StockPolicy;
  lines: LineInput[];
  keepLine: boolean;
};
type Step =
  | ({ op: 'save'; kind: string } & Money)
  | ({ op: 'edit'; pick: number } & Money)
  | { op: 'delete'; pick: number }
  | { op: 'adjust'; kind: string; product: number; qty: number; price: number }
  | { op: 'unadjust'; pick: number }
  | { op: 'product'; stock: number; price: number }
  | { op: 'productEdit'; pick: number; stock: number; price: number }
  | { op: 'productDelete'; pick: number }
  | { op: 'party'; type: string; opening: number }
  | { op: 'partyEdit'; pick: number; type: string; opening: number }
  | { op: 'partyDelete'; pick: number }
  | { op: 'bank'; opening: number };

const KINDS = [
  T.SALES,
  T.PURCHASE,
  T.SALES_RETURN,
  T.PURCHASE_RETURN,
  T.PAYMENT_IN,
  T.PAYMENT_OUT,
  T.CASH_ADD,
  T.CASH_REDUCE,
  T.INITIAL_CASH,
  T.BANK_DEPOSIT,
  T.BANK_WITHDRAWAL,
  T.BANK_TO_BANK,
  T.SALES_ORDER,
];
const STOCK_KINDS: readonly string[] = [T.SALES, T.PURCHASE, T.SALES_RETURN, T.PURCHASE_RETURN, T.SALES_ORDER];
const PARTY_KINDS: readonly string[] = [...STOCK_KINDS, T.PAYMENT_IN, T.PAYMENT_OUT];

const lineInput = fc.record({
  product: fc.nat(),
  qty: fc.integer({ min: 1, max: 8 }),
  price: fc.integer({ min: 1, max: 90 }),
  unit: fc.boolean(),
});
const money = {
  party: fc.nat(),
  due: fc.integer({ min: 0, max: 90_000 }),
  paid: fc.integer({ min: 0, max: 90_000 }),
  pay: fc.constantFrom('cash', 'bank', 'split', 'none') as fc.Arbitrary<Money['pay']>,
  bank: fc.nat(),
  days: fc.constantFrom(0, -1, -6, -7, -20, -70, -400),
  policy: fc.constantFrom(StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG),
  lines: fc.array(lineInput, { minLength: 1, maxLength: 2 }),
  keepLine: fc.boolean(),
};
const opening = fc.integer({ min: -500, max: 500 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('save' as const), kind: fc.constantFrom(...KINDS), ...money }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), ...money }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('adjust' as const),
      kind: fc.constantFrom(T.ADD_ADJUSTMENT, T.REDUCE_ADJUSTMENT),
      product: fc.nat(),
      qty: fc.integer({ min: 1, max: 5 }),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('unadjust' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('product' as const),
      stock: fc.integer({ min: 0, max: 10 }),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('productEdit' as const),
      pick: fc.nat(),
      stock: fc.integer({ min: 0, max: 10 }),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('productDelete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('party' as const), type: fc.constantFrom('customer', 'supplier'), opening }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('partyEdit' as const),
      pick: fc.nat(),
      type: fc.constantFrom('customer', 'supplier'),
      opening,
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('partyDelete' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('bank' as const), opening: fc.integer({ min: 0, max: 5000 }) }) },
);

// ---- the recomputation, from the stored documents alone

const IN_KINDS: readonly string[] = [T.PURCHASE, T.SALES_RETURN, T.ADD_ADJUSTMENT];
const OUT_KINDS: readonly string[] = [T.SALES, T.PURCHASE_RETURN, T.REDUCE_ADJUSTMENT];
const direction = (kind: string) => (IN_KINDS.includes(kind) ? 1 : OUT_KINDS.includes(kind) ? -1 : 0);
const secondary = (l: Doc) => !!l['secondary_unit_uuid'] && l['is_primary_unit'] === false;
const qty = (l: Doc) => (secondary(l) ? l['quantity'] / (l['unit_conversion_rate'] || 1) : l['quantity']);
const price = (l: Doc) => (secondary(l) ? l['purchase_price'] * (l['unit_conversion_rate'] || 1) : l['purchase_price']);

/** What a transaction adds to a customer's balance; a supplier's moves the other way. */
const CUSTOMER: Record<string, [number, 'due_amount' | 'total_amount']> = {
  sales: [1, 'due_amount'],
  purchase_return: [1, 'due_amount'],
  payment_in: [-1, 'total_amount'],
  purchase: [-1, 'due_amount'],
  sales_return: [-1, 'due_amount'],
  payment_out: [1, 'total_amount'],
};
/** The way a saved transaction moves cash. */
const CASH: Record<string, number> = {
  sales: 1,
  purchase_return: 1,
  payment_in: 1,
  initial_cash: 1,
  cash_add: 1,
  purchase: -1,
  sales_return: -1,
  payment_out: -1,
  cash_reduce: -1,
};

interface Books {
  balances: Record<string, number>;
  receivable: number;
  payable: number;
  counts: Record<string, number>;
  cash: number;
  bank: number;
  bankBalances: Record<string, number>;
  periods: Record<string, Record<string, [number, number]>>;
  sales: Record<string, number>;
  quantities: Record<string, number>;
  sold: Record<string, number>;
  totalQty: number;
  productValues: Record<string, number>;
  value: number;
}

function recompute(
  headers: Doc[],
  lines: Doc[],
  consumptions: Doc[],
  products: Doc[],
  parties: Doc[],
  banks: Doc[],
): Books {
  const books: Books = {
    balances: {},
    receivable: 0,
    payable: 0,
    counts: { customer: 0, supplier: 0 },
    cash: 0,
    bank: 0,
    bankBalances: {},
    periods: { today: {}, weekly: {}, monthly: {}, yearly: {} },
    sales: { today: 0, weekly: 0, monthly: 0, yearly: 0 },
    quantities: {},
    sold: {},
    totalQty: 0,
    productValues: {},
    value: 0,
  };
  for (const p of parties) {
    let balance = p['current_balance'];
    for (const t of headers.filter((h) => h['party_uuid'] === p['uuid'])) {
      const rule = CUSTOMER[t['type']];
      if (rule) balance += (p['party_type'] === 'customer' ? 1 : -1) * rule[0] * t[rule[1]];
    }
    books.balances[p['uuid']] = balance;
    const receivable =
      (p['party_type'] === 'customer' && balance > 0) || (p['party_type'] === 'supplier' && balance < 0);
    if (receivable) books.receivable += Math.abs(balance);
    else books.payable += Math.abs(balance);
    books.counts[p['party_type']] += 1;
  }
  for (const b of banks) {
    books.bankBalances[b['uuid']] = b['opening_balance'];
    if (b['opening_balance'] > 0) books.bank += b['opening_balance'];
  }
  const day = referenceDay(NOW);
  for (const t of headers) {
    const payments = (t['payments'] ?? []) as Doc[];
    const paid = t['paid_amount'];
    if (t['type'] === T.BANK_DEPOSIT || t['type'] === T.BANK_WITHDRAWAL) {
      const toBank = t['type'] === T.BANK_DEPOSIT ? 1 : -1;
      books.cash -= toBank * paid;
      books.bank += toBank * paid;
      for (const p of payments) books.bankBalances[p['payment_method_uuid']] += toBank * p['amount'];
    } else if (t['type'] === T.BANK_TO_BANK) {
      for (const p of payments) {
        books.bankBalances[p['payment_method_uuid']] -= p['amount'];
        books.bankBalances[p['to_bank_uuid']] += p['amount'];
      }
    } else if (CASH[t['type']]) {
      const s = CASH[t['type']];
      if (!payments.length) books.cash += s * paid;
      for (const p of payments) {
        if (p['payment_type'] !== 'bank') books.cash += s * p['amount'];
        else {
          books.bank += s * p['amount'];
          books.bankBalances[p['payment_method_uuid']] += s * p['amount'];
        }
      }
    }
    const at = periodsOf(t['transaction_date'], day);
    const inPeriod = { today: at.today, weekly: at.week, monthly: at.month, yearly: at.year };
    for (const period of ['today', 'weekly', 'monthly', 'yearly'] as const) {
      if (!inPeriod[period]) continue;
      const entry = (books.periods[period][t['type']] ??= [0, 0]);
      entry[0] += t['due_amount'];
      entry[1] += t['paid_amount'];
      if (t['type'] === T.SALES) books.sales[period] += 1;
    }
  }
  const kindOf = new Map(headers.map((h) => [h['uuid'], h]));
  for (const p of products) {
    books.quantities[p['uuid']] = p['stock_count'];
    books.sold[p['uuid']] = 0;
    books.productValues[p['uuid']] = p['stock_count'] * p['purchase_price'];
  }
  for (const l of lines) {
    const header = l['transaction_uuid'] ? kindOf.get(l['transaction_uuid']) : undefined;
    if (l['transaction_uuid'] && (!header || header['type'] !== l['transaction_type'])) continue;
    const kind = l['transaction_type'];
    const d = direction(kind);
    if (!d || !(l['item_uuid'] in books.quantities)) continue;
    const policy = header?.['stock_policy'] ?? l['stock_policy'];
    const cost = () =>
      consumptions
        .filter((c) => c['product_uuid'] === l['item_uuid'] && c['transaction_item_uuid'] === l['uuid'])
        .reduce(
          (sum, c) =>
            sum + c['stock_consumed'] * (c['stock_policy'] === 'AVG' ? c['avg_purchase_price'] : c['purchase_price']),
          0,
        );
    let value = qty(l) * price(l);
    if (kind === T.SALES) value = cost();
    if (kind === T.PURCHASE_RETURN && policy !== StockPolicy.AVG) value = cost();
    if (kind === T.SALES_RETURN && policy === StockPolicy.AVG) value = qty(l) * l['avg_purchase_price'];
    books.quantities[l['item_uuid']] += d * qty(l);
    if (kind === T.SALES) books.sold[l['item_uuid']] += qty(l);
    books.productValues[l['item_uuid']] += d * value;
  }
  for (const uuid of Object.keys(books.quantities)) {
    books.totalQty += books.quantities[uuid];
    books.value += books.productValues[uuid];
  }
  return books;
}

const round = (n: number) => Math.round(n * 1000) / 1000 || 0;
const rounded = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v)]));
const entries = (o: Record<string, [number, number]>) =>
  Object.fromEntries(
    Object.entries(o)
      .map(([type, [due, paid]]) => [type, [round(due), round(paid)]] as const)
      .filter(([, [due, paid]]) => due !== 0 || paid !== 0),
  );

describe('CatalogEffects: the books follow the stored documents', () => {
  let bed: CatalogBed | undefined;
  afterEach(async () => {
    await bed?.teardown();
    bed = undefined;
  });

  it('keeps balances, dues, cash, banks, periods and stock equal to a recomputation after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
        if (bed) {
          await bed.teardown();
          TestBed.resetTestingModule();
        }
        bed = setUpCatalog({
          now: NOW,
          itemSettings: { stock_calculation_policy: StockPolicy.FIFO, stock_maintenance_enabled: true },
        });
        const b = bed;
        const repo = TestBed.inject(TransactionService);
        const items = TestBed.inject(TransactionItemService);
        const catalog = TestBed.inject(CatalogStorageService);
        const methods = TestBed.inject(PaymentMethodService);
        let counter = 0;
        let valueHolds = true;
        const find = async (selector: Doc) =>
          (await firstValueFrom(b.db.find<Doc>({ business_uuid: SHOP, ...selector }))).docs;
        const storedProducts = async () =>
          (await firstValueFrom(TestBed.inject(ProductStockService).getAll())) as Doc[];
        const storedParties = async () =>
          ((await firstValueFrom(catalog.getByStoreName<Party>(CatalogStoreName.PARTIES))) ?? []) as Doc[];
        const storedBanks = async () => (await find({ table_type: 'payment_method' })) as Doc[];
        const headers = () => find({ table_type: 'transaction' });
        const adjustments = async () =>
          (await find({ table_type: 'transaction_item' })).filter((l) => !l['transaction_uuid']);

        const addProduct = (stock: number, cost: number) => {
          const uuid = `p${++counter}`;
          const doc = {
            _id: `product::${uuid}`,
            uuid,
            name: uuid,
            stock_count: stock,
            purchase_price: cost,
            sales_price: cost + 5,
          };
          return b.run(new CatalogProductAdd({ item: doc as unknown as Product }));
        };
        const addParty = (party_type: string, balance: number) => {
          const uuid = `q${++counter}`;
          const party = { _id: `party::${uuid}`, uuid, name: uuid, party_type, current_balance: balance, balance };
          return b.run(new CatalogPartyAdd(party as Party));
        };
        const addBank = async (amount: number) => {
          const bank = (await firstValueFrom(
            methods.savePaymentMethod({
              name: `bank${++counter}`,
              method_type: 'bank',
              total_balance: amount,
              opening_balance: amount,
            } as Partial<PaymentMethod>),
          )) as PaymentMethodDocument;
          await b.run(new CatalogPaymentMethodAdd(bank as unknown as PaymentMethod));
        };
        await addProduct(6, 40);
        await addProduct(0, 25);
        await addParty('customer', 100);
        await addParty('supplier', -50);
        await addBank(1000);
        await addBank(0);

        const build = async (kind: string, m: Money, previous?: Doc) => {
          const products = await storedProducts();
          const saleLines = (await find({ table_type: 'transaction_item', transaction_type: T.SALES })) as Doc[];
          const parties = await storedParties();
          const banks = await storedBanks();
          const bank = banks[m.bank % banks.length]['uuid'];
          const other = banks[(m.bank + 1) % banks.length]['uuid'];
          const due = m.due / 100;
          const paid = m.paid / 100;
          let payments: Doc[] = [];
          if (kind === T.BANK_DEPOSIT || kind === T.BANK_WITHDRAWAL) {
            payments = [{ payment_type: 'bank', amount: paid, payment_method_uuid: bank }];
          } else if (kind === T.BANK_TO_BANK) {
            payments = [{ payment_type: 'bank', amount: paid, payment_method_uuid: bank, to_bank_uuid: other }];
          } else if (m.pay !== 'none') {
            const bankPart = m.pay === 'bank' ? paid : m.pay === 'split' ? Math.round(m.paid / 2) / 100 : 0;
            payments = [
              ...(bankPart ? [{ payment_type: 'bank', amount: bankPart, payment_method_uuid: bank }] : []),
              ...(bankPart !== paid
                ? [{ payment_type: 'cash', amount: Math.round((paid - bankPart) * 100) / 100 }]
                : []),
            ];
          }
          const lines =
            STOCK_KINDS.includes(kind) && products.length
              ? m.lines
                  .map((l, i) => {
                    const unit = l.unit
                      ? { secondary_unit_uuid: 'u2', is_primary_unit: false, unit_conversion_rate: 4 }
                      : {};
                    // A kept line keeps its product too, as the line rows allow.
                    const first = i === 0 && m.keepLine ? (previous?.['items'] as Doc[] | undefined)?.[0] : undefined;
                    const kept = products.some((p) => p['uuid'] === first?.['item_uuid']) ? first : undefined;
                    return {
                      ...(kept ? { uuid: kept['uuid'] } : {}),
                      item_uuid: kept?.['item_uuid'] ?? products[l.product % products.length]['uuid'],
                      quantity: l.qty,
                      is_primary_unit: true,
                      purchase_price: l.price,
                      sales_price: l.price + 10,
                      avg_purchase_price: l.price - 1,
                      position: i + 1,
                      ...unit,
                    };
                  })
                  .map((built: Doc) => {
                    // A return against a sale line of its product puts the goods back where the sale took them from.
                    const sold = saleLines.find((l) => l['item_uuid'] === built['item_uuid']);
                    return kind === T.SALES_RETURN && m.keepLine && sold
                      ? { ...built, parent_transaction_item_uuid: sold['uuid'] }
                      : built;
                  })
              : [];
          const party = PARTY_KINDS.includes(kind) ? parties[m.party % (parties.length + 1)]?.['uuid'] : undefined;
          return {
            type: kind,
            transaction_date: NOW + m.days * DAY_MS,
            party_uuid: party ?? null,
            due_amount: due,
            paid_amount: paid,
            total_amount: Math.round((due + paid) * 100) / 100,
            payments,
            stock_policy: m.policy,
            items: lines,
          };
        };

        for (const s of steps) {
          const list = await headers();
          const products = await storedProducts();
          const parties = await storedParties();
          const used = new Set((await find({ table_type: 'transaction_item' })).map((l) => l['item_uuid']));
          // A sale or purchase always has lines; one without any moves nothing at all.
          if (s.op === 'save' && (products.length || !STOCK_KINDS.includes(s.kind))) {
            await firstValueFrom(repo.addTransaction(await build(s.kind, s)));
          } else if (s.op === 'edit' && list.length) {
            const previous = await firstValueFrom(repo.getTransactionById(list[s.pick % list.length]['uuid']));
            const edited = await build(String(previous.type), s, previous as Doc);
            await firstValueFrom(
              repo.updateTransaction(previous as AnyTransaction, { ...previous, ...edited } as AnyTransaction),
            );
          } else if (s.op === 'delete' && list.length) {
            await firstValueFrom(repo.deleteTransaction(list[s.pick % list.length] as AnyTransaction));
          } else if (s.op === 'adjust' && products.length) {
            const stored = await firstValueFrom(
              items.saveTransactionItem({
                business_uuid: SHOP,
                item_uuid: products[s.product % products.length]['uuid'],
                transaction_type: s.kind,
                quantity: s.qty,
                is_primary_unit: true,
                purchase_price: s.price,
                stock_policy: StockPolicy.FIFO,
                transaction_date: NOW,
              } as never),
            );
            await b.run(new CatalogUpdateByStockAdjustmentUpdate({ updatedItems: [stored] as never, prevItems: [] }));
          } else if (s.op === 'unadjust') {
            const lines = await adjustments();
            if (lines.length) {
              const line = lines[s.pick % lines.length];
              await firstValueFrom(items.deleteTransactionItem(line as never));
              await b.run(new CatalogUpdateByStockAdjustmentDelete({ deletedItem: line as never }));
            }
          } else if (s.op === 'product') {
            await addProduct(s.stock, s.price);
          } else if (s.op === 'productEdit' && products.length) {
            const p = products[s.pick % products.length];
            const prev = { ...p, stock_count: p['stock_count'], purchase_price: p['purchase_price'] };
            const next = { ...p, stock_count: s.stock, purchase_price: s.price };
            await b.run(new CatalogProductUpdate({ prev_item: prev as never, new_item: next as never }));
          } else if (s.op === 'productDelete') {
            const unused = products.filter((p) => !used.has(p['uuid']));
            if (unused.length) {
              const p = unused[s.pick % unused.length];
              // The stock value of a product deleted with stock leaves at what its batches hold, not by the rules.
              if (p['stock_count'] !== 0) valueHolds = false;
              await b.run(new CatalogProductDelete(p['uuid']));
            }
          } else if (s.op === 'party') {
            await addParty(s.type, s.opening);
          } else if (s.op === 'partyEdit' && parties.length) {
            const p = parties[s.pick % parties.length];
            const transactions = s.type !== p['party_type'] ? list.filter((t) => t['party_uuid'] === p['uuid']) : [];
            const updatedParty = { ...p, party_type: s.type, current_balance: s.opening };
            await b.run(
              new CatalogPartyUpdate({ updatedParty: updatedParty as Party, transactions: transactions as never }),
            );
          } else if (s.op === 'partyDelete') {
            const unused = parties.filter((p) => !list.some((t) => t['party_uuid'] === p['uuid']));
            if (unused.length) await b.run(new CatalogPartyDelete(unused[s.pick % unused.length]['uuid']));
          } else if (s.op === 'bank') {
            await addBank(s.opening);
          }
          await b.run();

          const allLines = await find({ table_type: 'transaction_item' });
          const want = recompute(
            await headers(),
            allLines,
            await find({ table_type: 'product_stock_consumption' }),
            await storedProducts(),
            await storedParties(),
            await storedBanks(),
          );
          const r = await b.record();
          const nowParties = await storedParties();
          expect(rounded(Object.fromEntries(nowParties.map((p) => [p['uuid'], p['balance']])))).toEqual(
            rounded(want.balances),
          );
          expect(
            rounded({
              receivable: r.party_payable_receivable_amount.receivable,
              payable: r.party_payable_receivable_amount.payable,
              cash: r.cash_in_hand,
              bank: r.cash_at_bank,
              totalQty: r.product_stock.total_stock_qty,
            }),
          ).toEqual(
            rounded({
              receivable: want.receivable,
              payable: want.payable,
              cash: want.cash,
              bank: want.bank,
              totalQty: want.totalQty,
            }),
          );
          expect(Object.fromEntries(r.party_count.map((c) => [c.party_type, c.party_count]))).toEqual(want.counts);
          const banks = await storedBanks();
          expect(rounded(Object.fromEntries(banks.map((x) => [x['uuid'], x['total_balance']])))).toEqual(
            rounded(want.bankBalances),
          );
          for (const period of ['today', 'weekly', 'monthly', 'yearly'] as const) {
            const got = Object.fromEntries(
              r.transaction[period].map((e) => [e.type, [e.total_due_amount, e.total_paid_amount] as [number, number]]),
            );
            expect(entries(got)).toEqual(entries(want.periods[period]));
            expect(r.total_sales_transaction[period]).toBe(want.sales[period]);
          }
          const nowProducts = await storedProducts();
          expect(rounded(Object.fromEntries(nowProducts.map((p) => [p['uuid'], p['quantity']])))).toEqual(
            rounded(want.quantities),
          );
          expect(rounded(Object.fromEntries(nowProducts.map((p) => [p['uuid'], p['sale_quantity'] ?? 0])))).toEqual(
            rounded(want.sold),
          );
          if (valueHolds) expect(round(r.product_stock.total_stock_value)).toBe(round(want.value));
        }
      }),
      { seed: 20261228, numRuns: 30 },
    );
  }, 240_000);
});
