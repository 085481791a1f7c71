/*
 * Tests the purchase list, the purchase return list and the device queries behind them. open
 * builds a list component on a payment test bed with a route the test controls and server calls
 * that answer empty, then a test replaces the answers it cares about and loads again. The bed is
 * shared through one variable that is torn down after each test, so a test must open its own
 * before using it. Server refusals are imitated by making deleteTransaction throw, and the outcome
 * is read from dialogs, toasts, stored records and the deletion queue.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Params, Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom, of, throwError } from 'rxjs';
import { toastTexts } from '../../../../testing/api-testing';
import { karimAndRahim, PaymentBed, RAHIM, setUpPayments } from '../../../../testing/payment-test-bed';
import { UserRole } from '../../../core/auth/user-role';
import { OfflineStoreName } from '../../../core/object-store/object-store-configs';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { LinkedPaymentHelpers } from '../../../core/services/linked-payment-helpers';
import { PurchaseService } from '../../../documents/purchase.service';
import { ListRow } from '../../../shared/base/transaction-list-base';
import { TransactionListMode } from '../../../shared/constants/form-kit.constants';
import { splitRowActions } from '../../../shared/lists/row-action-item';
import { PurchaseReturnListComponent } from '../../purchase-return/purchase-return-list.component';
import { PurchaseListComponent, PurchaseRow } from './purchase-list.component';

/**
 * The replacement makes the first group be000000, so the id consists of hex digits only.
 */
const PURCHASE = 'pe000000-0000-4000-8000-00000000000e'.replace('pe', 'be');

/** An address whose query and path the test changes, as the router would. */
function address(query: Params = {}, params: Params = {}, data: Params = {}) {
  // Queries live in a BehaviorSubject, so a component gets the current address on subscribing and
  // a test can push a new one later. The snapshot keeps the values given at the start and does not
  // follow such a push.
  const queries = new BehaviorSubject(convertToParamMap(query));
  const paths = new BehaviorSubject(convertToParamMap(params));
  return {
    queries,
    provider: {
      provide: ActivatedRoute,
      useValue: {
        queryParamMap: queries,
        paramMap: paths,
        data: of(data),
        snapshot: { paramMap: convertToParamMap(params), queryParamMap: convertToParamMap(query), data },
      },
    },
  };
}

/**
 * A synced purchase of 100, wholly due, with a quantity of 10 and dated now. The given fields are
 * spread last and so win over these defaults; the sums expected below build on them.
 */
const purchase = (fields: Partial<PurchaseRow> = {}): PurchaseRow =>
  ({
    uuid: PURCHASE,
    type: 'purchase',
    order_number: 'B-1',
    party_uuid: RAHIM,
    total_amount: 100,
    due_amount: 100,
    quantity: 10,
    sync_status: 'synced' as never,
    transaction_date: Date.now(),
    items: [],
    ...fields,
  }) as PurchaseRow;

let bed: PaymentBed | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its bed was set up, and clearing the
  // variable keeps a later test from reaching a bed already torn down.
  await bed?.teardown();
  bed = null;
});

async function open<T>(
  kind: Type<T>,
  options: Parameters<typeof setUpPayments>[0] & { query?: Params; params?: Params; data?: Params } = {},
) {
  const where = address(options.query, options.params, options.data);
  // The caller's options are spread after the default parties and before the providers: a test can
  // replace the parties, but the controlled route and PurchaseService are there in any case.
  bed = await setUpPayments({
    parties: karimAndRahim(0, 100),
    ...options,
    providers: [where.provider, PurchaseService],
  });
  // The first page asked for on opening comes back empty at once, so a test's own load is not dropped.
  const online = TestBed.inject(OnlineTransactionService);
  vi.spyOn(online, 'getTransactions').mockReturnValue(of([]));
  vi.spyOn(online, 'getDependentTransactions').mockReturnValue(of([]));
  // The spies above must be in place before this, since creating and first drawing the component
  // already triggers a load.
  const fixture = TestBed.createComponent(kind);
  fixture.detectChanges();
  return { fixture, list: fixture.componentInstance, where };
}

