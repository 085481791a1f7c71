/*
 * Exercises the payment rows block through a small host component that stands in for a payment
 * form. The host passes a record and a total down and collects what comes back in two arrays, so a
 * test can look at the latest report or count the reports. Since the block edits the record it was
 * given, tests keep hold of that object and read the rows from it directly. Reports that the block
 * delays by a timer need a tick before they can be seen. The last suite covers how the block and
 * its method picker work together after a new form total.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { provideApiTesting } from '../../../testing/api-testing';
import { DEFAULT_PAYMENT_METHODS } from '../../core/models/catalog-defaults';
import { PaymentMethod } from '../../core/models/catalog.model';
import { TransactionPayment } from '../../core/models/transaction.model';
import { PAYMENT_METHOD_SOURCE } from '../pickers/payment-method-data';
import { PaymentEntity, PaymentMethodsBlockComponent } from './payment-methods-block.component';

/**
 * The template binds signals, so a test changes an input by setting the signal and then running
 * detectChanges; the block sees nothing new before that second step.
 */
@Component({
  selector: 'mv-payments-host',
  imports: [PaymentMethodsBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div
    payment-method
    [entity]="entity()"
    [totalAmountFromParent]="total()"
    (onPaymentMethodChange)="validity.push($event)"
    (onTotalAmountChange)="totals.push($event)"
  ></div>`,
})
class HostComponent {
  readonly entity = signal<PaymentEntity>({});
  readonly total = signal(0);
  /**
   * Both arrays keep the whole history of reports. The last entry is what a form would currently
   * believe, and an unchanged length proves that nothing was reported.
   */
  readonly validity: boolean[] = [];
  readonly totals: number[] = [];
}

/** The built-in methods, as the real picker reads them to resolve a row's method by its name. */
const source = { getPaymentMethods: () => of(DEFAULT_PAYMENT_METHODS), savePaymentMethod: () => of(null) };

/**
 * Builds a real TransactionPayment, so fields a test doesn't name keep the defaults of the class.
 */
const row = (fields: Partial<TransactionPayment>) => Object.assign(new TransactionPayment(), fields);

/**
 * Returns the same entity object it was given, because the block changes that object in place. The
 * first detectChanges runs the block's initialization, and the tick lets its delayed first total
 * arrive, so tests start with that report already in the totals.
 */
async function setUp(entity: PaymentEntity, total = 0) {
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideMockStore(), { provide: PAYMENT_METHOD_SOURCE, useValue: source }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.entity.set(entity);
  fixture.componentInstance.total.set(total);
  fixture.detectChanges();
  await tick(fixture);
  // The host's only root element is the div with the payment-method attribute, so its component
  // instance is the block itself.
  const block = fixture.debugElement.children[0].componentInstance as PaymentMethodsBlockComponent;
  return { fixture, host: fixture.componentInstance, block, entity };
}

/**
 * Timers with equal delay fire in the order they were set, so a report the block queued earlier
 * has run by the time this promise resolves. The second detectChanges then renders what it
 * changed.
 */
async function tick(fixture: ComponentFixture<HostComponent>) {
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

const el = (fixture: ComponentFixture<HostComponent>, cy: string) =>
  fixture.nativeElement.querySelectorAll(`[data-cy="${cy}"]`) as NodeListOf<HTMLElement>;

describe('PaymentMethodsBlockComponent', () => {
  // The row starts without a method and with amount 0, either of which is enough to fail on a cash
  // sale. Choosing cash alone is therefore not sufficient; the amount of 80 makes the row valid
  // and becomes the reported total.
  it('starts a new record with one empty row that is invalid until chosen and paid', async () => {
    const { host, block, entity } = await setUp({ transaction_mode: 'Cash' });
    expect(entity.payments).toEqual([row({ amount: 0, position: 0 })]);
    expect(host.validity.at(-1)).toBe(false);
    block.onPaymentMethodSelected(Object.assign(new PaymentMethod(), { method_type: 'cash', uuid: 'm-cash' }), 0);
    entity.payments![0].amount = 80;
    block.onPaymentAmountChange();
    expect(host.validity.at(-1)).toBe(true);
    expect(host.totals.at(-1)).toBe(80);
  });

  // A record without a payments list carries its one payment in its own fields. The block turns
  // them into a row at position 0, with the record's total of 500 as the amount.
  it('builds the row of a stored single-payment record', async () => {
    const { entity } = await setUp({ payment_type: 'cheque', cheque_ref_no: 'CHQ-9', total_amount: 500 });
    expect(entity.payments).toHaveLength(1);
    expect(entity.payments![0]).toMatchObject({
      payment_type: 'cheque',
      cheque_ref_no: 'CHQ-9',
      amount: 500,
      position: 0,
    });
  });

  // Each case gives a title, the transaction mode, the row's fields and the expected result. An
  // empty mode is passed on as undefined, as for an expense, and follows the stricter rule that
  // the amount must be above 0.
  it.each<[string, string, Partial<TransactionPayment>, boolean]>([
    ['cash 0 on a credit sale', 'Credit', { payment_type: 'cash', amount: 0 }, true],
    ['cash 0 on a cash sale', 'Cash', { payment_type: 'cash', amount: 0 }, false],
    ['cash 0 on an expense', '', { payment_type: 'cash', amount: 0 }, false],
    ['a negative amount', 'Credit', { payment_type: 'cash', amount: -1 }, false],
    ['no amount', 'Credit', { payment_type: 'cash', amount: null as never }, false],
    [
      'cheque 0 with a reference on credit',
      'Credit',
      { payment_type: 'cheque', cheque_ref_no: 'C1', amount: 0 },
      false,
    ],
    ['cheque with a blank reference', 'Cash', { payment_type: 'cheque', cheque_ref_no: '  ', amount: 10 }, false],
    ['cheque with a reference', 'Cash', { payment_type: 'cheque', cheque_ref_no: 'C1', amount: 10 }, true],
    ['mobile banking, phone never typed', 'Cash', { payment_type: 'mobile_banking', amount: 10 }, true],
    [
      'mobile banking, five-digit phone',
      'Cash',
      { payment_type: 'mobile_banking', payment_type_number: '01711', amount: 10 },
      false,
    ],
    ['bank, valid phone', 'Cash', { payment_type: 'bank', payment_type_number: '01711000000', amount: 10 }, true],
    ['bank, transaction id of spaces', 'Cash', { payment_type: 'bank', payment_type_ref_no: '   ', amount: 10 }, false],
    ['"Cash" before the picker resolved it', 'Cash', { payment_type: 'Cash', amount: 10 }, false],
  ])('%s', async (_, mode, fields, valid) => {
    const { block } = await setUp({ transaction_mode: mode || undefined });
    expect(block.isValidPayment(row(fields))).toBe(valid);
  });

  // The five-digit phone makes the row invalid from the start, yet the message waits for a blur,
  // so opening a stored record does not greet the user with an error.
  it('shows the phone message only after the field was typed into or left', async () => {
    const { fixture } = await setUp({
      payments: [row({ payment_type: 'mobile_banking', payment_type_number: '01711', amount: 5 })],
    });
    expect(el(fixture, 'payment-phone-error')).toHaveLength(0);
    el(fixture, 'payment-phone')[0].dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(el(fixture, 'payment-phone-error')).toHaveLength(1);
  });

  // The total moves from 100 to 150 and the single row takes 150, with no report back, since the
  // form already knows its own number. Two rows of 30 and 50 stay as they are when the total
  // becomes 200: they add up to 80, which leaves 120 due.
  it('with one row follows the form total without reporting a total; with two shows the due instead', async () => {
    const { fixture, host, entity } = await setUp({ transaction_mode: 'Cash' }, 100);
    host.total.set(150);
    // Counted after setUp, so the report made on initialization is not mistaken for an answer to
    // the new total.
    const reported = host.totals.length;
    fixture.detectChanges();
    expect(entity.payments![0]).toMatchObject({ payment_type: 'cash', amount: 150 });
    await tick(fixture);
    expect(host.totals.length).toBe(reported);

    const two = await setUpTwoRows();
    two.host.total.set(200);
    two.fixture.detectChanges();
    expect(two.entity.payments!.map((p) => p.amount)).toEqual([30, 50]);
    expect(el(two.fixture, 'payments-total')[0].textContent).toContain('80');
    expect(el(two.fixture, 'payments-due')[0].textContent).toContain('120');
  });

  // No tick separates the keys, so the timer that ends the hold on reports never gets to run
  // between them. The sequence 1, 10, 100 must still end with 100 reported, which depends on
  // typing lifting that hold.
  it('reports every amount typed in quick succession, though the form hands each one back as its total', async () => {
    const { fixture, host } = await setUp({ transaction_mode: 'Credit' }, 0);
    // As the credit sale form does: the reported total becomes the received amount it hands back.
    const handBack = () => {
      host.total.set(host.totals.at(-1) ?? 0);
      fixture.detectChanges();
    };
    const box = el(fixture, 'payment-amount')[0] as HTMLInputElement;
    for (const text of ['1', '10', '100']) {
      box.value = text;
      box.dispatchEvent(new Event('input'));
      fixture.detectChanges();
      handBack();
    }
    expect(host.totals.at(-1)).toBe(100);
  });

  // A test module can't be configured again once a component was created from it, so the module is
  // reset before the second setUp within the same test.
  async function setUpTwoRows() {
    TestBed.resetTestingModule();
    return setUp(
      {
        transaction_mode: 'Cash',
        payments: [
          row({ payment_type: 'cash', amount: 30, position: 0 }),
          row({ payment_type: 'cash', amount: 50, position: 1 }),
        ],
      },
      100,
    );
  }

  // Three rows at 0, 1 and 2 lose the middle one, and the next row gets 3. Counting rows instead
  // would give 2 again. The final removePayment call on a single row must change nothing, in line
  // with its disabled button.
  it('gives a new row the highest position plus one, so a removal never repeats one', async () => {
    const { fixture, block, entity } = await setUp({ transaction_mode: 'Cash' });
    block.addPayment();
    block.addPayment();
    block.removePayment(1);
    expect(entity.payments!.map((p) => p.position)).toEqual([0, 2]);
    block.addPayment();
    expect(entity.payments!.map((p) => p.position)).toEqual([0, 2, 3]);
    while (entity.payments!.length > 1) block.removePayment(0);
    block.removePayment(0);
    fixture.detectChanges();
    expect(entity.payments).toHaveLength(1);
    expect((el(fixture, 'payment-remove')[0] as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the cheque reference when a row switches from cheque to cash', async () => {
    const { block, entity } = await setUp({
      payments: [row({ payment_type: 'cheque', cheque_ref_no: 'C7', amount: 9 })],
    });
    block.onPaymentMethodSelected(Object.assign(new PaymentMethod(), { method_type: 'cash', uuid: 'm' }), 0);
    expect(entity.payments![0]).toMatchObject({ payment_type: 'cash', cheque_ref_no: 'C7' });
  });

  // The record object stays the same and just its mode changes, so no input changes. An amount of
  // 0 in cash is refused on a cash sale and accepted on a credit sale, which turns the last report
  // from false to true.
  it('reports the validity again when the record turns from cash to credit', async () => {
    const { fixture, host, entity } = await setUp({
      transaction_mode: 'Cash',
      payments: [row({ payment_type: 'cash', amount: 0 })],
    });
    expect(host.validity.at(-1)).toBe(false);
    entity.transaction_mode = 'Credit';
    // As the form's own mode toggle would: its view is checked, and with it the block.
    fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(host.validity.at(-1)).toBe(true);
  });
});

describe('PaymentMethodsBlockComponent and its picker', () => {
  // The total of 250 first puts the name "Cash" on the row, which is not yet a valid kind. The
  // picker looks that name up among the built-in methods and reports the match, which gives the
  // row its kind and uuid.
  it('turns the "Cash" set by the form total into the cash method, once, and the row is valid', async () => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(), provideMockStore(), { provide: PAYMENT_METHOD_SOURCE, useValue: source }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    const entity: PaymentEntity = { transaction_mode: 'Cash' };
    fixture.componentInstance.entity.set(entity);
    fixture.detectChanges();
    await tick(fixture);
    fixture.componentInstance.total.set(250);
    fixture.detectChanges();
    await tick(fixture);
    await tick(fixture);
    const cash = DEFAULT_PAYMENT_METHODS.find((method) => method.name === 'Cash')!;
    expect(entity.payments![0]).toMatchObject({ payment_type: 'cash', payment_method_uuid: cash.uuid, amount: 250 });
    expect(fixture.componentInstance.validity.at(-1)).toBe(true);
  });
});
