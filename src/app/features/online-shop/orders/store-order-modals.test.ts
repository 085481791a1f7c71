/*
 * Drives the reject and edit dialogs as live components, with the order service swapped for a fake
 * that records each call and holds its reply open until the test answers. Both dialogs share that
 * one fake, so a test acts through a dialog's public signals and methods and then reads what was
 * asked of the service. The dialogs render into the document and not into the component's own
 * element, so text is looked up there after a TestBed.tick(). The pure helpers are checked
 * directly with plain values.
 */
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Subject } from 'rxjs';
import { provideApiTesting } from '../../../../testing/api-testing';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StoreOrderStatus } from '../../account/store-orders/online-shop.constants';
import { StoreOrder, StoreOrderService } from '../../account/store-orders/store-order.service';
import { draftFigures, StoreOrderEditModalComponent, typedQty } from './store-order-edit-modal.component';
import { StoreOrderRejectModalComponent, trimmedRejectMessage } from './store-order-reject-modal.component';

/**
 * The default figures agree with each other: 2 × 100 + 1 × 50 + 60 delivery = 310. The refund
 * checks depend on that sum, so change price, quantity, delivery and total together.
 */
const order = (uuid: string, fields: Partial<StoreOrder> = {}): StoreOrder => ({
  uuid,
  number: uuid,
  status: StoreOrderStatus.PLACED,
  payment: 'cod',
  customer_name: 'Karim',
  phone: '01811222333',
  total: 310,
  delivery: 60,
  lines: [
    { product_uuid: 'rice', name: 'Rice', price: 100, qty: 2 },
    { product_uuid: 'oil', name: 'Oil', price: 50, qty: 1 },
  ],
  ...fields,
});

/**
 * A call is recorded when the method is invoked, before anything is answered, so the list shows
 * how far a run has got.
 */
class FakeOrders {
  calls: { what: string; uuid: string; body: unknown; reply: Subject<StoreOrder> }[] = [];
  private call(what: string, uuid: string, body: unknown) {
    const reply = new Subject<StoreOrder>();
    this.calls.push({ what, uuid, body, reply });
    return reply;
  }
  reject = (uuid: string, reason: string) => this.call('reject', uuid, reason);
  editLines = (uuid: string, lines: unknown) => this.call('lines', uuid, lines);
  /**
   * Success must complete the reply as well as emit it: a run that sends orders in turn starts the
   * next one on completion.
   */
  answer(at: number, ok = true) {
    const { reply, uuid } = this.calls[at];
    if (!ok) return reply.error({ status: false });
    reply.next(order(uuid, { status: StoreOrderStatus.CANCELLED }));
    reply.complete();
  }
}

/**
 * The first detectChanges creates each view, so the dialog's template query is resolved before a
 * test calls show.
 */
function setUp() {
  const orders = new FakeOrders();
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideAppStore(), { provide: StoreOrderService, useValue: orders }],
  });
  const reject = TestBed.createComponent(StoreOrderRejectModalComponent);
  const edit = TestBed.createComponent(StoreOrderEditModalComponent);
  reject.detectChanges();
  edit.detectChanges();
  return { orders, reject: reject.componentInstance, edit: edit.componentInstance };
}

const modalText = () =>
  Array.from(document.querySelectorAll('.modal-body'))
    .map((b) => b.textContent ?? '')
    .join(' ');