describe('the purchase list row actions', () => {
  // In order: the case's name, the role, the user settings, the changed purchase fields, the keys
  // shown inline and the keys in the menu.
  type Case = [string, UserRole, Record<string, boolean>, Partial<PurchaseRow>, string[], string[]];
  it.each<Case>([
    [
      'an owner, a purchase with a due',
      UserRole.OWNER,
      {},
      {},
      ['invoice', 'edit', 'delete'],
      ['return', 'payment', 'share'],
    ],
    [
      'an owner, 100 due settled 60 and returned 40',
      UserRole.OWNER,
      {},
      { settled_amount: 60, returned_amount: 40 },
      ['invoice', 'edit', 'delete'],
      ['return', 'share'],
    ],
    [
      'a manager not allowed to delete',
      UserRole.MANAGER,
      {},
      { due_amount: 0 },
      ['invoice', 'edit'],
      ['return', 'share'],
    ],
    [
      'a manager allowed to delete',
      UserRole.MANAGER,
      { shop_manager_can_delete_transaction: true },
      { due_amount: 0 },
      ['invoice', 'edit', 'delete'],
      ['return', 'share'],
    ],
  ])('%s', async (_case, role, userSettings, fields, inline, menu) => {
    const { list } = await open(PurchaseListComponent, { role, userSettings });
    // At most three actions stay inline. The two-action case shows that a free place is not filled
    // from the menu: without delete, invoice and edit stand alone while return and share remain in
    // the menu.
    const split = splitRowActions(list.rowActions(purchase(fields) as unknown as ListRow), 3);
    expect([split.inline.map((a) => a.key), split.menu.map((a) => a.key)]).toEqual([inline, menu]);
  });

  // Settled and returned amounts both reduce the due: 100 - 60 - 40 is 0 and paid, while 60
  // settled alone leaves 40 and partial. A remainder of 0.0000005 counts as 0, so a rounding trace
  // does not keep a purchase open.
  it.each([
    [{ settled_amount: 60, returned_amount: 40 }, 0, 'paid'],
    [{ settled_amount: 100 - 0.0000005 }, 0, 'paid'],
    [{ settled_amount: 60 }, 40, 'partial'],
    [{}, 100, 'due'],
  ])('a due of 100 with %j leaves %d: %s', (fields, due, status) => {
    const row = purchase(fields);
    expect([
      LinkedPaymentHelpers.openDue(row as never),
      LinkedPaymentHelpers.derivedPaymentStatus(row as never),
    ]).toEqual([due, status]);
  });
});

describe('the purchase list pages', () => {
  it('asks the server page by page: 20 moves on, 19 ends; the totals run over both pages', async () => {
    const { list } = await open(PurchaseListComponent, { online: true });
    const online = TestBed.inject(OnlineTransactionService);
    // Every second row, those with an odd index, has a discount of 2, and the others have none,
    // which must count as 0 in the total.
    const page = (n: number, at: number) =>
      Array.from({ length: n }, (_, i) =>
        purchase({ uuid: `p-${at + i}`, due_amount: 10, discount: i % 2 ? 2 : undefined }),
      );
    const asked: Record<string, unknown>[] = [];
    vi.spyOn(online, 'getTransactions').mockImplementation((params) => {
      // Stores a copy of the parameters, so a later change to the same object cannot alter what
      // was recorded for an earlier request.
      asked.push({ ...params });
      return of(asked.length === 1 ? page(20, 0) : asked.length === 2 ? page(19, 20) : []);
    });
    list.getPurchases();
    // A full page of 20 means there may be more, so the page number moves to 2. The 19 rows that
    // follow fall short of the limit and end the paging, with the number staying at 2.
    expect([list.rows.length, list.offsetParams.page, list.hasNextPage]).toEqual([20, 2, true]);
    list.getPurchases(true);
    expect([list.rows.length, list.offsetParams.page, list.hasNextPage]).toEqual([39, 2, false]);
    // A further scroll must send nothing, so the count of requests stays at two.
    list.getPurchases(true);
    expect(asked).toHaveLength(2);
    // Over 39 rows: quantity 39 × 10 = 390, amount 39 × 100 = 3900 and due 39 × 10 = 390. The
    // discount comes from 10 odd rows on the first page and 9 on the second, 19 × 2 = 38.
    expect([list.totalQuantity, list.totalAmount, list.totalDue, list.totalDiscount]).toEqual([390, 3900, 390, 38]);
    expect(asked[0]).toMatchObject({ type: 'purchase', page: 1, limit: 20, party_uuid: '' });
    // The range's end must reach into the last hour of its local day, or purchases made late that
    // day would be missing.
    expect(new Date(asked[0]['to_date'] as number).getHours()).toBe(23);
  });

  it('with one purchase in the address asks for it alone, whatever the range', async () => {
    const { list } = await open(PurchaseListComponent, { online: true, query: { uuid: PURCHASE } });
    const ask = vi.spyOn(TestBed.inject(OnlineTransactionService), 'getTransactions');
    // Forgets the request made on opening but keeps the empty answer, so the first recorded call
    // is the one this test makes.
    ask.mockClear();
    list.getPurchases();
    const params = ask.mock.calls[0][0] as Record<string, unknown>;
    expect([params['uuid'], 'from_date' in params, 'to_date' in params]).toEqual([PURCHASE, false, false]);
  });
});

