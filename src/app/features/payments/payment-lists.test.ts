/*
 * Runs both payment list components against a test bed with local books, parties and, in one case,
 * server answers. Each case builds a bed, fills the books with seed or answers the server calls,
 * opens a list, waits for its loads to end and checks rows, drawn cells or stored records. Seeding
 * comes before opening, because opening a list starts its first load. The bed variable is shared,
 * so a case has to assign it for afterEach to tear it down. Many expected figures follow from
 * seed's defaults: 10 paid and 1 discount make 11, and it is 11 that moves a party's balance.
 */
import { ComponentFixture } from '@angular/core/testing';
import { toastTexts } from '../../../testing/api-testing';
import { KARIM, karimAndRahim, PaymentBed, RAHIM, setUpPayments } from '../../../testing/payment-test-bed';
import { UserRole } from '../../core/auth/user-role';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { StorageService } from '../../core/storage/storage.service';
import { PaymentListBase, PaymentRow } from './payment-list-base';
import { PaymentInListComponent } from './payment-in/payment-in-list.component';
import { PaymentOutListComponent } from './payment-out/payment-out-list.component';
import { TestBed } from '@angular/core/testing';
import { defer, finalize, firstValueFrom, from, Subject } from 'rxjs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';

/**
 * A fixed id, so that a case can point at the record it stored: a sale in the case about linked
 * numbers, the payment itself in the reprint cases.
 */
const SALE = '5a1e0000-0000-4000-8000-000000000007';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let bed: PaymentBed | undefined;
afterEach(async () => {
  // The optional call covers a case that failed before its bed existed; clearing the variable
  // afterwards keeps a finished bed from being torn down twice.
  await bed?.teardown();
  bed = undefined;
});

/**
 * The classes themselves, not instances: a case opens the screen from one and compares it by
 * identity to pick the matching payment type.
 */
type List = typeof PaymentInListComponent | typeof PaymentOutListComponent;

/**
 * n minutes before now, but never before today began: just after midnight a run of them is squeezed into the
 * seconds since, so that the list's default range, today, still holds them all in the same order.
 */
function minutesAgo(n: number) {
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // The step is a hundredth of the day so far, capped at a minute. At 00:00:50 it is 500 ms, so
  // minutesAgo(40) lies 20 seconds back and is still today; from 01:40 on it is the full minute.
  // The promise holds for n up to 100.
  return now - n * Math.min(60_000, (now - midnight) / 100);
}

/** Payments already in the device's books, one a minute back from now, newest first. */
async function seed(b: PaymentBed, count: number, fields: Record<string, unknown> = {}) {
  // Stores one payment at a time, waiting for each. The given fields are spread last and so
  // replace any default, but they are the same for each round: a fixed uuid or date makes sense
  // only with a count of 1.
  for (let i = 0; i < count; i++) {
    await b.first(
      b.transactions.addTransaction({
        uuid: crypto.randomUUID(),
        type: 'payment_in',
        party_uuid: KARIM,
        paid_amount: 10,
        discount: 1,
        total_amount: 11,
        transaction_date: minutesAgo(i + 1),
        payments: [{ payment_type: 'cash', amount: 10 }],
        items: [],
        ...fields,
      } as never),
    );
  }
  // Lets the work set off by the saves finish, so that a list opened next does not meet balance
  // changes still under way.
  await b.effects.whenIdle();
}

async function listOf(component: List, b: PaymentBed) {
  const { fixture, screen } = b.screen(component as never);
  const list = screen as PaymentListBase;
  await loaded(b, list, fixture);
  return { list, fixture };
}

/**
 * Both flags have to be down. The fixture is passed along so that the bed can work on the view
 * while it waits.
 */
const loaded = (b: PaymentBed, list: PaymentListBase, fixture: ComponentFixture<unknown>) =>
  b.until(() => !list.isLoading && !list.firstLoading(), fixture);

/**
 * Trimmed texts of the matching elements in document order, so the result can be compared row by
 * row; no match gives an empty array.
 */
