/*
 * Runs the new-payment and edit forms against a test bed that stands in for the device's books,
 * the catalogue, the outbox, the connection and the server. A case opens a form, fills it, starts
 * a save, waits for its end and then checks what was stored, queued, sent, shown as a receipt or
 * navigated to. Offline saves are awaited with saved(); online ones need the bed's serve() to
 * answer their requests, or they would never finish. The bed lives in one variable shared by the
 * helpers, so a form must be opened before fill() or partyOf() is used.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import {
  KARIM,
  karimAndRahim,
  PaymentBed,
  RAHIM,
  setUpPayments,
  storedAsSent,
} from '../../../testing/payment-test-bed';
import { Transaction } from '../../core/models/transaction.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { Settings } from '../../core/models/settings.model';
import { LinkCandidate } from '../../shared/linked/linked-transaction-select.component';
import { PaymentAddBase } from './payment-add-base';
import { EditPaymentInComponent, AddPaymentInComponent } from './payment-in/payment-in-forms';
import { PaymentOutAddComponent, PaymentOutEditComponent } from './payment-out/payment-out-forms';

const SALE = '5a1e0000-0000-4000-8000-000000000007';
const PURCHASE = '9b1e0000-0000-4000-8000-000000000003';

/** Waits until the outbox's add queue holds so many records. */
async function eventuallyQueued(b: PaymentBed, count: number) {
  // Polls the queue itself, for cases where the form is already gone and its isSaving flag tells
  // nothing useful. The timeout is raised above the one-second default of waitFor because the
  // books and the catalogue are written before the outbox.
  await vi.waitFor(async () => expect((await b.queued(OfflineStoreName.ADD)).length).toBe(count), { timeout: 5_000 });
}

/**
 * Held outside the cases so that teardown runs even when an assertion fails halfway. Clearing it
 * afterwards keeps a case that fails before its own setup from tearing down the previous bed
 * twice.
 */
let bed: PaymentBed | undefined;
afterEach(async () => {
  await bed?.teardown();
  bed = undefined;
});

type AddForm = typeof AddPaymentInComponent | typeof PaymentOutAddComponent;

/**
 * Options are spread last, so a parties option replaces the default balances (Karim 500, Rahim
 * 1000) as a whole. Cases that do not pass online: true work offline.
 */
async function open(form: AddForm, options: Parameters<typeof setUpPayments>[0] = {}) {
  bed = await setUpPayments({ parties: karimAndRahim(500, 1000), ...options });
  const { fixture, screen } = bed.screen<PaymentAddBase>(form as never);
  await bed.settle(fixture);
  return { fixture, form: screen, b: bed };
}

/**
 * Reads the party from the catalogue at the time of the call, so the form receives the balance as
 * the device holds it then.
 */
async function partyOf(uuid: string) {
  return (await bed!.catalogParties()).find((p) => p.uuid === uuid)!;
}

/** The amount and discount typed, and the party chosen, as a user does; then the form redraws. */
async function fill(
  form: PaymentAddBase,
  fixture: ComponentFixture<unknown>,
  party: string | null,
  paid: number,
  discount = 0,
) {
  if (party) form.onPartySelect(await partyOf(party));
  form.payment.paid_amount = paid;
  form.payment.discount = discount;
  // Setting fields from code fires no ngModelChange, so the handler the inputs would run is called
  // by hand. The wait for the payment method below is skipped at an amount of zero, because the
  // method stays invalid there and the wait could not end.
  form.calculateTotals();
  await bed!.settle(fixture);
  // The row's method picker names the cash method once it has read the methods.
  if (paid > 0 && !bed!.connection.online.value) await bed!.until(() => form.isValidPaymentMethod, fixture);
}

/** Waits until the form's save has ended (the device's saves write a journal, the outbox and the catalogue). */
const saved = async (b: PaymentBed, form: { isSaving: boolean }) => {
  // Call this after save() or update() has raised isSaving; on a form that is not saving, the
  // condition already holds and nothing is waited for.
  await b.until(() => !form.isSaving);
  await b.settle(undefined, 2);
};

