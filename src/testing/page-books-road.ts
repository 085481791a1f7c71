/*
 * Drives a sequence of bookkeeping steps through the page's repositories and reads the outcome
 * back in a form that can be compared with other books. `open` must come first, since it creates
 * the ledger and the test module that the other operations use. Saving and editing return the
 * caller's transaction with the stored creation time, and `read` combines batches, consumptions
 * and three profit reports into one reading. `close` drops the database and the module, after
 * which the road can be opened again.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TableType } from '../app/core/models/base-document';
import { TransactionItem } from '../app/core/models/transaction.model';
import { ProductStockService } from '../app/core/object-store/product-stock.service';
import {
  AnyTransaction,
  provideTransactionServices,
  TransactionService,
} from '../app/core/repositories/transaction.service';
import { LedgerProduct } from '../app/core/stock/ledger/ledger-types';
import { StockBatch, StockConsumption } from '../app/core/stock/ledger/stock-records';
import { StoredLine } from '../app/core/stock/stock-consumption.service';
import {
  ItemWiseProfitLossReportService,
  PartyByProfitLossReportService,
  ProfitLossReportService,
} from '../app/features/reports/shared/profit-reports.service';
import { BooksRoad } from './books-drive';
import { BookLine, BookTransaction, BooksReading, ledgerReadingOf, ShopBooks } from './books-replay';
import { LEDGER_BUSINESS, setUpLedger } from './ledger-test-bed';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The page's own books as the road: records saved, edited and deleted through the transaction and line
 * repositories into the device's database and catalogue store, read back by the offline profit reports and what the
 * device's ledger holds (its products' batches, the consumptions it stored).
 */
export function pageBooksRoad(): BooksRoad {
  let ledger: ReturnType<typeof setUpLedger> | undefined;
  // Looked up on each call instead of kept, because `close` resets the module and a held instance
  // would belong to the old one.
  const repo = () => TestBed.inject(TransactionService);
  const stored = async (uuid: string): Promise<BookTransaction> =>
    (await firstValueFrom(repo().getTransactionById(uuid))) as unknown as BookTransaction;
  // Works on a deep clone, so changes made while saving do not reach the caller's transaction.
  // `payments` comes last and is therefore always empty, whatever the transaction carried.
  const asRecord = (t: BookTransaction) =>
    ({ ...structuredClone(t), business_uuid: LEDGER_BUSINESS, payments: [] }) as unknown as AnyTransaction;
  const lineOf = (line: BookLine) =>
    ({ ...line, business_uuid: LEDGER_BUSINESS, is_primary_unit: true }) as unknown as Partial<TransactionItem>;
  // Resolves to undefined when no stored line has this uuid.
  const findLine = async (uuid: string) => {
    const { docs } = await firstValueFrom(
      ledger!.db.find<StoredLine>({ table_type: TableType.TRANSACTION_ITEM, business_uuid: LEDGER_BUSINESS, uuid }),
    );
    return docs[0];
  };

  return {
    async open(p, products) {
      ledger = setUpLedger({ stock_calculation_policy: p, stock_maintenance_enabled: true }, [
        ...provideTransactionServices(),
        ProfitLossReportService,
      ]);
      const opened = [];
      for (const product of products) {
        await ledger.addProduct(product.uuid, product.opening, product.price);
        const record = await ledger.product(product.uuid);
        // The opening time is taken from the first batch as stored, not from the test's clock.
        // `read` later uses the earliest of these to place the start of its report range.
        opened.push({ ...product, opened_at: record.stock_batches[0].created_at });
      }
      return opened;
    },
    async save(transaction) {
      await firstValueFrom(repo().addTransaction(asRecord(transaction)));
      // Carries the stored `created_at` back, so the caller's copy has the time the repository
      // holds.
      return { ...transaction, created_at: (await stored(transaction.uuid)).created_at };
    },
    async edit(previous, next) {
      const held = await firstValueFrom(repo().getTransactionById(previous.uuid));
      // The spread order matters. Fields found only in the stored record survive, fields in `next`
      // win over it, and `_id` and `_rev` are put back from the stored record so the update
      // addresses the revision just read.
      const edited = { ...structuredClone(held), ...asRecord(next), _id: held._id, _rev: held._rev };
      await firstValueFrom(repo().updateTransaction(held, edited as AnyTransaction));
      return { ...next, created_at: (await stored(next.uuid)).created_at };
    },
    async remove(transaction) {
      await firstValueFrom(repo().deleteTransaction(await firstValueFrom(repo().getTransactionById(transaction.uuid))));
    },
    async adjust(line) {
      await firstValueFrom(ledger!.items.saveTransactionItem(lineOf(line)));
    },
    async unadjust(line) {
      await firstValueFrom(ledger!.items.deleteTransactionItem(await findLine(line.uuid)));
    },
    async read(books: ShopBooks): Promise<BooksReading> {
      const all = (await firstValueFrom(TestBed.inject(ProductStockService).getAll())) as unknown as (LedgerProduct & {
        uuid: string;
        stock_batches?: StockBatch[];
      })[];
      // Keeps only products named in the books; anything else in the catalogue is left out of the
      // reading. The consumptions below are selected by business, not by product.
      const products = all.filter((p) => books.products.some((b) => b.uuid === p.uuid));
      const { docs: consumptions } = await firstValueFrom(
        ledger!.db.find<StockConsumption>({
          table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
          business_uuid: LEDGER_BUSINESS,
        }),
      );
      // A wide range, from 400 days before the earliest opening to 400 days after now, so records
      // dated around the test fall inside it. The books need at least one product: `Math.min` of
      // nothing is Infinity, which makes an invalid date.
      const start = new Date(Math.min(...books.products.map((p) => p.opened_at)) - 400 * DAY);
      const end = new Date(Date.now() + 400 * DAY);
      const statement = await firstValueFrom(TestBed.inject(ProfitLossReportService).getProfitLoss(start, end));
      const reading = ledgerReadingOf(books, products, consumptions, statement);
      // The item and party reports are laid over the ledger reading. In the party rows the
      // business's own uuid becomes `shop`, a fixed name that does not depend on this bed's id.
      return {
        ...reading,
        items: await firstValueFrom(
          TestBed.inject(ItemWiseProfitLossReportService).getItemNetProfits(start, end, null),
        ),
        parties: (
          await firstValueFrom(TestBed.inject(PartyByProfitLossReportService).getProfitLoss(start, end, null))
        ).map((row) => ({ ...row, party_uuid: row.party_uuid === LEDGER_BUSINESS ? 'shop' : row.party_uuid })),
      };
    },
    async close() {
      // The database goes first, while its module still exists. The optional call lets `close` run
      // even if `open` never got as far as creating the ledger.
      await ledger?.teardown();
      TestBed.resetTestingModule();
    },
  };
}