describe('deleting a purchase', () => {
  // The dialog's signal is private to the component, so the cast opens it for spying. The list
  // must already be drawn, or there is no dialog to return.
  const confirmationOf = (list: PurchaseListComponent) =>
    (list as unknown as { confirmation: () => { show(): void; hide(): void } }).confirmation()!;

  it('with a linked payment warns without asking the server; offline the dialog never opens', async () => {
    const { list } = await open(PurchaseListComponent, { online: false });
    const show = vi.spyOn(confirmationOf(list), 'show');
    // One settlement is enough to divert to the payment warning, whose confirm button then leads
    // to the payments instead of deleting.
    list.showDeleteModal(purchase({ settled_count: 1 }) as unknown as ListRow);
    expect([list.linked.isLinkedPaymentWarning, list.linked.returnExistsModalConfirmLabel]).toEqual([
      true,
      'payment_link.view_payments',
    ]);
    list.showDeleteModal(purchase() as unknown as ListRow);
    // Covers both calls above: the first stopped at the payment warning, the second at the missing
    // connection.
    expect(show).not.toHaveBeenCalled();
    expect(toastTexts()).toContain('You need to go online to delete this record');
  });

  it('offline at confirmation deletes and queues nothing', async () => {
    const { list } = await open(PurchaseListComponent, { online: false });
    await bed!.first(bed!.transactions.addTransaction({ ...purchase(), items: [] } as never));
    await bed!.effects.whenIdle();
    // The row is selected directly because offline the dialog would not open. This imitates a
    // connection lost between opening the dialog and confirming, and so reaches the second check
    // in deleteSelected.
    list.selectedTransaction = (await bed!.stored('purchase'))[0] as ListRow;
    const remove = vi.spyOn(TestBed.inject(OnlineTransactionService), 'deleteTransaction');
    await list.confirmDelete(true);
    expect(toastTexts()).toContain('You need to go online to delete this record');
    expect(remove).not.toHaveBeenCalled();
    // The purchase must still be stored and the deletion queue empty; otherwise it would vanish
    // locally or be deleted later without the server having been asked now.
    expect(await bed!.stored('purchase')).toHaveLength(1);
    expect(await bed!.queued(OfflineStoreName.DELETE)).toEqual([]);
  });

  it('online, a return refusal shows the returns face, whose confirm lists the purchase returns', async () => {
    const { list } = await open(PurchaseListComponent, { online: true });
    vi.spyOn(TestBed.inject(OnlineTransactionService), 'deleteTransaction').mockReturnValue(
      throwError(() => ({ statusCode: 400, errorCode: 'return_transaction_exists' })),
    );
    // Navigation is replaced, so no real routes are needed and the target can be read from the
    // call.
    const go = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    list.selectedTransaction = purchase() as unknown as ListRow;
    await list.confirmDelete(true);
    expect(list.linked.returnExistsModalMessage).toBe('Remove all returns to proceed with deleting the transaction.');
    list.linked.onReturnExistsConfirm(true);
    expect(go).toHaveBeenCalledWith(['/purchase/return'], { queryParams: { parent_uuid: PURCHASE } });
  });

  it('online, stock taken by two sales and a reduction lists them with a button per kind', async () => {
    const { list, fixture } = await open(PurchaseListComponent, { online: true });
    const line = (transaction_type: string) => ({ transaction_type, item_uuid: 'p', quantity: 1, transaction_date: 0 });
    // This refusal carries no error code but the records that took the stock, so deleteSelected
    // passes it to the shared handler and not to one of its own warnings.
    vi.spyOn(TestBed.inject(OnlineTransactionService), 'deleteTransaction').mockReturnValue(
      throwError(() => ({
        error: {
          data: { data: { consumptions: [{}], items: [line('sales'), line('reduce_adjustment'), line('sales')] } },
        },
      })),
    );
    list.selectedTransaction = purchase() as unknown as ListRow;
    await list.confirmDelete(true);
    fixture.detectChanges();
    const dialog = () => document.body.querySelector('.modal-content')?.textContent ?? '';
    // The dialog is looked up in the document body and may appear a little after the deletion
    // settles, hence the wait before its buttons are read.
    await vi.waitFor(() => expect(dialog()).toContain('Delete Warning'), { timeout: 5000 });
    const buttons = Array.from(document.body.querySelectorAll('.modal-footer button')).map((b) =>
      b.textContent!.trim(),
    );
    // The three lines are grouped by kind: one reduce adjustment and two sales give two buttons
    // with their counts.
    expect(buttons).toEqual(['View Reduce Adjustments (1)', 'View Sales (2)']);
    // Closes the dialog, so that it does not stay open in the shared document.
    list.stockWarning()!.hide();
  });
});