describe('the new-payment forms', () => {
  // Columns: direction, party, balance before, amount, discount, expected total, expected due,
  // expected label. A positive balance is receivable from the customer Karim but payable to the
  // supplier Rahim. A payment in lowers Karim's balance and raises Rahim's: −300 plus 100 is −200,
  // shown as 200 receivable. A payment out does the reverse: 1000 less 300 and 50 off leaves 650
  // payable. Paying Rahim 300 against 200 is expected to stay under payable, as −100.
  it.each<['in' | 'out', 'Karim' | 'Rahim', number, number, number, number, number, string]>([
    ['in', 'Karim', 500, 200, 50, 250, 250, 'transaction.remaining_receivable'],
    ['in', 'Karim', 100, 150, 0, 150, 50, 'transaction.remaining_payable'],
    ['in', 'Rahim', -300, 100, 0, 100, 200, 'transaction.remaining_receivable'],
    ['in', 'Rahim', 100, 50, 0, 50, 150, 'transaction.remaining_payable'],
    ['in', 'Karim', 0, 0, 0, 0, 0, 'transaction.remaining_receivable'],
    ['out', 'Rahim', 1000, 300, 50, 350, 650, 'transaction.remaining_payable'],
    ['out', 'Rahim', 200, 300, 0, 300, -100, 'transaction.remaining_payable'],
    ['out', 'Karim', 500, 100, 0, 100, 600, 'transaction.remaining_receivable'],
    ['out', 'Karim', -500, 200, 0, 200, 300, 'transaction.remaining_payable'],
  ])('payment %s: %s at %s paying %s with %s off: total %s, due %s under %s', async (...row) => {
    const [direction, name, balance, paid, discount, total, due, label] = row;
    const party = name === 'Karim' ? KARIM : RAHIM;
    // The party not under test gets a balance of zero, so a due worked out from the wrong party
    // would not match the row.
    const parties = karimAndRahim(party === KARIM ? balance : 0, party === RAHIM ? balance : 0);
    const { form, fixture } = await open(direction === 'in' ? AddPaymentInComponent : PaymentOutAddComponent, {
      parties,
    });
    await fill(form, fixture, party, paid, discount);
    expect([form.payment.total_amount, form.dueShown, form.dueLabelKey]).toEqual([total, due, label]);
    const page = fixture.nativeElement as HTMLElement;
    expect(!!page.querySelector('[data-cy="amount-required"]')).toBe(paid <= 0);
    // At an amount of zero the rows still count as adding up, since nothing equals nothing. Saving
    // is held back by the missing amount and the method that is not yet valid.
    expect([form.isSaveDisabled, form.isValidPaymentMethod, form.isPaymentAmountValid]).toEqual([
      paid <= 0,
      paid > 0,
      true,
    ]);
  });

  it('with the discount setting off shows no discount, total or due, and the total is the amount', async () => {
    const { form, fixture, b } = await open(AddPaymentInComponent);
    const settings = new Settings();
    settings.transaction_settings.enable_payment_discount = false;
    b.store.dispatch(new LoadSettingsSuccess(settings));
    // The discount of 50 passed here must not survive: the total is expected to be 200, not 250.
    // The due is drawn inside the discount block, so it disappears together with that block.
    await fill(form, fixture, KARIM, 200, 50);
    expect([form.payment.discount, form.payment.total_amount]).toEqual([0, 200]);
    expect(fixture.nativeElement.querySelector('[data-cy="payment-due"]')).toBeNull();
  });

  it('saves offline whole: the payment, the balance, the outbox record, a signed receipt, then the list', async () => {
    // Rahim starts at −300, meaning the supplier owes the shop. A payment in of 100 raises the
    // balance to −200, while previous_due keeps the −300 from before the payment.
    const { form, fixture, b } = await open(AddPaymentInComponent, { parties: karimAndRahim(500, -300) });
    await fill(form, fixture, RAHIM, 100);
    // An emptied receipt number is a legal value: it must be stored as it is, with no generated
    // number put in its place.
    form.payment.order_number = '';
    form.save();
    await saved(b, form);
    const [payment] = await b.stored('payment_in');
    expect(payment).toMatchObject({
      party_uuid: RAHIM,
      paid_amount: 100,
      total_amount: 100,
      previous_due: -300,
      order_number: '',
      sync_status: 'create-pending',
    });
    expect((payment['payments'] as unknown[]).length).toBe(1);
    // The queued record must carry the uuid of the stored payment, as that is what ties the outbox
    // entry to the books.
    expect((await b.queued(OfflineStoreName.ADD)).map((r) => r['uuid'])).toEqual([payment['uuid']]);
    expect(await b.balanceOf(RAHIM)).toBe(-200);
    // The receipt prints the supplier's balance with its sign: −200 is still owed to the shop.
    expect(b.opened.map((r) => r.balance)).toEqual([-200]);
    expect(toastTexts()).toContain('Due Collection Added');
    expect(b.navigate).toHaveBeenCalledWith(['/sales/payment-in']);
  });

  it('after "Save and New" starts again with a new number, no party, no link and the amount asked for', async () => {
    const { form, fixture, b } = await open(PaymentOutAddComponent);
    // Remembered before saving, because the form swaps in a fresh payment afterwards and the old
    // number could no longer be compared.
    const number = form.payment.order_number;
    await fill(form, fixture, RAHIM, 300, 50);
    form.addAndNew();
    await saved(b, form);
    // The discount settles debt just as the money does: 1000 less 300 and less 50 gives 650.
    expect(await b.balanceOf(RAHIM)).toBe(650);
    expect(b.opened.map((r) => r.balance)).toEqual([650]);
    expect([form.selectedParty, form.linkedTransaction, form.payment.discount, form.payment.paid_amount]).toEqual([
      null,
      null,
      0,
      0,
    ]);
    expect(form.payment.order_number).not.toBe(number);
    await b.settle(fixture);
    expect(fixture.nativeElement.querySelector('[data-cy="amount-required"]')).not.toBeNull();
    expect(b.navigate).not.toHaveBeenCalled();
  });

  it('keeps nothing when the outbox record cannot be written, says so, and keeps the form', async () => {
    const { form, fixture, b } = await open(AddPaymentInComponent);
    // The failure comes after the payment has entered the books, so empty books and a balance back
    // at 500 show that the write was undone; a payment left behind would leave 250. The spy is set
    // after open(), since the service comes from the injector that the bed configures.
    vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(throwError(() => new Error('full')));
    await fill(form, fixture, KARIM, 200, 50);
    form.save();
    await saved(b, form);
    expect(await b.stored('payment_in')).toEqual([]);
    expect(await b.balanceOf(KARIM)).toBe(500);
    expect(toastTexts()).toContain('Something went wrong. Nothing was saved; please try again.');
    expect([form.payment.paid_amount, form.selectedParty?.uuid, form.isSaving]).toEqual([200, KARIM, false]);
  });

  it('finishes a started save when the screen closes at once', async () => {
    const { form, fixture, b } = await open(AddPaymentInComponent);
    await fill(form, fixture, KARIM, 120);
    form.save();
    // Destroyed without awaiting anything, so the save is still under way. It must run to its end,
    // 500 less 120 giving 380, yet a closed screen must not navigate the user away from wherever
    // they have gone.
    fixture.destroy();
    await eventuallyQueued(b, 1);
    expect(await b.balanceOf(KARIM)).toBe(380);
    expect(b.navigate).not.toHaveBeenCalled();
  });

  it('keeps the amount and the payment rows in step', async () => {
    const { form, fixture } = await open(AddPaymentInComponent);
    await fill(form, fixture, KARIM, 150);
    // Two rows of 100 and 50 replace the single one. Swapping the rows runs no handler, so the
    // check is called by hand; it passes because they add up to 150.
    form.payment.payments = [
      Object.assign({}, form.payment.payments[0], { amount: 100 }),
      { payment_type: 'cash', amount: 50, position: 1 } as never,
    ];
    form.validatePaymentAmounts();
    expect(form.isPaymentAmountValid).toBe(true);
    // With more than one row, calculateTotals() does not guess which should take the difference:
    // the rows stay at 150 against 160, and saving is blocked until they agree.
    form.payment.paid_amount = 160;
    form.calculateTotals();
    fixture.detectChanges();
    expect([form.isPaymentAmountValid, form.isSaveDisabled]).toEqual([false, true]);
    expect(fixture.nativeElement.querySelector('[data-cy="payment-mismatch"]')).not.toBeNull();
    // The opposite direction: the row grows to 110, the sum of 160 is handed to the form as the
    // amount, and both sides match again.
    form.payment.payments[0].amount = 110;
    form.onTotalAmountChange(form.getTotalPaymentAmount());
    expect([form.payment.paid_amount, form.isPaymentAmountValid]).toEqual([160, true]);
  });

  describe('against a sale or a purchase', () => {
    const linked = (fields: Partial<LinkCandidate>) =>
      Object.assign(new Transaction(), { transaction_date: Date.UTC(2026, 5, 1) }, fields) as LinkCandidate;
    // What is left to pay is 1000 less 400 settled and 100 returned, which is the 500 the first
    // row below expects. The purchase has nothing settled or returned, so its 400 is due in full.
    const sale = linked({
      uuid: SALE,
      type: 'sales' as never,
      invoice_no: 'INV-7',
      party_uuid: KARIM,
      due_amount: 1000,
      settled_amount: 400,
      returned_amount: 100,
    });
    const purchase = linked({
      uuid: PURCHASE,
      type: 'purchase' as never,
      order_number: 'PO-3',
      party_uuid: RAHIM,
      due_amount: 400,
    });
    // Answers the sale for its own uuid and the purchase for any other. The list is empty, so the
    // linked record can reach the form only by its uuid.
    const lookup = { getTransactions: () => of([]), getByUuid: (uuid: string) => of(uuid === SALE ? sale : purchase) };

    // Columns: form, linked record, what is due on it, and a larger amount typed over the
    // prefilled one.
    it.each<[AddForm, string, number, number]>([
      [AddPaymentInComponent, SALE, 500, 600],
      [PaymentOutAddComponent, PURCHASE, 400, 450],
    ])(
      '%o opened with a link: prefilled with what is due, the party taken, over-paying warned and saved',
      async (component, link, due, more) => {
        const { form, fixture, b } = await open(component, { online: true, query: { linked_uuid: link }, lookup });
        await b.settle(fixture);
        expect([form.payment.paid_amount, form.dueShown, form.payment.parent_uuid]).toEqual([due, 0, link]);
        expect(form.selectedParty?.uuid).toBe(link === SALE ? KARIM : RAHIM);
        expect(fixture.nativeElement.querySelector('party-select')).toBeNull();
        form.payment.paid_amount = more;
        form.calculateTotals();
        // Paying 600 against 500 leaves a due of 0, not −100. The excess only raises a warning:
        // the request still goes out with the full 600 and the link.
        expect(form.dueShown).toBe(0);
        form.save();
        await b.serve(() => !form.isSaving, storedAsSent);
        expect(toastTexts()).toContain('Amount exceeds transaction value.');
        const post = b.sent.find((c) => c.call === 'POST v3 transactions')!;
        expect([post.body.transaction.parent_uuid, post.body.transaction.total_amount]).toEqual([link, more]);
      },
    );

    it('drops the link when the server says the record has no due left, and refuses a linked save offline', async () => {
      const { form, fixture, b } = await open(AddPaymentInComponent, {
        online: true,
        query: { linked_uuid: SALE },
        lookup,
      });
      await b.settle(fixture);
      form.save();
      await b.serve(
        () => !form.isSaving,
        () => ({ status: 400, data: undefined }),
      );
      // A failed save without a reply code says nothing about the link, so it is kept. The refusal
      // below names the linked record as settled, and that alone drops the link while the typed
      // amount of 500 stays.
      expect(form.linkedTransaction).not.toBeNull();
      const refusal = { errorCode: 'linked_transaction_no_due' };
      vi.spyOn(form.onlineTransactionService, 'saveTransaction').mockReturnValue(throwError(() => refusal));
      form.save();
      await b.settle(fixture);
      expect([form.linkedTransaction, form.payment.parent_uuid, form.payment.paid_amount]).toEqual([null, null, 500]);

      form.onLinkedChange(sale);
      await b.settle(fixture);
      // The connection is cut after linking, because a form opened offline does not take up a link
      // at all. The refused save must leave both the books and the outbox empty.
      b.connection.online.next(false);
      form.save();
      await saved(b, form);
      expect(toastTexts()).toContain('Go online to record a payment against an invoice.');
      expect([await b.stored('payment_in'), await b.queued(OfflineStoreName.ADD)]).toEqual([[], []]);
    });

    it('opened with a link while offline stays unlinked, with the party picker', async () => {
      const { form, fixture } = await open(AddPaymentInComponent, { query: { linked_uuid: SALE }, lookup });
      expect(toastTexts()).toEqual(['Go online to record a payment against an invoice.']);
      expect([form.linkedTransaction, form.payment.parent_uuid]).toEqual([null, null]);
      expect(fixture.nativeElement.querySelector('party-select')).not.toBeNull();
    });
  });

  it.each<[string, number, number, Record<string, string> | null]>([
    [KARIM, -20, 50, null],
    [KARIM, 300, 300, { paid_amount: '300.00', due_amount: '0.00', total_amount: '300.00', discount_amount: '0.00' }],
    [RAHIM, 100, 50, null],
    [
      RAHIM,
      -300,
      100,
      { paid_amount: '100.00', due_amount: '200.00', total_amount: '-300.00', discount_amount: '0.00' },
    ],
  ])('the thanks SMS to %s at %s paying %s: %j', async (party, balance, paid, figures) => {
    // Each row ticks the SMS box, so a null in the last column means the message was withheld
    // because of the balance: Karim at −20 and Rahim at 100 owe the shop nothing. With Rahim at
    // −300 the total keeps its sign, while the 200 still due is sent without one.
    const parties = karimAndRahim(party === KARIM ? balance : 0, party === RAHIM ? balance : 0);
    const { form, fixture, b } = await open(AddPaymentInComponent, { online: true, parties });
    await fill(form, fixture, party, paid);
    form.shouldSendSms = true;
    form.save();
    await b.serve(() => !form.isSaving, storedAsSent);
    const sms = b.sent.filter((c) => c.call === 'POST v1 sms/thank-customer');
    expect(sms.map((c) => c.body.transaction)).toEqual(figures ? [figures] : []);
    // Online, the receipt takes the balance from the server's record.
    expect(b.opened.map((r) => r.balance)).toEqual([balance - (party === KARIM ? paid : -paid)]);
  });
});

