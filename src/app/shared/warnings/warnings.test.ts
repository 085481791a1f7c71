/*
 * Drives both warning dialogs through one host component that holds their inputs as signals and
 * collects the answers of the confirmation. Each test builds the host, sets the signals, runs
 * change detection and opens a dialog, then looks for its elements in the whole document, since an
 * open modal is attached outside the fixture's element. Because of that, windows left open must be
 * removed after each test, or the next one would count them. The route builder is also tested
 * alone, without a dialog.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideApiTesting } from '../../../testing/api-testing';
import { Product } from '../../core/models/catalog.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionDeleteWarningModalModule, WarningConfirmationModalModule } from '../form-modules';
import { dependentRoute, TransactionDeleteWarningModalComponent } from './transaction-delete-warning-modal.component';
import { WarningConfirmationModalComponent } from './warning-confirmation-modal.component';

/**
 * The given fields are assigned last and so win over the defaults: one "egg" on date 0, with no
 * secondary unit set here.
 */
const line = (type: TransactionType, fields: Partial<TransactionItem> = {}) =>
  Object.assign(
    new TransactionItem(),
    { transaction_type: type, item_uuid: 'egg', quantity: 1, transaction_date: 0 },
    fields,
  );

@Component({
  selector: 'mv-warning-host',
  imports: [TransactionDeleteWarningModalModule, WarningConfirmationModalModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-transaction-delete-warning-modal
      bodyClass="text-left"
      [title]="'Delete Warning'"
      [message]="message()"
      [saleItems]="sales()"
      [reduceAdjustmentItems]="reduces()"
      [purchaseReturnItems]="[]"
      [products]="products"
      [sourceTransactionUuid]="'U'"
      [sourceTransactionType]="sourceType()"
    />
    <app-warning-confirmation-modal
      [title]="'Confirm Delete'"
      [message]="message()"
      [showConfirmButton]="showConfirm()"
      cancelButtonLabel="base.ok"
      (onConfirm)="answers.push($event)"
    />
  `,
})
class HostComponent {
  /**
   * The tests open a dialog through its instance, as a real host does, so both are queried here.
   */
  readonly stock = viewChild.required(TransactionDeleteWarningModalComponent);
  readonly confirmation = viewChild.required(WarningConfirmationModalComponent);
  readonly message = signal('First line.\n\nSecond line.');
  readonly sales = signal<TransactionItem[]>([]);
  readonly reduces = signal<TransactionItem[]>([]);
  readonly sourceType = signal<string>(TransactionType.PURCHASE);
  readonly showConfirm = signal(true);
  /**
   * One product has a name and one has an empty name; a test also uses the uuid "gone", which
   * matches neither.
   */
  readonly products = [
    Object.assign(new Product(), { uuid: 'egg', name: 'Eggs' }),
    Object.assign(new Product(), { uuid: 'blank', name: '' }),
  ];
  /**
   * Filled by the template with every emitted answer, so an empty array proves that nothing was
   * reported.
   */
  readonly answers: boolean[] = [];
}

/**
 * Returns an array, so a missing element gives length 0 and the tests can assert absence as easily
 * as presence.
 */
const q = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));

async function setUp() {
  TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideRouter([])] });
  // Without animation a closed window leaves the document without waiting for a transition, which
  // the checks for zero windows rely on.
  TestBed.inject(NgbConfig).animation = false;
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance };
}

/**
 * The modal's content needs a change detection pass after show() before its elements can be
 * queried.
 */
async function open(fixture: ComponentFixture<HostComponent>, dialog: { show(): void }) {
  dialog.show();
  fixture.detectChanges();
  await fixture.whenStable();
}

// Needed above all after tests that end with the dialog open, such as the one where neither answer
// closes it.
afterEach(() => document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove()));

describe('TransactionDeleteWarningModalComponent', () => {
  // The last row has a type with no route of its own and lands on the purchase route, the
  // fallback.
  it.each<[string, string, 'reduce-adjustment' | 'sales' | 'purchase-return', string]>([
    [TransactionType.SALES_RETURN, 'U', 'sales', '/sales/return/U/sales'],
    [TransactionType.ADD_ADJUSTMENT, 'U', 'purchase-return', '/stock-adjustment/U/purchase-return'],
    [TransactionType.PURCHASE, 'U', 'reduce-adjustment', '/purchase/U/reduce-adjustment'],
    ['sales_order', 'U', 'sales', '/purchase/U/sales'],
  ])('routes a %s source to its dependent list', (type, uuid, target, route) => {
    expect(dependentRoute(type, uuid, target)).toBe(route);
  });

  it('shows the title and message alone when nothing is listed', async () => {
    const { fixture, host } = await setUp();
    await open(fixture, host.stock());
    expect(q('[data-cy="stock-warning-title"]')[0].textContent).toContain('Delete Warning');
    expect(q('[data-cy="stock-warning-table"]')).toHaveLength(0);
    expect(q('.modal-footer button[data-cy^="view-"]')).toHaveLength(0);
  });

  it('lists the reduce adjustment before the two sales and offers a button per kind', async () => {
    const { fixture, host } = await setUp();
    // The first sale finds a product with an empty name, the second finds none; both must read
    // "-". Six pieces at a rate of 12 pieces to the primary unit show as 6 / 12 = 0.5.
    host.sales.set([
      line(TransactionType.SALES, { item_uuid: 'blank' }),
      line(TransactionType.SALES, {
        item_uuid: 'gone',
        quantity: 6,
        secondary_unit_uuid: 'pcs',
        is_primary_unit: false,
        unit_conversion_rate: 12,
      }),
    ]);
    // A rate of 0 cannot be divided by, so the quantity is expected to stay 6. The sales were set
    // first, yet this row must come out on top, which shows that the component decides the order
    // and not the host.
    host.reduces.set([
      line(TransactionType.REDUCE_ADJUSTMENT, {
        quantity: 6,
        secondary_unit_uuid: 'pcs',
        is_primary_unit: false,
        unit_conversion_rate: 0,
      }),
    ]);
    fixture.detectChanges();
    await open(fixture, host.stock());
    const rows = q('[data-cy="stock-warning-row"]').map((row) =>
      Array.from(row.children).map((cell) => cell.textContent!.trim()),
    );
    // The date cell is cut off, so the comparison covers type, name and quantity.
    expect(rows.map((cells) => cells.slice(1))).toEqual([
      ['Reduce Stock', 'Eggs', '6'],
      ['Sales', '-', '1'],
      ['Sales', '-', '0.5'],
    ]);
    // The host binds an empty list of purchase returns, so their button must be missing; the
    // numbers count records, not quantities.
    expect(q('.modal-footer button').map((button) => button.textContent!.trim())).toEqual([
      'View Reduce Adjustments (1)',
      'View Sales (2)',
    ]);
  });

  it('closes and opens the dependent list from the root', async () => {
    const { fixture, host } = await setUp();
    host.sales.set([line(TransactionType.SALES)]);
    host.sourceType.set(TransactionType.SALES_RETURN);
    fixture.detectChanges();
    // The test router has no routes, so the navigation is replaced by a resolved promise and just
    // the requested address is checked.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await open(fixture, host.stock());
    q('[data-cy="view-sales"]')[0].click();
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith('/sales/return/U/sales');
    expect(q('ngb-modal-window')).toHaveLength(0);
  });
});

describe('WarningConfirmationModalComponent', () => {
  it('keeps line breaks as text and reports the answer without closing itself', async () => {
    const { fixture, host } = await setUp();
    await open(fixture, host.confirmation());
    const message = q('[data-cy="warning-message"]')[0];
    // The blank line must survive in the text itself. It becomes visible through the pre-line
    // style checked below, not through inserted break elements.
    expect(message.textContent!.trim()).toBe('First line.\n\nSecond line.');
    expect(message.innerHTML).not.toContain('<br');
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
    // Both buttons can be clicked in turn because neither closes the dialog; the answers arrive in
    // click order, and one window is still open at the end.
    q('[data-cy="warning-confirm"]')[0].click();
    q('[data-cy="warning-cancel"]')[0].click();
    expect(host.answers).toEqual([true, false]);
    expect(q('ngb-modal-window')).toHaveLength(1);
  });

  it('shows only the acknowledging button when asked, and closing by the mark reports nothing', async () => {
    const { fixture, host } = await setUp();
    host.showConfirm.set(false);
    fixture.detectChanges();
    await open(fixture, host.confirmation());
    expect(q('[data-cy="warning-confirm"]')).toHaveLength(0);
    // The remaining button is the cancel button under the label the host passes, "base.ok", so
    // clicking it would report false.
    expect(q('[data-cy="warning-cancel"]')[0].textContent!.trim()).toBe('OK');
    // The close mark goes straight to hide() and bypasses the output, so the window disappears
    // while the answers stay empty.
    q('ngb-modal-window .btn-close-text')[0].click();
    await fixture.whenStable();
    expect(host.answers).toEqual([]);
    expect(q('ngb-modal-window')).toHaveLength(0);
  });

  // Interpolation writes a text node, so the tag stays as characters and no img element appears
  // inside the message.
  it('treats a message as text, never as markup', async () => {
    const { fixture, host } = await setUp();
    host.message.set('<img src=x onerror=alert(1)>');
    fixture.detectChanges();
    await open(fixture, host.confirmation());
    expect(q('[data-cy="warning-message"] img')).toHaveLength(0);
  });
});