describe('the purchase return list', () => {
  it('shows net amounts and totals per column; the discount column only with the setting', async () => {
    const { list, fixture } = await open(PurchaseReturnListComponent, {
      online: true,
      transactionSettings: { transaction_wise_discount: true },
    } as never);
    vi.spyOn(TestBed.inject(OnlineTransactionService), 'getTransactions').mockReturnValue(
      of([
        purchase({ uuid: 'r1', type: 'purchase_return' as never, total_amount: 500, discount: 20, due_amount: 80 }),
        purchase({ uuid: 'r2', type: 'purchase_return' as never, total_amount: 100, due_amount: 0 }),
      ] as never) as never,
    );
    list.getPurchaseReturns();
    fixture.detectChanges();
    // Net is the amount less the discount: 500 - 20 = 480, and 100 without a discount stays 100.
    // The totals follow column by column, with 600 - 20 = 580 as net.
    expect(list.rows.map((r) => list.netOf(r))).toEqual([480, 100]);
    expect([list.totalAmount, list.totalDiscount, list.totalNetAmount, list.totalDue]).toEqual([600, 20, 580, 80]);
    const nets = Array.from(fixture.nativeElement.querySelectorAll('td.net')).map((td) => (td as Element).textContent);
    expect(nets.join(' ')).toContain('480');
  });

  it('takes the parent filter from the address: kept over a range change, cleared without it', async () => {
    const { list, where } = await open(PurchaseReturnListComponent, { online: true, query: { parent_uuid: PURCHASE } });
    const ask = vi.spyOn(TestBed.inject(OnlineTransactionService), 'getTransactions').mockReturnValue(of([]));
    list.getPurchaseReturns();
    // Reads the latest request, so the one made on opening does not matter here or in the two
    // checks below.
    expect((ask.mock.calls.at(-1)![0] as Record<string, unknown>)['parent_uuid']).toBe(PURCHASE);
    const start = new Date(2026, 0, 1).toISOString();
    // A new address with another range but the same parent must keep the filter; the empty address
    // after it must clear it to an empty string, not leave the old parent in force.
    where.queries.next(convertToParamMap({ parent_uuid: PURCHASE, start_date: start, end_date: start }));
    expect((ask.mock.calls.at(-1)![0] as Record<string, unknown>)['parent_uuid']).toBe(PURCHASE);
    where.queries.next(convertToParamMap({}));
    expect((ask.mock.calls.at(-1)![0] as Record<string, unknown>)['parent_uuid']).toBe('');
  });

  it('below a purchase asks the server for what took its stock; offline it says it needs the connection', async () => {
    const mount = {
      params: { transaction_uuid: PURCHASE },
      data: { transactionListMode: TransactionListMode.DEPENDENT_TRANSACTION },
    };
    const { list } = await open(PurchaseReturnListComponent, { online: true, ...mount });
    const online = TestBed.inject(OnlineTransactionService);
    const ask = vi.spyOn(online, 'getDependentTransactions');
    ask.mockClear();
    list.getPurchaseReturns();
    // The whole object is compared, so a date range or a party slipping into the request would
    // fail the test: what took the stock is asked for regardless of when it happened.
    expect(ask.mock.calls[0][0]).toEqual({
      page: 1,
      limit: 20,
      type: 'purchase_return' as never,
      transaction_uuid: PURCHASE,
    });
  });

  it('below a purchase, offline, says it needs the connection instead of listing the range', async () => {
    const mount = {
      params: { transaction_uuid: PURCHASE },
      data: { transactionListMode: TransactionListMode.DEPENDENT_TRANSACTION },
    };
    const offline = await open(PurchaseReturnListComponent, { online: false, ...mount });
    const local = vi.spyOn(TestBed.inject(PurchaseService), 'getPurchasesReturn');
    offline.list.getPurchaseReturns();
    offline.fixture.detectChanges();
    // Reading the device here would list the returns of the range as if they belonged to this
    // purchase, so the local query must not run at all.
    expect(local).not.toHaveBeenCalled();
    expect(offline.fixture.nativeElement.querySelector('[data-cy="no-internet"]')).not.toBeNull();
  });

  it('offline removes a return from the books whole and queues its deletion', async () => {
    const { list } = await open(PurchaseReturnListComponent, { online: false });
    await bed!.first(
      bed!.transactions.addTransaction({
        ...purchase({ type: 'purchase_return' as never, total_amount: 100 }),
        items: [],
      } as never),
    );
    await bed!.effects.whenIdle();
    // The balance is taken after the return has been booked, so the last check shows that the
    // deletion itself moved it. It checks that the balance changed, not by how much.
    const before = await bed!.balanceOf(RAHIM);
    list.selectedTransaction = (await bed!.stored('purchase_return'))[0] as ListRow;
    await list.confirmDelete(true);
    // Removing the record, queuing the deletion and correcting the balance go through effects,
    // which must have finished before the results are read.
    await bed!.effects.whenIdle();
    expect(await bed!.stored('purchase_return')).toEqual([]);
    expect((await bed!.queued(OfflineStoreName.DELETE)).map((r) => r['uuid'])).toEqual([PURCHASE]);
    expect(await bed!.balanceOf(RAHIM)).not.toBe(before);
  });
});