describe('the payment edit forms', () => {
  type EditForm = typeof EditPaymentInComponent | typeof PaymentOutEditComponent;

  /** A payment already in the books (the party's balance moved by it), then the edit form opened on it. */
  async function editing(
    component: EditForm,
    type: string,
    party: string,
    opening: number,
    before: number,
    online: boolean,
  ) {
    const uuid = crypto.randomUUID();
    bed = await setUpPayments({
      parties: karimAndRahim(party === KARIM ? opening : 0, party === RAHIM ? opening : 0),
      pid: uuid,
      online,
    });
    const b = bed;
    const payment = {
      uuid,
      type,
      party_uuid: party,
      paid_amount: before,
      total_amount: before,
      previous_due: opening,
      order_number: 'R-1',
      transaction_date: Date.now() - 60_000,
      payments: [{ payment_type: 'cash', amount: before, position: 0 }],
      items: [],
    } as unknown as AnyTransaction;
    // The payment must be in the books and its effect on the balance finished before the screen
    // opens, because the form reads both once, at the start. Karim at 500 with a payment of 200 is
    // thus read at 300.
    await b.first(b.transactions.addTransaction(payment));
    await b.effects.whenIdle();
    const { fixture, screen } = b.screen(component as never);
    const form = screen as EditPaymentInComponent;
    if (online) {
      await b.serve(
        () => !form.loading,
        (_req, call) =>
          call.call === `GET v3 transactions/${uuid}` ? { data: { ...payment, sync_status: 'synced' } } : {},
      );
    }
    await b.settle(fixture);
    return { form, fixture, b, uuid };
  }

  // Columns: direction, party, balance before the payment, stored amount, new amount, balance on
  // the receipt, connection. Karim goes from 500 to 300 by the stored 200; raising it to 250 is a
  // change of 50, so the receipt shows 250. Rahim paid out 300 stands at 700, and a change of 200
  // gives 500. Counting the whole new amount instead of the change would miss these figures.
  it.each<['in' | 'out', 'Karim' | 'Rahim', number, number, number, number, 'online' | 'offline']>([
    ['in', 'Karim', 500, 200, 250, 250, 'offline'],
    ['in', 'Karim', 500, 200, 250, 250, 'online'],
    ['in', 'Rahim', -400, 100, 150, -250, 'offline'],
    ['in', 'Rahim', -400, 100, 150, -250, 'online'],
    ['out', 'Rahim', 1000, 300, 500, 500, 'offline'],
    ['out', 'Rahim', 1000, 300, 500, 500, 'online'],
  ])('payment %s of %s at %s: %s changed to %s gives the receipt %s (%s)', async (...row) => {
    const [direction, name, opening, before, after, receipt, road] = row;
    const online = road === 'online';
    const party = name === 'Karim' ? KARIM : RAHIM;
    const type = direction === 'in' ? 'payment_in' : 'payment_out';
    const component = direction === 'in' ? EditPaymentInComponent : PaymentOutEditComponent;
    const { form, fixture, b, uuid } = await editing(component, type, party, opening, before, online);
    expect(form.currentPartyName).toBe(party === KARIM ? 'Karim' : 'Rahim');
    form.payment.paid_amount = after;
    form.calculateTotals();
    form.update();
    if (online) await b.serve(() => form.isSaving === false && b.navigate.mock.calls.length > 0, storedAsSent);
    else await saved(b, form);
    expect(b.opened.map((r) => r.balance)).toEqual([receipt]);
    expect(b.navigate).toHaveBeenCalledWith([type === 'payment_in' ? '/sales/payment-in' : '/purchase/payment-out']);
    if (!online) {
      // The device's books moved by the change once, and the outbox holds the update.
      expect(await b.balanceOf(party)).toBe(receipt);
      expect((await b.queued(OfflineStoreName.UPDATE)).map((r) => [r['uuid'], r['sync_status']])).toEqual([
        [uuid, 'update-pending'],
      ]);
    } else {
      // The server gets the new total, not the difference from the old one.
      expect(b.sent.find((c) => c.call === 'PUT v3 transactions')?.body.transaction.total_amount).toBe(after);
    }
    fixture.destroy();
  });

  it('reads the payment once: a later settings change keeps what is being edited', async () => {
    const { form, fixture, b } = await editing(EditPaymentInComponent, 'payment_in', KARIM, 500, 200, false);
    form.payment.description = 'typed';
    // Typed but not saved, so a second read of the payment would wipe both values. Being above
    // zero, the discount also keeps its field visible once the setting is switched off.
    form.payment.discount = 20;
    b.store.dispatch(new LoadSettingsSuccess(new Settings()));
    await b.settle(fixture);
    expect([form.payment.description, form.payment.discount]).toEqual(['typed', 20]);
    // A discount shows its rows even with the setting off.
    const settings = new Settings();
    settings.transaction_settings.enable_payment_discount = false;
    b.store.dispatch(new LoadSettingsSuccess(settings));
    await b.settle(fixture);
    expect(fixture.nativeElement.querySelector('[data-cy="payment-discount"]')).not.toBeNull();
  });

  it.each<[string, string]>([
    ['a payment the device does not hold', crypto.randomUUID()],
    ['a payment of the other kind', 'out'],
  ])('leads back to the list for %s', async (_, pid) => {
    // The uuid is created inside the case, so the table's 'out' merely marks the row that should
    // open it. The payment out is stored for both rows; the first asks for an id that nobody
    // stored, the second finds a record whose type does not match the form.
    const out = crypto.randomUUID();
    bed = await setUpPayments({ parties: karimAndRahim(), pid: pid === 'out' ? out : pid });
    await bed.first(
      bed.transactions.addTransaction({ uuid: out, type: 'payment_out', party_uuid: RAHIM, items: [] } as never),
    );
    const { fixture } = bed.screen(EditPaymentInComponent);
    await bed.settle(fixture);
    expect(toastTexts()).toContain('This record is not available on this device or server.');
    expect(bed.navigate).toHaveBeenCalledWith(['/sales/payment-in']);
  });

  it('shows what a linked sale still owes, this payment counted, read from the device offline', async () => {
    bed = await setUpPayments({ parties: karimAndRahim(), pid: 'a1000000-0000-4000-8000-000000000001' });
    const b = bed;
    await b.first(
      b.transactions.addTransaction({
        uuid: SALE,
        type: 'sales',
        invoice_no: 'INV-7',
        party_uuid: KARIM,
        due_amount: 1000,
        items: [],
      } as never),
    );
    await b.first(
      b.transactions.addTransaction({
        uuid: 'a1000000-0000-4000-8000-000000000001',
        type: 'payment_in',
        parent_uuid: SALE,
        party_uuid: KARIM,
        paid_amount: 400,
        total_amount: 400,
        items: [],
      } as never),
    );
    const { fixture, screen } = b.screen(EditPaymentInComponent);
    await b.settle(fixture);
    // The sale of 1000 less this payment of 400 leaves 600; leaving the payment itself out of the
    // sum would show 1000. The sale is stored without a settled amount, so offline the figure has
    // to be worked out from the payments on the device.
    expect([screen.payment.parent_no, screen.linkedRemainingDue]).toEqual(['INV-7', 600]);
    expect(fixture.nativeElement.querySelector('[data-cy="payment-linked-due"]').textContent).toContain('600.00');
  });
});
