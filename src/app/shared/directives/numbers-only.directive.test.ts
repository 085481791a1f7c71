/*
 * Drives the directive through a host form and checks both ends: the text in the box and the value
 * the form holds. setUp mounts the host with a mocked number of decimal places, replaces the limit
 * dialog with a spy and focuses the amount box. The typing and paste helpers then edit the box,
 * and leave ends the edit. Until the box is left the model holds text; the number comes with
 * focusout, and its formatted display follows from a timer.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideMockStore } from '@ngrx/store/testing';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { AmountLimitService } from '../services/amount-limit.service';
import { pasteEvent, typeKey, typeText, resetMockSelectors } from '../../../testing/form-kit.testing';
import { NumbersOnlyDirective } from './numbers-only.directive';

// Mocked selector results sit on the selector object itself, not in the test module, so they are
// reset after each test.
afterEach(resetMockSelectors);

/**
 * Bare attributes such as decimal arrive as empty strings, which booleanAttribute turns into true.
 * The amount box takes its settings from signals, so a test can change them through setUp.
 */
@Component({
  imports: [FormsModule, NumbersOnlyDirective],
  template: `
    <input
      id="amount"
      numbersOnly
      [decimal]="decimal()"
      [allowNegatives]="negatives()"
      [max]="max()"
      [isQuantity]="quantity()"
      [(ngModel)]="amount"
    />
    <input id="phone" numbersOnly allowString [(ngModel)]="phone" />
    <input id="price" numbersOnly decimal emptyAsNone [(ngModel)]="price" />
    <input id="other" />
  `,
})
class HostComponent {
  readonly decimal = signal(true);
  readonly negatives = signal(false);
  readonly max = signal<number | undefined>(undefined);
  readonly quantity = signal(false);
  /**
   * Unknown, because the field holds text while the user types and a number once the box is left.
   */
  amount: unknown = null;
  phone: unknown = null;
  price: unknown = 120;
}

async function setUp(places = 2, configure?: (host: HostComponent) => void) {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideMockStore({
        selectors: [{ selector: selectTransactionSettings, value: { decimal_places_limit: places } }],
      }),
    ],
  });
  // The empty implementation keeps a real dialog from opening; the second argument of a recorded
  // call tells whether the box is a quantity.
  const dialog = vi.spyOn(TestBed.inject(AmountLimitService), 'showDialog').mockImplementation(() => undefined);
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  // Must come before the first detectChanges: ngOnInit reads the inputs to build the pattern and
  // to decide whether to follow the form's value.
  configure?.(fixture.componentInstance);
  fixture.detectChanges();
  // ngModel hands its first value to the control asynchronously, so the box is not ready until the
  // fixture is stable.
  await fixture.whenStable();
  const amount = fixture.nativeElement.querySelector('#amount') as HTMLInputElement;
  const phone = fixture.nativeElement.querySelector('#phone') as HTMLInputElement;
  amount.focus();
  // Makes sure onFocusIn has run, which marks the box as focused and records the text that a
  // refused edit returns to.
  amount.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  return { fixture, host: fixture.componentInstance, amount, phone, dialog };
}

