/*
 * Runs the three completion dialogs in one host component and checks what they show and what they
 * report. setUp() builds the host over a mocked store; a test then calls show() or showReview()
 * through the host's view queries, clicks in the real DOM and reads the arrays the host's handlers
 * fill. settle() has to follow each step that changes the state, before the DOM is read. The
 * cleanup after each test closes whatever dialog is left open.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import { resetMockSelectors } from '../../../../testing/form-kit.testing';
import { closeModals } from '../../../../testing/modal-testing';
import { UserRole } from '../../../core/auth/user-role';
import { Unit } from '../../../core/models/catalog.model';
import { UserSettings } from '../../../core/models/settings.model';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectPermissions,
  selectRole,
  selectTransactionSettings,
  selectUnits,
  selectUserSettings,
} from '../../../core/state/selectors/app.selectors';
import { CompleteOrderConfirmModalComponent } from './complete-order-confirm-modal.component';
import { InsufficientStockModalComponent } from './insufficient-stock-modal.component';
import { ReviewDeliveryChangesModalComponent } from './review-delivery-changes-modal.component';
import { StockShortfallRow } from './stock-shortfalls';

/**
 * Stands in for an order page: it records what the dialogs emit in plain arrays and feeds the
 * review dialog its inputs from signals, so a test can switch them before opening.
 */
