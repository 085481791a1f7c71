/*
 * Checks the percent and amount arithmetic first as plain functions, then through the real
 * discount and VAT boxes inside a small host that plays the form. The host writes each emitted
 * value back into its signals and logs it, so the tests can check the values, the order of the two
 * outputs and the effect of a discount on the VAT total. Fake timers control the re-derivation
 * that the boxes postpone to the next turn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { resetMockSelectors, typeText } from '../../../testing/form-kit.testing';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { AmountLimitService } from '../services/amount-limit.service';
import { amountFromPercent, percentFromAmount } from './amount-percent';
import { DiscountInputComponent } from './discount-input.component';
import { VatInputComponent } from './vat-input.component';

// `setUp` installs fake timers and mocked selectors, and both would otherwise carry over into the
// next test.
afterEach(() => {
  resetMockSelectors();
  vi.useRealTimers();
});

@Component({
  imports: [DiscountInputComponent, VatInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-discount
      [totalAmount]="total()"
      [discount]="discount()"
      (discountChange)="onDiscount($event)"
      (discountValueChange)="log.push('discount checked')"
    />
    <app-vat
      [totalAmount]="total() - discount()"
      [vat]="vat()"
      (vatChange)="vat.set($event); log.push('vat ' + $event)"
      (vatValueChange)="log.push('vat checked')"
    />
  `,
})
class FormHostComponent {
  readonly total = signal(1000);
  readonly discount = signal(0);
  readonly vat = signal(0);
  readonly log: string[] = [];
  onDiscount(value: number): void {
    this.discount.set(value);
    this.log.push(`discount ${value}`);
  }
}

/**
 * `configure` runs before the first change detection, so its values arrive as the boxes' initial
 * inputs and not as a later change.
 */
async function setUp(configure?: (host: FormHostComponent) => void) {
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    imports: [FormHostComponent],
    providers: [
      ...provideApiTesting(),
      provideMockStore({ selectors: [{ selector: selectTransactionSettings, value: { decimal_places_limit: 2 } }] }),
    ],
  });
  vi.spyOn(TestBed.inject(AmountLimitService), 'showDialog').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(FormHostComponent);
  configure?.(fixture.componentInstance);
  fixture.detectChanges();
  // With a total other than 0 the first inputs have scheduled a re-derivation, which emits. It is
  // run here and the log emptied below, so a test sees only what its own steps cause.
  vi.runAllTimers();
  fixture.detectChanges();
  const host = fixture.componentInstance;
  host.log.length = 0;
  // Document order decides the names: the discount's percent and amount, then the VAT percent. The
  // fourth input, the VAT amount, is left out.
  const [discountPercent, discountAmount, vatPercent] = Array.from(
    fixture.nativeElement.querySelectorAll('input') as NodeListOf<HTMLInputElement>,
  );
  const discount = fixture.debugElement.children[0].componentInstance as DiscountInputComponent;
  const type = (box: HTMLInputElement, text: string) => {
    box.focus();
    box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // The old content is selected so that the typed text replaces it and is not added to it.
    box.select();
    typeText(box, text);
    fixture.detectChanges();
  };
  // The order matters: the first pass hands over the new total and schedules the timer, the timer
  // emits, and the second pass renders what the host stored.
  const settle = () => {
    fixture.detectChanges();
    vi.runAllTimers();
    fixture.detectChanges();
  };
  return { fixture, host, discount, discountPercent, discountAmount, vatPercent, type, settle };
}

describe('amount and percent', () => {
  it.each([
    [5, 1000, 50],
    [33.33, 300, 99.99],
    [0, 1000, 0],
    [10, 0, 0],
  ])('%d %% of %d is %d', (percent, total, amount) => {
    expect(amountFromPercent(percent, total).amount).toBe(amount);
  });

  it.each([
    [50, 1000, 5, 50],
    [1000, 1000, 100, 1000],
    [1001, 1000, 0, 0],
    [100, 300, 100 / 3, 100],
    ['', 1000, 0, 0],
    [50, 0, 0, 0],
  ])('amount %s of %d gives %d %% and %d', (amount, total, percent, kept) => {
    const found = percentFromAmount(amount, total);
    // Compared approximately because 100 of 300 gives a repeating fraction, 33.33…, which floating
    // point cannot hold exactly.
    expect(found.percent).toBeCloseTo(percent, 12);
    expect(found.amount).toBe(kept);
  });
});

describe('app-discount and app-vat', () => {
  it('5 % of 1000 puts 50 in the amount box and hands the form 50, then the notice', async () => {
    const { host, discountPercent, discountAmount, type, fixture } = await setUp();
    type(discountPercent, '5');
    expect(host.log.slice(0, 2)).toEqual(['discount 50', 'discount checked']);
    expect(host.discount()).toBe(50);
    // `ngModel` writes to its input element asynchronously, so the amount box shows 50 only after
    // this wait.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(Number(discountAmount.value)).toBe(50);
  });

  it('50 in the amount box shows 5 %; a keystroke past the total is refused', async () => {
    const { discount, discountAmount, type, host } = await setUp();
    type(discountAmount, '50');
    expect(discount.discountPercent).toBe(5);
    expect(host.discount()).toBe(50);
    // The characters up to 1000 pass; the last one would make 10001, above the maximum of 1000, so
    // the box keeps 1000, which is 100 % of the total.
    type(discountAmount, '10001');
    expect(discountAmount.value).toBe('1000');
    expect(discount.discountPercent).toBe(100);
  });

  it('follows a change of the total on the next turn, and drops to 0 below the amount', async () => {
    const { host, discount, settle } = await setUp((h) => h.discount.set(50));
    expect(discount.discountPercent).toBe(5);
    // The amount stays and the percent moves: 50 of 500 is 10 %. With the total at 40 the amount
    // no longer fits, so both become 0 and the host receives that 0.
    host.total.set(500);
    settle();
    expect(discount.discountPercent).toBe(10);
    expect(host.log).toContain('discount 50');
    host.total.set(40);
    settle();
    expect(host.discount()).toBe(0);
    expect(discount.discountPercent).toBe(0);
  });

  it('a total of 0 keeps a typed percent but gives and emits 0', async () => {
    const { host, discount, discountPercent, type } = await setUp((h) => h.total.set(0));
    type(discountPercent, '10');
    // The percent survives because the emitted 0 equals the discount the host already holds: no
    // input changes, so `ngOnChanges` does not run and reset it.
    expect(discount.discountPercent).toBe(10);
    expect(host.log.slice(0, 2)).toEqual(['discount 0', 'discount checked']);
  });

  it('the form setting the discount to 0 shows 0 % at once', async () => {
    const { host, discount, settle } = await setUp((h) => h.discount.set(50));
    host.discount.set(0);
    // The total is 1000 already, so this changes nothing and the discount box schedules no timer;
    // its percent is cleared directly in `ngOnChanges`.
    host.total.set(1000);
    settle();
    expect(discount.discountPercent).toBe(0);
  });

  it('VAT applies to the discounted total: 10 % of 1000 less 100 is 90', async () => {
    const { host, vatPercent, type, settle } = await setUp((h) => h.discount.set(100));
    settle();
    // The host passes 1000 - 100 = 900 as the VAT total, and 10 % of that is 90; the undiscounted
    // total would give 100.
    type(vatPercent, '10');
    expect(host.vat()).toBe(90);
    expect(host.log).toContain('vat checked');
  });
});