async function leave(fixture: ComponentFixture<HostComponent>, input: HTMLInputElement) {
  input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  input.blur();
  fixture.detectChanges();
  // onFocusOut and showModelLater write the formatted text from a setTimeout without delay;
  // waiting 5 ms lets it run before the box is read.
  await new Promise((resolve) => setTimeout(resolve, 5));
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * With no range given the text goes in at the end of the box. The event is returned so that a test
 * can look at defaultPrevented.
 */
function paste(input: HTMLInputElement, text: string, start = input.value.length, end = start) {
  input.setSelectionRange(start, end);
  const event = pasteEvent(text);
  input.dispatchEvent(event);
  return event;
}

describe('NumbersOnlyDirective', () => {
  describe('the digit cap', () => {
    // The cap moves with the places: 13 integer digits with 2 places here, 10 with 5 places in the
    // next test, 15 digits together in both.
    it('takes 13 integer digits at 2 places and refuses a 14th with the dialog', async () => {
      const { amount, dialog } = await setUp(2);
      typeText(amount, '1234567890123');
      expect(amount.value).toBe('1234567890123');
      expect(typeKey(amount, '4')).toBe(false);
      expect(amount.value).toBe('1234567890123');
      expect(dialog).toHaveBeenCalledWith(false, false);
    });

    it('takes 10 integer digits at 5 places, and speaks of a quantity in a quantity input', async () => {
      const { amount, dialog } = await setUp(5, (host) => host.quantity.set(true));
      typeText(amount, '12345678901');
      expect(amount.value).toBe('1234567890');
      expect(dialog).toHaveBeenCalledWith(false, true);
    });

    // The third decimal fails the pattern both times. The dialog opens only when the integer part
    // is full as well: 13 digits in the first text, 2 in the second.
    it('refuses a third decimal: with the dialog at the cap, silently below it', async () => {
      const { amount, dialog } = await setUp(2);
      typeText(amount, '1234567890123.456');
      expect(amount.value).toBe('1234567890123.45');
      expect(dialog).toHaveBeenCalledTimes(1);

      // Clearing the box by assignment raises no event; the next keydown reads the text afresh
      // into lastText.
      amount.value = '';
      dialog.mockClear();
      typeText(amount, '12.345');
      expect(amount.value).toBe('12.34');
      expect(dialog).not.toHaveBeenCalled();
    });

    // 2 digits and 14 pasted ones make 16, past the 13 allowed. onInput puts back 12 and sends a
    // second input event, which brings the model back to 12 too; that echo must not open the
    // dialog again. The model is still text because the box was not left.
    it('rolls a paste past the cap back whole, with the dialog', async () => {
      const { amount, host, dialog, fixture } = await setUp(2);
      typeText(amount, '12');
      paste(amount, '99999999999999');
      await fixture.whenStable();
      expect(amount.value).toBe('12');
      expect(host.amount).toBe('12');
      expect(dialog).toHaveBeenCalledTimes(1);
    });
  });

  describe('typing', () => {
    it.each([
      ['letters and spaces are refused', 'a 1b', '1'],
      ['one point only', '1.2.3', '1.23'],
      ['the minus sign without negatives is refused', '-5', '5'],
    ])('%s', async (_name, keys, value) => {
      const { amount } = await setUp(2);
      typeText(amount, keys);
      expect(amount.value).toBe(value);
    });

    // With the caret at 1 the minus would make 1-2, which does not start with the sign; at 0 it
    // makes -12.
    it('takes a leading minus only, where negatives are allowed', async () => {
      const { amount } = await setUp(2, (host) => host.negatives.set(true));
      typeText(amount, '12');
      amount.setSelectionRange(1, 1);
      expect(typeKey(amount, '-')).toBe(false);
      amount.setSelectionRange(0, 0);
      expect(typeKey(amount, '-')).toBe(true);
      expect(amount.value).toBe('-12');
    });

    // The bound is checked per digit key: 100 equals it and passes, 1000 does not. A paste goes
    // through onInput, which looks at the digit cap and the decimals but not at max.
    it('holds typed keys to max 100, but not a paste', async () => {
      const { amount } = await setUp(2, (host) => host.max.set(100));
      typeText(amount, '1000');
      expect(amount.value).toBe('100');
      amount.value = '';
      paste(amount, '1000');
      expect(amount.value).toBe('1000');
    });

    it("lets editing keys, clipboard shortcuts and the page's shortcuts through", async () => {
      const { amount } = await setUp(2);
      const keys = [
        { key: 'Backspace' },
        { key: 'ArrowLeft' },
        { key: 'v', ctrlKey: true },
        { key: 'p', code: 'KeyP', altKey: true },
        { key: 's', code: 'KeyS', ctrlKey: true },
        { key: 'i', code: 'KeyI', metaKey: true },
      ];
      for (const init of keys) {
        // Without cancelable, defaultPrevented would stay false whatever the directive did, and
        // the test would prove nothing.
        const event = new KeyboardEvent('keydown', { ...init, cancelable: true });
        amount.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(false);
      }
    });
  });

  // In the last row the box already has a point outside the selection, so 3.5 is reduced to 35 and
  // goes in before the 7.
  describe('paste', () => {
    it.each([
      ['keeps digits and one point of a messy text', '', '1,234.5 tk', '1234.5'],
      ['drops the minus where negatives are not allowed', '', '-5', '5'],
      ['drops a second point', '7.', '3.5', '357.'],
    ])('%s', async (_name, before, pasted, after) => {
      const { amount } = await setUp(3);
      amount.value = before;
      paste(amount, pasted, 0, 0);
      expect(amount.value).toBe(after);
    });

    it('is refused when paste is off; a dropped text goes in and is shown with the places', async () => {
      TestBed.resetTestingModule();
      @Component({
        imports: [NumbersOnlyDirective],
        template: `<input numbersOnly [allowPaste]="false" /><input numbersOnly id="drop" decimal />`,
      })
      class NoPasteComponent {}
      TestBed.configureTestingModule({ imports: [NoPasteComponent], providers: [provideMockStore()] });
      const fixture = TestBed.createComponent(NoPasteComponent);
      fixture.detectChanges();
      const [noPaste, drop] = Array.from(fixture.nativeElement.querySelectorAll('input')) as HTMLInputElement[];
      expect(paste(noPaste, '12').defaultPrevented).toBe(true);
      expect(noPaste.value).toBe('');
      const event = new Event('drop', { bubbles: true, cancelable: true });
      // getData gives the same text for any format asked, and the x shows that a drop is cleaned
      // like a paste.
      Object.defineProperty(event, 'dataTransfer', { value: { getData: () => 'x42' } });
      drop.dispatchEvent(event);
      expect(drop.value).toBe('42');
      // Without a form model the box formats its own text at the next check while it is not focused.
      drop.blur();
      fixture.detectChanges();
      expect(drop.value).toBe('42.00');
    });
  });

  // The display pads to two decimals even at 3 places, so 5.1 shows as 5.10, while 5.125 keeps its
  // third. An empty box counts as 0.
  describe('leaving the box', () => {
    it.each([
      [2, '', 0, '0.00'],
      [2, '5', 5, '5.00'],
      [3, '5.1', 5.1, '5.10'],
      [3, '5.125', 5.125, '5.125'],
    ])('at %d places, "%s" becomes %d shown as "%s"', async (places, typed, model, shown) => {
      const { amount, host, fixture } = await setUp(places);
      typeText(amount, typed);
      await leave(fixture, amount);
      expect(host.amount).toBe(model);
      expect(amount.value).toBe(shown);
    });

    it('with emptyAsNone an emptied box hands the form none, not 0; a typed 0 stays 0', async () => {
      const { host, fixture } = await setUp();
      const price = fixture.nativeElement.querySelector('#price') as HTMLInputElement;
      price.focus();
      price.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      price.value = '';
      // Assigning the value tells the form nothing; the input event passes the empty text on as
      // typing would.
      price.dispatchEvent(new Event('input', { bubbles: true }));
      await leave(fixture, price);
      expect([host.price, price.value]).toEqual([null, '']);
      typeText(price, '0');
      await leave(fixture, price);
      expect(host.price).toBe(0);
    });

    // onFocusIn shows 1.23, and onFocusOut finds that same text, so it hands back the model's
    // 1.23456 instead of parsing the shortened text.
    it('keeps a model value with more decimals than it shows', async () => {
      const { amount, host, fixture } = await setUp(2, (host) => (host.amount = 1.23456));
      await leave(fixture, amount);
      expect(amount.value).toBe('1.23');
      amount.focus();
      amount.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await leave(fixture, amount);
      expect(host.amount).toBe(1.23456);
      expect(amount.value).toBe('1.23');
    });

    it('shows a model value set by the form with the places', async () => {
      const { amount, host, fixture } = await setUp(3);
      // The box has to be left first: a value the form sets while it is focused does not change
      // the text to the formatted one.
      await leave(fixture, amount);
      host.amount = 7;
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(amount.value).toBe('7.00');
    });

    // Converting to a number would give 1712345678. With allowString, onFocusOut returns before
    // any conversion, so the form keeps the typed text.
    it('hands a phone number over as text with its leading zero', async () => {
      const { phone, host, fixture } = await setUp(2);
      phone.focus();
      typeText(phone, '01712345678');
      await leave(fixture, phone);
      expect(host.phone).toBe('01712345678');
      expect(phone.value).toBe('01712345678');
    });
  });
});
