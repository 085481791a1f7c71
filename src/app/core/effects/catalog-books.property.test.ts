import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { CatalogBed, setUpCatalog, SHOP } from '../../../testing/catalog-test-bed';
import {
  DAY_MS,
  Doc,
  entries,
  Money,
  NOW,
  PARTY_KINDS,
  recompute,
  round,
  rounded,
  step,
  STOCK_KINDS,
} from '../../../testing/books-recompute';
import { Party, PaymentMethod, Product } from '../models/catalog.model';
import { StockPolicy, TransactionType as T } from '../models/transaction-enums';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { ProductStockService } from '../object-store/product-stock.service';
import { PaymentMethodDocument, PaymentMethodService } from '../repositories/payment-method.service';
import { TransactionItemService } from '../repositories/transaction-item.service';
import { AnyTransaction, TransactionService } from '../repositories/transaction.service';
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
