/*
 * Runs the page's invoice and transaction services against a real local server process, started
 * once before the tests and stopped after them. The one test is a chain: an owner signs in, the
 * page's providers are pointed at the server, invoice numbers are drawn, and the first of them is
 * used for a sale that is saved, listed and then refused a second time. Fresh object stores and a
 * cleared localStorage keep device state from leaking into another test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { startServer, type RunningServer } from '../../../../local-server/src/spawn-local-server';
import { configurePageOnServer, signedInOwner } from '../../../testing/local-server-session';
import { INVOICE_COUNTER_CLIENT, LocalServerInvoiceCounterClient } from '../invoice/invoice-counter.client';
import { InvoiceNumberService } from '../invoice/invoice-number.service';
import { Transaction, TransactionItem } from '../models/transaction.model';
import { TransactionType } from '../models/transaction-enums';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { OnlineTransactionService } from './online-transaction.service';

// The page's services against the real local server, started for this file.
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(process.cwd());
}, 40_000);

// The optional call matters when startServer rejected: server is then undefined, and this hook
// still runs.
afterAll(() => server?.stop());

beforeEach(() => useFreshObjectStores());

afterEach(() => {
  localStorage.clear();
  useFreshObjectStores();
});

it('saves a sale online and lists it as read back, after drawing distinct invoice numbers from two pages', async () => {
  const owner = await signedInOwner(server);
  configurePageOnServer(server, owner, [
    { provide: INVOICE_COUNTER_CLIENT, useExisting: LocalServerInvoiceCounterClient },
  ]);

  const invoices = TestBed.inject(InvoiceNumberService);
  // TestBed.inject would hand back the same singleton, so a second instance is built by hand to
  // act as the other page.
  const other = TestBed.runInInjectionContext(() => new InvoiceNumberService());
  expect(await firstValueFrom(invoices.saveAutoIncrementInvoiceCollection())).toBe(true);
  // Even indexes draw from the first instance and odd ones from the second, 25 each, all in flight
  // together.
  const numbers = await Promise.all(
    Array.from({ length: 50 }, (_, i) => firstValueFrom((i % 2 ? other : invoices).getTransactionInvoiceNo())),
  );
  // Replies may finish in any order, hence the numeric sort. An exact run from 1001 to 1050 shows
  // neither a duplicate nor a gap.
  expect(numbers.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => 1001 + i));

  const transactions = TestBed.inject(OnlineTransactionService);
  const sale = Object.assign(new Transaction(), {
    type: TransactionType.SALES,
    invoice_no: numbers[0],
    payment_type: 'Cash',
    paid_amount: 100,
    total_amount: 100,
    items: [Object.assign(new TransactionItem(), { uuid: 'line-1', item_uuid: 'p1', quantity: 2, sales_price: 50 })],
  });
  // The attachment's multipart road is covered by the server's own tests: this test environment's form data
  // is not one the platform's fetch can send.
  await firstValueFrom(transactions.saveTransaction(sale));
  const listed = await firstValueFrom(transactions.getTransactions({ type: 'sales', page: 1, limit: 20 }, false));
  expect(listed).toHaveLength(1);
  expect(listed[0]).toMatchObject({ uuid: sale.uuid, invoice_no: numbers[0], paid_amount: 100 });
  // The sale carried no payments list, only payment_type and paid_amount; the listed payment row
  // comes from those two. Payment positions start at 0, item positions at 1.
  expect(listed[0].payments).toEqual([expect.objectContaining({ payment_type: 'Cash', amount: 100, position: 0 })]);
  expect(listed[0].items.map((l) => [l.uuid, l.position])).toEqual([['line-1', 1]]);

  // Another sale may not take the same number.
  const clash = Object.assign(new Transaction(), { type: TransactionType.SALES, invoice_no: numbers[0] });
  await expect(firstValueFrom(transactions.saveTransaction(clash))).rejects.toMatchObject({
    errorCode: 'duplicate_invoice_no',
  });
}, 30_000);