const cells = (fixture: ComponentFixture<unknown>, cy: string) =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(`[data-cy="${cy}"]`)).map((e) =>
    (e.textContent ?? '').trim(),
  );

describe('the payment lists', () => {
  // A full page of 20 leaves hasNextPage true, since more may follow, while 19 settles it at once.
  // With 40 the second page is full too, so only a third, empty load ends the paging: 20, 40, 40.
  it.each([
    [20, [20], true],
    [19, [19], false],
    [40, [20, 40, 40], false],
  ])('offline, %s payments load as pages %j, and the totals follow the loaded rows', async (count, pages, more) => {
    bed = await setUpPayments({ parties: karimAndRahim(500) });
    await seed(bed, count);
    const { list, fixture } = await listOf(PaymentInListComponent, bed);
    const seen = [list.rows().length];
    // Starts at 1 because opening the list has already loaded the first page. Each load is
    // awaited, since a scroll asked for during another load is dropped.
    for (let i = 1; i < pages.length; i++) {
      list.loadPayments(true);
      await loaded(bed, list, fixture);
      seen.push(list.rows().length);
    }
    expect(seen).toEqual(pages);
    expect(list.hasNextPage).toBe(more);
    const n = seen.at(-1)!;
    // Totals cover the rows loaded so far, not the whole range: 20 rows give 200 paid and 220 in
    // total, 40 rows give 400 and 440.
    expect([list.totalPaidAmount(), list.totalAmount()]).toEqual([10 * n, 11 * n]);
    expect(cells(fixture, 'total-paid_amount')[0]).toContain(`${(10 * n).toFixed(2)}`);
    expect(cells(fixture, 'payment-offline-note').length).toBe(1);
  });

  it('online, asks the server page by page for the range to its last second, and keeps no filter', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(500), online: true });
    const b = bed;
    const rows = Array.from({ length: 20 }, (_, i) => ({
      transaction: {
        uuid: `p-${i}`,
        type: 'payment_in',
        party_uuid: KARIM,
        paid_amount: 5,
        total_amount: 5,
        payments: [],
      },
    }));
    const { fixture, screen } = b.screen(PaymentInListComponent);
    // The predicate tells serve when to stop. Only the transactions question gets rows here; any
    // other call is answered with an empty object.
    await b.serve(
      () => screen.rows().length === 20,
      (_req, call) => (call.call === 'GET v3 transactions' ? { data: { results: rows, count: 20 } } : {}),
    );
    await b.settle(fixture);
    screen.loadPayments(true);
    // The empty second page is what ends the paging: the first held 20 rows, a full page, so the
    // list had to ask again.
    await b.serve(
      () => !screen.isLoading,
      (_req, call) => (call.call === 'GET v3 transactions' ? { data: { results: [], count: 20 } } : {}),
    );
    const asked = b.sent.filter((c) => c.call === 'GET v3 transactions').map((c) => c.params);
    expect(asked.map((p) => [p['page'], p['limit'], p['type'], p['party_uuid']])).toEqual([
      ['1', '20', 'payment_in', ''],
      ['2', '20', 'payment_in', ''],
    ]);
    // The date travels as text holding milliseconds, hence Number. The range has to reach
    // 23:59:59, or payments made later in the day would fall outside it.
    const end = new Date(Number(asked[0]['to_date']));
    expect([end.getHours(), end.getMinutes(), end.getSeconds()]).toEqual([23, 59, 59]);
    expect(TestBed.inject(StorageService).getFilterParams('payment_in_filter_params')).toBeNull();
    expect(screen.hasNextPage).toBe(false);
  });

  it('keeps its filter offline, and reopened takes the saved range and party for its first load', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(500, 100) });
    await seed(bed, 2);
    // Forty days old, so outside the default range of today: the first load finds only Karim's two
    // payments, and this one appears once the range reaches back 60 days.
    await seed(bed, 1, { party_uuid: RAHIM, transaction_date: Date.now() - 40 * DAY });
    const first = await listOf(PaymentInListComponent, bed);
    expect(first.list.rows().length).toBe(2);
    const rahim = (await bed.catalogParties()).find((p) => p.uuid === RAHIM)!;
    first.list.onDurationSelect({ dateRange: [new Date(Date.now() - 60 * DAY), new Date()], durationType: 'CUSTOM' });
    // Comes while the reload for the new range may still be running, so the rows checked next must
    // reflect both choices, range and party.
    first.list.onPartySelect(rahim);
    await loaded(bed, first.list, first.fixture);
    expect(first.list.rows().map((r) => r.party_uuid)).toEqual([RAHIM]);
    const saved = TestBed.inject(StorageService).getFilterParams<Record<string, unknown>>('payment_in_filter_params');
    expect([saved?.['party_uuid'], saved?.['duration_type']]).toEqual([RAHIM, 'CUSTOM']);
    // Closes the first list, so what the second one knows of the filter can come only from
    // storage.
    first.fixture.destroy();

    const again = await listOf(PaymentInListComponent, bed);
    expect(again.list.rows().map((r) => r.party_uuid)).toEqual([RAHIM]);
    expect(again.list.party.uuid).toBe(RAHIM);
    // An emptied party box reloads nothing until asked.
    again.list.onPartyEmpty();
    await bed.settle(again.fixture);
    expect(again.list.rows().length).toBe(1);
    again.list.loadPayments();
    await loaded(bed, again.list, again.fixture);
    // With the party cleared but the 60 days kept, the reload finds Karim's two payments and
    // Rahim's one.
    expect(again.list.rows().length).toBe(3);
  });

  it('runs a filter change made during a load after it, the latest one, and drops a scroll then', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(500, 100) });
    await seed(bed, 1);
    await seed(bed, 1, { party_uuid: RAHIM });
    const { list, fixture } = await listOf(PaymentInListComponent, bed);
    // Loads never overlap: at most one page question is out at a time.
    const original = list.pageQuery.bind(list);
    let running = 0;
    let most = 0;
    // Bound before the spy is set, original still reaches the real query. Counting sits inside
    // defer and finalize, so it follows subscriptions, from start to end, rather than mere calls
    // of pageQuery.
    const query = vi.spyOn(list, 'pageQuery').mockImplementation(() =>
      defer(() => {
        most = Math.max(most, ++running);
        return original().pipe(finalize(() => running--));
      }),
    );
    const [karim, rahim] = await Promise.all(
      [KARIM, RAHIM].map(async (uuid) => (await bed!.catalogParties()).find((p) => p.uuid === uuid)!),
    );
    // Four requests without a pause: the first runs, Karim's choice is held, the scroll is dropped
    // and Rahim's choice takes the place of Karim's.
    list.loadPayments();
    list.onPartySelect(karim);
    list.loadPayments(true);
    list.onPartySelect(rahim);
    // The second question is the held reload. Waiting for it makes sure the next request arrives
    // while that reload runs, not before.
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    // Asked for while the held reload runs ("Search"): held again, never run beside it.
    list.loadPayments();
    await loaded(bed, list, fixture);
    // Three questions for five requests: the first load, the held reload for Rahim and the search
    // held behind it. A most above 1 would mean that two had overlapped.
    expect([query.mock.calls.length, most]).toEqual([3, 1]);
    expect(list.rows().map((r) => r.party_uuid)).toEqual([RAHIM]);
  });

  it.each<[List, UserRole, Record<string, boolean>, string[] | null]>([
    [
      PaymentInListComponent,
      UserRole.OWNER,
      {},
      ['payment-receipt', 'payment-edit', 'payment-delete', 'payment-share'],
    ],
    [
      PaymentInListComponent,
      UserRole.SALESMAN,
      { shop_manager_can_delete_transaction: true, salesman_can_edit_transaction: false },
      ['payment-receipt', 'payment-share'],
    ],
    [
      PaymentInListComponent,
      UserRole.MANAGER,
      { shop_manager_can_delete_transaction: true },
      ['payment-receipt', 'payment-edit', 'payment-delete', 'payment-share'],
    ],
    [PaymentInListComponent, UserRole.MANAGER, {}, ['payment-receipt', 'payment-edit', 'payment-share']],
    [PaymentOutListComponent, UserRole.SALESMAN, {}, null],
    [
      PaymentOutListComponent,
      UserRole.MANAGER,
      { shop_manager_can_delete_transaction: true },
      ['payment-receipt', 'payment-edit', 'payment-delete', 'payment-share'],
    ],
  ])('%o for a %s with %j offers %j', async (component, role, userSettings, actions) => {
    // The settings decide beyond the role: a manager gets delete only with
    // shop_manager_can_delete_transaction, and the same setting gives a salesman nothing. Null in
    // the table stands for no actions column at all.
    bed = await setUpPayments({ parties: karimAndRahim(500), role, userSettings });
    await seed(bed, 1, { type: component === PaymentInListComponent ? 'payment_in' : 'payment_out' });
    const { fixture } = await listOf(component, bed);
    const row = (fixture.nativeElement as HTMLElement).querySelector('[data-cy="list-row"]')!;
    // What does not fit in the row waits in its More menu, drawn (in the page's body) once opened.
    row.querySelector<HTMLElement>('[ngbDropdownToggle]')?.click();
    fixture.detectChanges();
    await fixture.whenStable();
    const menu = document.querySelectorAll('.dropdown-menu.show [data-cy]');
    // Buttons in the row come first and menu entries after them, and toEqual compares that order
    // too. The menu is looked up in the whole document because it is drawn outside the row.
    const shown = [...Array.from(row.querySelectorAll('[data-cy]')), ...Array.from(menu)]
      .map((e) => e.getAttribute('data-cy')!)
      .filter((cy) => /^payment-(receipt|edit|delete|share)$/.test(cy));
    expect(actions === null ? fixture.nativeElement.querySelector('[data-cy="list-head-actions"]') : shown).toEqual(
      actions ?? null,
    );
  });

  it('names the party with its balance by sign, and the linked sale by its number, read from the device', async () => {
    // Each payment of 11 moves its party: Rahim goes from 70 to 59, Karim from -40 to -29.
    bed = await setUpPayments({ parties: karimAndRahim(-40, 70) });
    await bed.first(
      bed.transactions.addTransaction({
        uuid: SALE,
        type: 'sales',
        invoice_no: 'INV-7',
        due_amount: 100,
        transaction_date: minutesAgo(5),
        items: [],
      } as never),
    );
    await seed(bed, 1, { type: 'payment_out', parent_uuid: SALE, party_uuid: RAHIM });
    // Dated ten minutes back, against one minute for Rahim's, so it is the second row in each list
    // of cells below. It has no parent_uuid, hence the dash.
    await seed(bed, 1, { type: 'payment_out', party_uuid: KARIM, transaction_date: minutesAgo(10) });
    const { fixture } = await listOf(PaymentOutListComponent, bed);
    expect(cells(fixture, 'payment-parent-no')).toEqual(['INV-7', '-']);
    // Rahim is still owed 59; Karim, a customer below 0, is owed 29 by the shop: both payable, by their size.
    expect(cells(fixture, 'payment-party-balance')).toEqual([
      expect.stringMatching(/^Payable: \D*59\.00$/),
      expect.stringMatching(/^Payable: \D*29\.00$/),
    ]);
  });

  it.each<[List, string, number | null, number, number]>([
    [PaymentInListComponent, KARIM, 500, 200, 300],
    [PaymentInListComponent, RAHIM, -500, 200, -300],
    [PaymentInListComponent, KARIM, null, 200, 300],
    [PaymentOutListComponent, RAHIM, 500, 200, 300],
  ])(
    '%o reprints a payment of %s (balance before %s, total %s) with the balance %s after it',
    async (component, party, previous, total, after) => {
      // A recorded previous_due is the starting point: 500 less 200 gives 300, and Rahim's -500
      // with 200 paid in gives -300, although his opening balance here is 500. Where it is null,
      // the 300 equals Karim's present balance, 500 less the stored 200.
      bed = await setUpPayments({ parties: karimAndRahim(500, 500) });
      await seed(bed, 1, {
        uuid: SALE,
        type: component === PaymentInListComponent ? 'payment_in' : 'payment_out',
        party_uuid: party,
        total_amount: total,
        previous_due: previous,
      });
      const { list } = await listOf(component, bed);
      await list.printPaymentReceiptPdf(SALE);
      expect(bed.opened.map((r) => [r.payment['uuid'], r.balance])).toEqual([[SALE, after]]);
    },
  );

  it('deletes offline at once: the row goes, the party gets the amount back and the deletion is queued', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(500) });
    await seed(bed, 2);
    // Two payments of 11 bring 500 down to 478; deleting one gives 11 back, hence 489 below.
    expect(await bed.balanceOf(KARIM)).toBe(478);
    const { list, fixture } = await listOf(PaymentInListComponent, bed);
    const gone = list.rows()[0];
    // Has to come before confirmDelete, which receives only the answer and not the row it is
    // about.
    list.showDeleteModal(gone as never);
    await list.confirmDelete(true);
    await loaded(bed, list, fixture);
    expect(list.rows().map((r: PaymentRow) => r.uuid)).not.toContain(gone.uuid);
    expect(await bed.balanceOf(KARIM)).toBe(489);
    const queued = await bed.queued(OfflineStoreName.DELETE);
    // The queued record carries the deletion mark but not party_name, which the list adds for
    // display.
    expect(queued.map((r) => [r['uuid'], r['is_deleted'], 'party_name' in r])).toEqual([[gone.uuid, true, false]]);
    expect(toastTexts()).toEqual([]);
  });

  it('keeps its rows drawn while a reload runs, so a click on a row then is not lost', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(500) });
    await seed(bed, 2);
    const { list, fixture } = await listOf(PaymentInListComponent, bed);
    const page = fixture.nativeElement as HTMLElement;
    const drawn = page.querySelector('[data-cy="list-row"]');
    expect(drawn).not.toBeNull();
    // A page answer that never arrives by itself, which holds the reload open for as long as the
    // checks need.
    const answer = new Subject<PaymentRow[]>();
    vi.spyOn(list, 'pageQuery').mockReturnValue(answer);
    list.loadPayments();
    fixture.detectChanges();
    expect(list.firstLoading()).toBe(true);
    expect(page.querySelector('list-skeleton-loader')).toBeNull();
    // Compares the very same DOM node, not an equal one: a row drawn anew between press and
    // release would lose the click.
    expect(page.querySelector('[data-cy="list-row"]')).toBe(drawn);
    answer.complete();
  });

  it('shows an offline deletion only once it is stored: a page closed before keeps the row', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(500) });
    await seed(bed, 2);
    const { list, fixture } = await listOf(PaymentInListComponent, bed);
    const gone = list.rows()[0];
    const outbox = TestBed.inject(OfflineStorageService);
    // Keeps the real method, so that the mock can delay the write and still carry it out.
    const putRecords = outbox.putRecords.bind(outbox);
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let queuing = false;
    vi.spyOn(outbox, 'putRecords').mockImplementation((entries) => {
      queuing = true;
      // The default value is needed because firstValueFrom rejects when a stream completes without
      // emitting.
      return from(held.then(() => firstValueFrom(putRecords(entries), { defaultValue: undefined })));
    });
    list.showDeleteModal(gone as never);
    // Not awaited here: the deletion cannot finish until release is called, so waiting for it now
    // would hang the test.
    const deleting = list.confirmDelete(true);
    await bed.until(() => queuing, fixture);
    // Long enough for the reload the save's balance news sets off; the list may only show what is stored.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(list.rows().map((r: PaymentRow) => r.uuid)).toContain(gone.uuid);
    release();
    await deleting;
    await loaded(bed, list, fixture);
    expect(list.rows().map((r: PaymentRow) => r.uuid)).not.toContain(gone.uuid);
  });
});