describe('the local purchase queries', () => {
  it('hold a range of whole local days, the party and the parent when given, newest first', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(), providers: [PurchaseService] });
    // The end is midnight at the start of 31 March, yet a purchase in the last millisecond of that
    // day must still be found: the query has to stretch the end over the whole day.
    const end = new Date(2026, 2, 31);
    const at = (d: number, h = 12, m = 0, s = 0, ms = 0) => new Date(2026, 2, d, h, m, s, ms).getTime();
    const add = (fields: object) => bed!.first(bed!.transactions.addTransaction({ items: [], ...fields } as never));
    await add({ uuid: 'in', type: 'purchase', transaction_date: at(31, 23, 59, 59, 999), party_uuid: RAHIM });
    // Day 32 of March rolls over to 1 April at midnight, one millisecond after the purchase above
    // and so just outside the range.
    await add({ uuid: 'out', type: 'purchase', transaction_date: at(32, 0) });
    await add({ uuid: 'first', type: 'purchase', transaction_date: at(1, 0) });
    await add({ uuid: 'r1', type: 'purchase_return' as never, transaction_date: at(5), parent_uuid: 'in' });
    await add({ uuid: 'r2', type: 'purchase_return' as never, transaction_date: at(6) });
    const service = TestBed.inject(PurchaseService);
    const uuids = async (read: ReturnType<typeof service.getPurchases>) =>
      (await firstValueFrom(read)).map((t) => t.uuid);
    const range = { start_date: new Date(2026, 2, 1), end_date: end };
    expect(await uuids(service.getPurchases(range))).toEqual(['in', 'first']);
    expect(await uuids(service.getPurchases({ ...range, party_uuid: RAHIM }))).toEqual(['in']);
    // An empty party means no party filter, not purchases without a party, so the result equals
    // the one for the range alone.
    expect(await uuids(service.getPurchases({ ...range, party_uuid: '' }))).toEqual(['in', 'first']);
    // Without a range the April purchase appears too, and first, because the newest comes first.
    expect(await uuids(service.getPurchases())).toEqual(['out', 'in', 'first']);
    expect(await uuids(service.getPurchasesReturn({ ...range, parent_uuid: 'in' }))).toEqual(['r1']);
    // Returns and purchases are kept apart, and without a parent both returns are listed, the one
    // of 6 March before that of 5 March.
    expect(await uuids(service.getPurchasesReturn(range))).toEqual(['r2', 'r1']);
  });
});