@Component({
  selector: 'mv-completion-host',
  imports: [CompleteOrderConfirmModalComponent, InsufficientStockModalComponent, ReviewDeliveryChangesModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-complete-order-confirm-modal (onConfirm)="answers.push($event)" />
    <app-insufficient-stock-modal (fixChosen)="fixes.push({ fix: $event, open: dialogOpen() })" />
    <app-review-delivery-changes-modal
      [priceField]="priceField()"
      [readOnly]="readOnly()"
      (onConfirm)="reviews.push($event)"
    />
  `,
})
class HostComponent {
  readonly confirm = viewChild.required(CompleteOrderConfirmModalComponent);
  readonly stock = viewChild.required(InsufficientStockModalComponent);
  readonly review = viewChild.required(ReviewDeliveryChangesModalComponent);
  readonly priceField = signal('sales_price');
  readonly readOnly = signal(false);
  readonly answers: boolean[] = [];
  readonly fixes: { fix: string; open: boolean }[] = [];
  readonly reviews: boolean[] = [];
  /**
   * Called inside the fixChosen handler, so it records whether a dialog was on the page at the
   * moment of the event, not after the test has settled.
   */
  dialogOpen = () => document.querySelector('ngb-modal-window') !== null;
}

/**
 * Searches the whole document, because ng-bootstrap attaches its modal windows to the body,
 * outside the fixture's own element.
 */
const q = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Collapses the line breaks and indentation of the templates, so that an amount and its unit
 * compare as "2.50 box".
 */
const squeeze = (el: Element) => el.textContent!.trim().replace(/\s+/g, ' ');
const texts = (selector: string) => q(selector).map(squeeze);
/** Each row's cells, joined by "|". */
const cells = (selector: string) => q(selector).map((row) => Array.from(row.children).map(squeeze).join('|'));
/**
 * The one unit the store knows; a uuid of 'box' resolves to the short name 'box' in the expected
 * texts.
 */
const units = [Object.assign(new Unit(), { uuid: 'box', shortname: 'box', fullname: 'Box' })];

/**
 * By default the role may add both purchases and stock adjustments; the button test passes other
 * permissions to hide the fixes.
 */
async function setUp(permissions: unknown = { purchase: { can_add: true }, stock_adjustment: { can_add: true } }) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([]),
      provideMockStore({
        selectors: [
          { selector: selectCatalogProducts, value: [] },
          { selector: selectCatalogParties, value: [] },
          { selector: selectUnits, value: units },
          { selector: selectRole, value: UserRole.OWNER },
          { selector: selectPermissions, value: permissions },
          { selector: selectUserSettings, value: new UserSettings() },
          { selector: selectTransactionSettings, value: { decimal_places_limit: 2 } },
        ],
      }),
    ],
  });
  // Without animation a closed window leaves the DOM without waiting for a transition, which the
  // checks for zero windows rely on.
  TestBed.inject(NgbConfig).animation = false;
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // The first pass renders the change, the wait lets pending promises finish, as ngModel writes
  // its value in one, and the last pass renders their outcome.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, settle };
}

// Windows on the body are not part of the fixture, so one left open would be found by the next
// test's queries.
afterEach(async () => {
  await closeModals();
  resetMockSelectors();
});

/**
 * Sent to the modal window itself and bubbling, as a real key press inside the dialog would be.
 */
const escape = () =>
  document
    .querySelector('ngb-modal-window')!
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('the complete-order confirm modal', () => {
  it('opens clear every time and labels its button by the box', async () => {
    const { host, settle } = await setUp();
    host.confirm().show();
    await settle();
    expect(texts('[data-cy="complete-order-confirm-button"]')).toEqual(['Complete Order']);
    q('[data-cy="adjust-delivery"]')[0].click();
    await settle();
    expect(texts('[data-cy="complete-order-confirm-button"]')).toEqual(['Next']);
    // Cancelled with the box ticked, so the next opening shows whether show() really clears it.
    q('[data-cy="complete-order-cancel"]')[0].click();
    await settle();
    host.confirm().show();
    await settle();
    expect((q('[data-cy="adjust-delivery"]')[0] as HTMLInputElement).checked).toBe(false);
    expect(texts('[data-cy="complete-order-confirm-button"]')).toEqual(['Complete Order']);
    expect(host.answers).toEqual([]);
  });

  // Three openings: confirmed untouched gives false, confirmed with the box ticked gives true, and
  // Escape adds nothing, hence exactly two answers.
  it('emits the choice and closes; Escape emits nothing', async () => {
    const { host, settle } = await setUp();
    host.confirm().show();
    await settle();
    q('[data-cy="complete-order-confirm-button"]')[0].click();
    await settle();
    host.confirm().show();
    await settle();
    q('[data-cy="adjust-delivery"]')[0].click();
    await settle();
    q('[data-cy="complete-order-confirm-button"]')[0].click();
    await settle();
    expect(q('ngb-modal-window')).toHaveLength(0);
    host.confirm().show();
    await settle();
    escape();
    await settle();
    expect(host.answers).toEqual([false, true]);
  });
});

describe('the insufficient-stock modal', () => {
  // A row in its primary unit without a unit code; the tests override only the fields that decide
  // the unit shown.
  const row = (fields: Partial<StockShortfallRow>): StockShortfallRow => ({
    item_uuid: 'rice',
    name: 'Rice',
    required: 2.5,
    available: 2.4,
    unit_uuid: 'box',
    unit_code: '',
    is_primary_unit: true,
    primary_unit_uuid: 'box',
    ...fields,
  });

  it('shows each row with its unit and closes before it reports a fix', async () => {
    const { host, settle } = await setUp();
    // One row for each branch of unitFor: no code falls back to the unit's short name, a
    // secondary-unit row shows the primary 'box' despite its code 'pc', and otherwise the code
    // 'kg' wins.
    host.stock().show([row({}), row({ name: '', is_primary_unit: false, unit_code: 'pc' }), row({ unit_code: 'kg' })]);
    await settle();
    expect(texts('[data-cy="shortfall-needed"]')).toEqual(['2.50 box', '2.50 box', '2.50 kg']);
    expect(texts('[data-cy="shortfall-in-stock"]')[0]).toBe('2.40 box');
    q('[data-cy="shortfall-add-purchase"]')[0].click();
    await settle();
    // open is false because choose() hides the dialog before it emits.
    expect(host.fixes).toEqual([{ fix: 'purchase', open: false }]);
  });

  it.each<[string, unknown, string[]]>([
    [
      'both rights',
      { purchase: { can_add: true }, stock_adjustment: { can_add: true } },
      ['Cancel', 'Add stock', 'Add purchase'],
    ],
    [
      'purchase only',
      { purchase: { can_add: true }, stock_adjustment: { can_add: false } },
      ['Cancel', 'Add purchase'],
    ],
    ['neither', {}, ['Cancel']],
  ])('offers the fixes of the role: %s', async (_, permissions, buttons) => {
    const { host, settle } = await setUp(permissions);
    // A null list must still open the dialog, with no rows; the buttons depend on the permissions
    // alone.
    host.stock().show(null);
    await settle();
    expect(q('[data-cy="shortfall-row"]')).toHaveLength(0);
    expect(texts('.modal-footer button')).toEqual(buttons);
  });
});

describe('the review delivery changes modal', () => {
  // With the sales price the net amount is 3 × 40 − 10 + 6 = 116; with the purchase price the test
  // expects 3 × 30 = 90, without discount or tax.
  const line = { item_uuid: 'u1', quantity: 3, sales_price: 40, purchase_price: 30, discount: 10, total_tax: 6 };

  it('shows both lists, the sale’s net amount, and completes from its button', async () => {
    const { host, settle } = await setUp();
    host.review().showReview([{ ...line, item_name: 'Rice', item_code: 'R1' }, {}], []);
    await settle();
    // The empty second line checks the fallbacks: a dash for the name and zeros for the numbers.
    expect(cells('[data-cy="review-ordered"] [data-cy="review-line"]')).toEqual([
      '1|Rice R1|3|৳ 40.00|৳ 116.00',
      '2|-|0|৳ 0.00|৳ 0.00',
    ]);
    expect(texts('[data-cy="review-delivered"] tbody tr')).toEqual(['You have no records yet.']);
    expect(q('[data-cy="review-delivery-message"]')).toHaveLength(1);
    q('[data-cy="review-cancel"]')[0].click();
    await settle();
    host.review().showReview([line], [line]);
    await settle();
    q('[data-cy="review-complete"]')[0].click();
    await settle();
    // Only one entry, so cancelling the first review reported nothing.
    expect(host.reviews).toEqual([true]);
    expect(q('ngb-modal-window')).toHaveLength(0);
  });

  it('read only, for a purchase: no message, a Close button, quantity at the purchase price', async () => {
    const { host, settle } = await setUp();
    // Both inputs are set and rendered before the dialog opens, so its first content is already
    // the read-only purchase view.
    host.priceField.set('purchase_price');
    host.readOnly.set(true);
    await settle();
    host.review().showReview([line], [line]);
    await settle();
    // The line has no name or code here, so its item uuid is shown instead.
    expect(cells('[data-cy="review-ordered"] [data-cy="review-line"]')).toEqual(['1|u1|3|৳ 30.00|৳ 90.00']);
    expect(q('[data-cy="review-delivery-message"]')).toHaveLength(0);
    expect(texts('.modal-footer button')).toEqual(['Close']);
    expect(texts('.modal-title')).toEqual(['Order vs Delivery Details']);
  });
});