describe('the reject dialog', () => {
  // Open dialogs hang on the document, so one left open would be found by the next test's queries.
  afterEach(() => TestBed.inject(NgbModal).dismissAll());

  it('opens on the stock preset, empties for another reason and judges the trimmed length', () => {
    const { reject } = setUp();
    reject.show(order('a'));
    expect([reject.message(), reject.valid()]).toEqual(['স্টকে নেই', true]);
    reject.pick('other');
    expect([reject.message(), reject.valid()]).toEqual(['', false]);
    // Six typed characters that trim to two fail, while three pass, being exactly the minimum.
    for (const [typed, valid] of [
      ['  ab  ', false],
      ['abc', true],
    ] as const) {
      reject.message.set(typed);
      expect(reject.valid()).toBe(valid);
    }
    // Of 312 characters, trimming leaves 310 and the limit cuts them to 300.
    expect(trimmedRejectMessage(` ${'x'.repeat(310)} `)).toHaveLength(300);
  });

  it('warns of a refund when any order was paid up front, naming its wallet', () => {
    const { reject } = setUp();
    // The prepaid order stands second, so looking at the first one alone would miss it.
    reject.showMany([order('a'), order('b', { payment: 'bkash' })]);
    TestBed.tick();
    expect(reject.paidUpfront()).toBe(true);
    expect(modalText()).toContain('They paid by bKash, so they are owed a refund.');
    reject.showMany([order('a'), order('c')]);
    expect(reject.paidUpfront()).toBe(false);
  });

  it('rejects in turn with the trimmed text, and a failure stops the run and keeps the dialog open', () => {
    const { reject, orders } = setUp();
    const many = vi.fn();
    reject.rejectedMany.subscribe(many);
    reject.showMany([order('a'), order('b'), order('c')]);
    reject.message.set('  Outside my area  ');
    reject.submit();
    // This second submit comes while the first reply is open, so the busy flag must swallow it.
    reject.submit();
    expect(orders.calls.map((c) => [c.uuid, c.body])).toEqual([['a', 'Outside my area']]);
    orders.answer(0);
    // The failure of b means c is not requested, and the collected result for the host is not
    // emitted.
    orders.answer(1, false);
    expect(orders.calls.map((c) => c.uuid)).toEqual(['a', 'b']);
    expect([reject.busy(), many.mock.calls.length]).toEqual([false, 0]);
    TestBed.tick();
    expect(document.querySelector('[data-cy="reject-modal"]')).not.toBeNull();
  });
});

describe('the edit dialog', () => {
  afterEach(() => TestBed.inject(NgbModal).dismissAll());

  it.each<[string, number]>([
    ['2.5', 2.5],
    ['1.234567', 1.23457],
    ['-3', 3],
    ['1.2.3', 0],
    ['', 0],
  ])('reads a typed %s as %s', (typed, qty) => {
    expect(typedQty(typed)).toBe(qty);
  });

  it('works out 310 → 260 with a bKash refund of 50, none on cash and never below 0', () => {
    // 2 × 100 + 60 = 260, which is 50 less than the 310 already paid.
    const lines = [{ product_uuid: 'rice', name: 'Rice', price: 100, qty: 2, was: 2, unit: '' }];
    expect(draftFigures({ payment: 'bkash', total: 310, delivery: 60 }, lines)).toEqual({
      subtotal: 200,
      total: 260,
      refundDue: 50,
    });
    expect(draftFigures({ payment: 'cod', total: 310, delivery: 60 }, lines).refundDue).toBe(0);
    // Five units make 560, more than the 310 paid, so the difference is negative and the refund
    // stays at 0.
    expect(draftFigures({ payment: 'nagad', total: 310, delivery: 60 }, [{ ...lines[0], qty: 5 }]).refundDue).toBe(0);
  });

  it('saves only a change, with the lines kept, and disables saving when none is left', () => {
    const { edit, orders } = setUp();
    const edited = vi.fn();
    edit.edited.subscribe(edited);
    edit.show(order('a', { payment: 'bkash' }));
    // Going to 3 and back to 2 leaves the draft equal to the order, so save has nothing to send.
    edit.setQty(0, '3');
    edit.setQty(0, '2');
    edit.save();
    expect(orders.calls.length).toBe(0);
    edit.show(order('a', { payment: 'bkash' }));
    edit.remove(1);
    TestBed.tick();
    expect(modalText()).toContain('so you owe them the difference');
    expect(edit.figures().refundDue).toBe(50);
    edit.save();
    expect(orders.calls.map((c) => [c.what, c.body])).toEqual([['lines', [{ product_uuid: 'rice', qty: 2 }]]]);
    orders.answer(0);
    expect(edited).toHaveBeenCalledTimes(1);
    edit.show(order('b'));
    edit.remove(0);
    edit.remove(0);
    expect(edit.valid()).toBe(false);
    edit.setQty(0, '1.2.3');
    expect(edit.valid()).toBe(false);
  });
});
