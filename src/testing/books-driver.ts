import { HttpTestingController } from '@angular/common/http/testing';
import { inject, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { ApiEndpoint } from '../app/core/api/api-endpoint';
import { LOCAL_DB_FACTORY, LOCAL_DB_NAME } from '../app/core/db/local-db.service';
import { ONLINE_CATALOG_SOURCES } from '../app/core/effects/online-catalog-sources';
import { OnlineProductService } from '../app/core/repositories/online-product.service';
import { Party, PaymentMethod, Product } from '../app/core/models/catalog.model';
import { StockPolicy, TransactionType as T } from '../app/core/models/transaction-enums';
import { CatalogStorageService } from '../app/core/object-store/catalog-storage.service';
import { CatalogStoreName } from '../app/core/object-store/object-store-configs';
import { ProductStockService } from '../app/core/object-store/product-stock.service';
import { PaymentMethodDocument, PaymentMethodService } from '../app/core/repositories/payment-method.service';
import { TransactionItemService } from '../app/core/repositories/transaction-item.service';
import { AnyTransaction, TransactionService } from '../app/core/repositories/transaction.service';
import {
  CatalogActionTypes,
  CatalogLoad,
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPartyUpdate,
  CatalogPaymentMethodAdd,
  CatalogProductAdd,
  CatalogProductDelete,
  CatalogProductUpdate,
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
} from '../app/core/state/actions/catalog.actions';
import { DEFAULT_PAYMENT_METHODS } from '../app/core/models/catalog-defaults';
import { balanceSheetOf, walletMoneyOf } from '../app/core/reports/balance-sheet';
import { costValuesFrom, purchasedStockOf, recordsWithLines, stockRecordsOf } from '../app/core/reports/profit-books';
import { PROFIT_TRANSACTION_TYPES, profitLossFiguresOf, salesValuesOf } from '../app/core/reports/profit-loss';
import { consumptionsWithBatches, revaluationOf } from '../app/core/stock/ledger/stock-figures';
import { qtyInPrimaryUnit } from '../app/core/stock/ledger/stock-math';
import { SocketProcessingService } from '../app/core/sync/socket-processing.service';
import { ErrorCode } from '../app/core/api/error-code';
import { OfflineStoreName } from '../app/core/object-store/object-store-configs';
import { OfflineStorageService } from '../app/core/outbox/offline-storage.service';
import { RefusedRecordsService } from '../app/core/refused/refused-records.service';
import { StockConsumptionService } from '../app/core/stock/stock-consumption.service';
import { Books, DAY_MS, Doc, Money, NOW, PARTY_KINDS, recompute, Step, STOCK_KINDS } from './books-recompute';
import { CatalogBed, setUpCatalog, SHOP } from './catalog-test-bed';

/**
 * A fresh catalogue bed at `NOW`, stock kept under the policy (FIFO unless given), for the next run of a property;
 * the previous run's bed is torn down first.
 */
export async function nextBooksBed(
  previous: CatalogBed | undefined,
  providers: Provider[] = [],
  policy: StockPolicy = StockPolicy.FIFO,
): Promise<CatalogBed> {
  if (previous) {
    await previous.teardown();
    TestBed.resetTestingModule();
  }
  return setUpCatalog({
    now: NOW,
    itemSettings: { stock_calculation_policy: policy, stock_maintenance_enabled: true },
    providers,
  });
}

/** A built-in mobile wallet the generated payments use. */
export const BKASH = DEFAULT_PAYMENT_METHODS.find((m) => m.name === 'bKash')!;

/**
 * Drives the catalogue effects of a catalogue bed through the random steps of `step` the way the screens do
 * (the local repositories, then the catalogue actions), every record under the business's policy, and recomputes
 * the books from what is stored. The records add up as the screens make them: a payment's total is its paid
 * amount and its discount, and only a party owes a due.
 */
export function booksDriver(bed: CatalogBed, policy: StockPolicy = StockPolicy.FIFO, providers: Provider[] = []) {
  // The page's services; a reopened page brings its own.
  let b = bed;
  let repo = TestBed.inject(TransactionService);
  let items = TestBed.inject(TransactionItemService);
  let catalog = TestBed.inject(CatalogStorageService);
  let methods = TestBed.inject(PaymentMethodService);
  let counter = 0;
  /**
   * The records this driver saved, in the order it saved them: a step picks among them in that order, never in
   * the order of their random uuids, so a fixed seed replays the same run.
   */
  const saveOrder = new Map<string, number>();
  const noteSaved = (uuid: unknown) => {
    if (typeof uuid === 'string' && !saveOrder.has(uuid)) saveOrder.set(uuid, saveOrder.size);
  };
  const rank = (uuid: unknown) => saveOrder.get(uuid as string) ?? Number.MAX_SAFE_INTEGER;
  const inSaveOrder = (docs: Doc[], key: (d: Doc) => unknown = (d) => d['uuid']) =>
    [...docs].sort((a, b) => rank(key(a)) - rank(key(b)) || String(key(a)).localeCompare(String(key(b))));
  const find = async (selector: Doc) =>
    (await firstValueFrom(b.db.find<Doc>({ business_uuid: SHOP, ...selector }))).docs;
  const storedProducts = async () => (await firstValueFrom(TestBed.inject(ProductStockService).getAll())) as Doc[];
  const storedParties = async () =>
    ((await firstValueFrom(catalog.getByStoreName<Party>(CatalogStoreName.PARTIES))) ?? []) as Doc[];
  const storedBanks = async () => inSaveOrder(await find({ table_type: 'payment_method' }));
  const headers = async () => inSaveOrder(await find({ table_type: 'transaction' }));
  const adjustments = async () =>
    inSaveOrder((await find({ table_type: 'transaction_item' })).filter((l) => !l['transaction_uuid']));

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
    noteSaved(bank.uuid);
    await b.run(new CatalogPaymentMethodAdd(bank as unknown as PaymentMethod));
  };
  /**
   * False once a sale the server made has come in: this device's ledger leaves the server's stock to the server's
   * figures, so its batches no longer hold what the totals count.
   */
  let valueHolds = true;

  /** Two products, a customer, a supplier and two banks to start from. */
  const seed = async () => {
    await addProduct(6, 40);
    await addProduct(0, 25);
    await addParty('customer', 100);
    await addParty('supplier', -50);
    await addBank(1000);
    await addBank(0);
  };

  const build = async (kind: string, m: Money, previous?: Doc) => {
    const products = await storedProducts();
    const saleLines = (await find({ table_type: 'transaction_item', transaction_type: T.SALES })).sort(
      (x, y) => rank(x['transaction_uuid']) - rank(y['transaction_uuid']) || x['position'] - y['position'],
    );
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
    } else if (m.pay === 'wallet' && PARTY_KINDS.includes(kind)) {
      payments = [{ payment_type: 'mobile_banking', amount: paid, payment_method_uuid: BKASH.uuid }];
    } else if (m.pay !== 'none') {
      const bankPart = m.pay === 'bank' ? paid : m.pay === 'split' ? Math.round(m.paid / 2) / 100 : 0;
      payments = [
        ...(bankPart ? [{ payment_type: 'bank', amount: bankPart, payment_method_uuid: bank }] : []),
        ...(bankPart !== paid ? [{ payment_type: 'cash', amount: Math.round((paid - bankPart) * 100) / 100 }] : []),
      ];
    }
    const lines =
      STOCK_KINDS.includes(kind) && products.length
        ? m.lines
            .map((l, i) => {
              const unit = l.unit ? { secondary_unit_uuid: 'u2', is_primary_unit: false, unit_conversion_rate: 4 } : {};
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
    const payment = kind === T.PAYMENT_IN || kind === T.PAYMENT_OUT;
    // A payment is always a party's; a sale or purchase may be one without (a cash sale).
    const chosen = payment ? parties[m.party % Math.max(parties.length, 1)] : parties[m.party % (parties.length + 1)];
    const party = PARTY_KINDS.includes(kind) ? chosen?.['uuid'] : undefined;
    // Only a party owes a due; a payment's due is the discount its total holds beside what was paid.
    const owed = party || !PARTY_KINDS.includes(kind) ? due : 0;
    return {
      type: kind,
      transaction_date: NOW + m.days * DAY_MS,
      party_uuid: party ?? null,
      due_amount: owed,
      paid_amount: paid,
      total_amount: Math.round((owed + paid) * 100) / 100,
      ...(payment ? { discount: owed } : {}),
      payments,
      stock_policy: policy,
      items: lines,
    };
  };

  /**
   * A stored sale, purchase or return, queued as its form queues it, refused by the server for its number and
   * moved to the refused list; the books are checked while it waits there, then it is discarded or sent again
   * (and taken by the server). A discard the ledger cannot make stays listed and takes nothing out.
   */
  const refuseOne = async (list: Doc[], s: Extract<Step, { op: 'refuse' }>, waiting: () => Promise<void>) => {
    const own = list.filter(
      (t) =>
        STOCK_KINDS.includes(t['type']) && t['type'] !== T.SALES_ORDER && rank(t['uuid']) < Number.MAX_SAFE_INTEGER,
    );
    if (!own.length) return;
    const uuid = own[s.pick % own.length]['uuid'];
    const outbox = TestBed.inject(OfflineStorageService);
    const refused = TestBed.inject(RefusedRecordsService);
    const full = await firstValueFrom(repo.getTransactionById(uuid));
    const stock_consumptions = await firstValueFrom(
      TestBed.inject(StockConsumptionService).findAllByTransactionUuid(uuid),
    );
    await firstValueFrom(
      outbox.saveAddedDoc({ ...full, _id: `transaction::${uuid}`, table_type: 'transaction', stock_consumptions }),
    );
    const record = (await firstValueFrom(outbox.getOfflineDocs(OfflineStoreName.ADD))).find(
      (r) => r._id === `transaction::${uuid}`,
    )!;
    await refused.refuse(OfflineStoreName.ADD, record, {
      code: ErrorCode.DUPLICATE_INVOICE_NO,
      message: 'Invoice number already exists',
      status: 409,
    });
    await b.run();
    await waiting();
    const entry = refused.entriesOf(SHOP)[0];
    if (s.resolve === 'discard') {
      await refused.discard([entry._id]).catch(() => undefined);
    } else {
      await refused.resend(entry._id);
      await firstValueFrom(outbox.deleteItemByKey(OfflineStoreName.ADD, record._id));
    }
  };

  /** What the server holds: the books as they were when the device last uploaded everything (or at the start). */
  let synced: { transactions: Map<string, Doc>; adjustments: Map<string, Doc>; products: Doc[] } | null = null;
  const currentBooks = async () => {
    const transactions = new Map<string, Doc>();
    for (const header of await headers()) {
      transactions.set(header['uuid'], (await firstValueFrom(repo.getTransactionById(header['uuid']))) as Doc);
    }
    const lines = new Map<string, Doc>((await adjustments()).map((line) => [line['uuid'] as string, line]));
    return { transactions, adjustments: lines, products: structuredClone(await storedProducts()) };
  };
  const sameDoc = (a: Doc, b: Doc) => {
    const bare = ({ _rev: _, ...rest }: Doc) => rest;
    return JSON.stringify(bare(a)) === JSON.stringify(bare(b));
  };

  /**
   * The page closed with every change since the last upload still queued, as its forms queue them, and opened
   * again online with a server that has none of them: its upload does not get through, and the catalogue is
   * rebuilt from the server's lists and stock read meanwhile. The books are checked then; afterwards the queue
   * goes up and the server holds what the device holds.
   */
  const reopenWithQueued = async (reopened: () => Promise<void>) => {
    const server = synced ?? { transactions: new Map(), adjustments: new Map(), products: [] };
    const now = await currentBooks();
    const outbox = TestBed.inject(OfflineStorageService);
    const queue = async (store: 'add' | 'update' | 'delete', doc: Doc) => {
      const save =
        store === 'add' ? outbox.saveAddedDoc : store === 'update' ? outbox.saveUpdatedDoc : outbox.saveDeletedDoc;
      await firstValueFrom(save.call(outbox, structuredClone(doc)));
    };
    for (const [kind, before, after] of [
      ['transaction', server.transactions, now.transactions],
      ['transaction_item', server.adjustments, now.adjustments],
    ] as const) {
      for (const [uuid, doc] of after) {
        const record = { ...doc, _id: `${kind}::${uuid}`, table_type: kind };
        const old = before.get(uuid);
        if (!old) await queue('add', record);
        else if (!sameDoc(old, doc)) await queue('update', record);
      }
      for (const [uuid, doc] of before) {
        if (!after.has(uuid)) await queue('delete', { ...doc, _id: `${kind}::${uuid}`, table_type: kind });
      }
    }
    for (const product of now.products) {
      const old = server.products.find((p) => p['uuid'] === product['uuid']);
      if (!old) await queue('add', { ...product, table_type: 'product' });
      else if (!sameDoc(old, product)) await queue('update', { ...product, table_type: 'product' });
    }
    for (const product of server.products) {
      if (!now.products.some((p) => p['uuid'] === product['uuid'])) {
        await queue('delete', { ...product, table_type: 'product' });
      }
    }
    // Parties and categories are not under test here: the server holds the device's.
    const parties = structuredClone(await storedParties());
    const categories = structuredClone(
      (await firstValueFrom(catalog.getByStoreName<Doc>(CatalogStoreName.CATEGORIES))) ?? [],
    );
    // The same device: its document database opens again under the same name.
    const device = [
      { provide: LOCAL_DB_FACTORY, useValue: TestBed.inject(LOCAL_DB_FACTORY) },
      { provide: LOCAL_DB_NAME, useValue: TestBed.inject(LOCAL_DB_NAME) },
    ];
    await b.close();
    b = setUpCatalog({
      now: NOW,
      reopen: true,
      itemSettings: { stock_calculation_policy: policy, stock_maintenance_enabled: true },
      providers: [
        ...providers,
        ...device,
        {
          provide: ONLINE_CATALOG_SOURCES,
          useFactory: () => {
            const online = inject(OnlineProductService);
            return {
              settleOutbox: () => throwError(() => new Error('504 from the worker')),
              getProductsStock: () => online.getProductsStock(),
              getPartiesBalance: () => of(parties),
              getCategories: () => of(categories),
            };
          },
        },
      ],
    });
    repo = TestBed.inject(TransactionService);
    items = TestBed.inject(TransactionItemService);
    catalog = TestBed.inject(CatalogStorageService);
    methods = TestBed.inject(PaymentMethodService);
    const serverProducts = server.products.length ? server.products : now.products;
    vi.spyOn(TestBed.inject(OnlineProductService), 'getData').mockImplementation(async (path: string) =>
      path === ApiEndpoint.PRODUCT_STOCK
        ? serverProducts.map((p) => ({
            product_uuid: p['uuid'],
            stock_qty: p['quantity'],
            avg_purchase_price: p['avg_purchase_price'],
            stock_batches: p['stock_batches'],
          }))
        : serverProducts.map(({ stock_batches: _, ...p }) => p),
    );
    b.storage.saveReloadCatalogRunning();
    // The lists the catalogue does not use are refused by the server here.
    const http = TestBed.inject(HttpTestingController);
    const refuse = setInterval(() => {
      for (const r of http.match(() => true)) r.flush('down', { status: 500, statusText: 'down' });
    }, 5);
    try {
      await b.run(new CatalogLoad());
      await vi.waitFor(() => expect(b.of(CatalogActionTypes.CATALOG_LOAD_SUCCESS).length).toBeGreaterThan(0));
      await b.run();
    } finally {
      clearInterval(refuse);
    }
    await reopened();
    for (const store of [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE]) {
      for (const record of await firstValueFrom(outbox.getOfflineDocs(store))) {
        await firstValueFrom(TestBed.inject(OfflineStorageService).deleteItemByKey(store, record._id));
      }
    }
    synced = await currentBooks();
  };

  /** Applies one step and waits until the effects are done with it; `waiting` checks the books mid-step. */
  const apply = async (s: Step, waiting: () => Promise<void> = async () => undefined) => {
    const list = await headers();
    const products = await storedProducts();
    const parties = await storedParties();
    const used = new Set((await find({ table_type: 'transaction_item' })).map((l) => l['item_uuid']));
    // A sale or purchase always has lines; one without any moves nothing at all. A payment needs a party.
    const payment = s.op === 'save' && (s.kind === T.PAYMENT_IN || s.kind === T.PAYMENT_OUT);
    if (s.op === 'save' && (products.length || !STOCK_KINDS.includes(s.kind)) && (!payment || parties.length)) {
      noteSaved((await firstValueFrom(repo.addTransaction(await build(s.kind, s)))).transaction.uuid);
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
          stock_policy: policy,
          transaction_date: NOW,
        } as never),
      );
      noteSaved(stored.uuid);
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
        await b.run(new CatalogProductDelete(unused[s.pick % unused.length]['uuid']));
      }
    } else if (s.op === 'party') {
      await addParty(s.type, s.opening);
    } else if (s.op === 'partyEdit' && parties.length) {
      const p = parties[s.pick % parties.length];
      const transactions = s.type !== p['party_type'] ? list.filter((t) => t['party_uuid'] === p['uuid']) : [];
      const updatedParty = { ...p, party_type: s.type, current_balance: s.opening };
      await b.run(new CatalogPartyUpdate({ updatedParty: updatedParty as Party, transactions: transactions as never }));
    } else if (s.op === 'partyDelete') {
      const unused = parties.filter((p) => !list.some((t) => t['party_uuid'] === p['uuid']));
      if (unused.length) await b.run(new CatalogPartyDelete(unused[s.pick % unused.length]['uuid']));
    } else if (s.op === 'bank') {
      await addBank(s.opening);
    } else if (s.op === 'complete') {
      await completeOnServer(list, products, s.pick);
    } else if (s.op === 'refuse') {
      await refuseOne(list, s, waiting);
    } else if (s.op === 'reopen') {
      await reopenWithQueued(waiting);
    }
    await b.run();
  };

  const completed = new Set<string>();
  /**
   * What the server's completion of a stored sales order sends: the sale it wrote, with the consumptions its
   * ledger made, then the order marked completed. An order the stock cannot cover is refused there: nothing comes.
   */
  const completeOnServer = async (list: Doc[], products: Doc[], pick: number) => {
    const open = list.filter((t) => t['type'] === T.SALES_ORDER && !completed.has(t['uuid']));
    if (!open.length) return;
    const order = (await firstValueFrom(repo.getTransactionById(open[pick % open.length]['uuid']))) as Doc;
    const saleUuid = `s${++counter}`;
    const copies = structuredClone(products);
    const lines = ((order['items'] ?? []) as Doc[]).filter((l) => copies.some((p) => p['uuid'] === l['item_uuid']));
    const consumptions: Doc[] = [];
    const items: Doc[] = lines.map((l, position) => ({
      ...l,
      _id: undefined,
      uuid: `l${++counter}`,
      transaction_uuid: saleUuid,
      transaction_type: T.SALES,
      position,
    }));
    for (const line of items) {
      const product = copies.find((p) => p['uuid'] === line['item_uuid'])!;
      const left = (product['stock_batches'] ?? []).reduce((sum: number, b: Doc) => sum + b['remaining_quantity'], 0);
      if (left < qtyInPrimaryUnit(line as never) - 1e-9) return;
      const taken = consumptionsWithBatches(product as never, { ...line, stock_policy: policy } as never, {
        businessUuid: SHOP,
        now: NOW,
        newUuid: () => `c${++counter}`,
      });
      product['stock_batches'] = taken.stock_batches;
      consumptions.push(...(taken.stock_consumptions as unknown as Doc[]));
    }
    completed.add(order['uuid']);
    noteSaved(saleUuid);
    valueHolds = false;
    const sale = {
      ...order,
      _id: `transaction::${saleUuid}`,
      uuid: saleUuid,
      type: T.SALES,
      items,
      order_status: undefined,
      source_order_number: order['order_number'] ?? null,
      stock_policy: policy,
    };
    const marked = { ...order, order_status: 'completed', derived_sale_uuid: saleUuid, delivery_items: lines };
    await TestBed.inject(SocketProcessingService).handleSocketChangeEvent([
      {
        table_type: 'transaction',
        operation_type: 'create',
        new_data: sale,
        extra_data: { stock_consumptions: consumptions },
      },
      { table_type: 'transaction', operation_type: 'update', new_data: marked, prev_data: order },
    ]);
  };

  /** The books worked out again from the stored documents. */
  /**
   * The line documents, with the lines held inside a header that has none of its own: a transaction that arrived
   * from the server is stored whole, its lines inside it.
   */
  const allLines = async (stored: Doc[]) => {
    const docs = await find({ table_type: 'transaction_item' });
    const withDocs = new Set(docs.map((l) => l['transaction_uuid']));
    const inside = stored
      .filter((h) => !withDocs.has(h['uuid']))
      .flatMap((h) =>
        ((h['items'] ?? []) as Doc[]).map((l) => ({ ...l, transaction_uuid: h['uuid'], transaction_type: h['type'] })),
      );
    return [...docs, ...inside];
  };

  const books = async (): Promise<Books> => {
    const stored = await headers();
    return recompute(
      stored,
      await allLines(stored),
      await storedProducts(),
      await storedParties(),
      await storedBanks(),
      policy,
    );
  };

  /**
   * The balance sheet of the device's books, by the rules the server's follows: the dashboard's money, dues and
   * stock, the statement of the whole history costed by what this device's ledger took, the opening capital.
   */
  const sheet = async () => {
    const stored = await headers();
    const lines = await allLines(stored);
    const products = await storedProducts();
    const batches = products.flatMap((p) => (p['stock_batches'] ?? []) as Doc[]);
    const stock = stockRecordsOf((await find({ table_type: 'product_stock_consumption' })) as never[], batches);
    const records = recordsWithLines(
      stored.filter((t) => t['type'] === T.SALES || t['type'] === T.SALES_RETURN),
      lines.filter((l) => l['transaction_type'] === T.SALES || l['transaction_type'] === T.SALES_RETURN),
    );
    const bought = purchasedStockOf(
      recordsWithLines(
        stored.filter((t) => t['type'] === T.PURCHASE || t['type'] === T.PURCHASE_RETURN),
        lines.filter((l) => l['transaction_type'] === T.PURCHASE || l['transaction_type'] === T.PURCHASE_RETURN),
      ),
      stock,
    );
    const reduces = lines.filter((l) => l['transaction_type'] === T.REDUCE_ADJUSTMENT && !l['transaction_uuid']);
    const adds = lines.filter((l) => l['transaction_type'] === T.ADD_ADJUSTMENT && !l['transaction_uuid']) as Doc[];
    const r = await b.record();
    return balanceSheetOf({
      cashInHand: r.cash_in_hand,
      cashAtBank: r.cash_at_bank,
      walletMoney: walletMoneyOf(stored, [], [BKASH]),
      receivable: r.party_payable_receivable_amount.receivable,
      payable: r.party_payable_receivable_amount.payable,
      closingStock: r.product_stock.total_stock_value,
      openingStock:
        batches
          .filter((batch) => batch['transaction_item_uuid'] === null)
          .reduce((sum, batch) => sum + batch['quantity'] * batch['purchase_price'], 0) +
        adds.reduce((sum, line) => sum + (stock.broughtInOf(line['uuid']) ?? 0), 0),
      statement: profitLossFiguresOf(
        salesValuesOf(stored.filter((t) => (PROFIT_TRANSACTION_TYPES as readonly string[]).includes(t['type']))),
        costValuesFrom(records, reduces, stock),
        0,
      ),
      purchasedStock: bought.purchased,
      returnedStock: bought.returned,
      revaluedStock: revaluationOf(batches as never[]),
      transactions: stored,
      parties: await storedParties(),
      methods: await storedBanks(),
    });
  };

  return {
    seed,
    apply,
    books,
    find,
    headers,
    storedProducts,
    storedParties,
    storedBanks,
    sheet,
    valueHolds: () => valueHolds,
    /** The page the driver runs on now (a reopen brings a new one). */
    bed: () => b,
    /** Takes the books as they are as the server's, before the first step. */
    synced: async () => {
      synced = await currentBooks();
    },
  };
}

