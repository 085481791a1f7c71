/*
 * Opens a dialog that lists the records depending on a source record and links to the list of each
 * kind. The host passes the records in three separate inputs; they are joined for the table but
 * kept apart for the buttons, each of which appears when its own list has entries. A button closes
 * the dialog and then navigates to a route built from the source's type and uuid plus the chosen
 * list. The dialog's content is a template in this component's view, so the host must have
 * rendered the component before it calls show().
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, TemplateRef, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Product } from '../../core/models/catalog.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { TemplateModal } from '../lists/template-modal';
import { PrimaryUnitQtyPipe } from '../pipes/primary-unit-qty.pipe';
import { LocalDatePipe } from '../pipes/localize-digits.pipe';

/**
 * These values are also the last segment of the route, so renaming one changes the address that is
 * opened.
 */
export type DependentList = 'reduce-adjustment' | 'sales' | 'purchase-return';

/**
 * Translation keys for the three kinds of record that can appear as rows; the types of the source
 * records have no entry.
 */
const TYPE_LABEL: Readonly<Record<string, string>> = {
  [TransactionType.SALES]: 'transaction.sales',
  [TransactionType.PURCHASE_RETURN]: 'transaction.purchase_return',
  [TransactionType.REDUCE_ADJUSTMENT]: 'transaction.reduce_adjustment',
};

/** The list of records that took stock from a source record, below the source's own route. */
export function dependentRoute(
  sourceType: string | null | undefined,
  sourceUuid: string,
  target: DependentList,
): string {
  // Purchase is the fallback as well as a case of its own: null, undefined or an unlisted type
  // such as "sales_order" also leads below "purchase/". A sales return with uuid "U" and target
  // "sales" gives "/sales/return/U/sales".
  const base =
    sourceType === TransactionType.ADD_ADJUSTMENT
      ? 'stock-adjustment/'
      : sourceType === TransactionType.SALES_RETURN
        ? 'sales/return/'
        : 'purchase/';
  return `/${base}${sourceUuid}/${target}`;
}

/**
 * Explains why a purchase, a sales return or a stock addition cannot be deleted or edited: later records took
 * its stock out again. It lists them and leads to each kind's list; it changes nothing itself.
 */
@Component({
  selector: 'app-transaction-delete-warning-modal',
  imports: [LocalDatePipe, TranslatePipe, PrimaryUnitQtyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title" data-cy="stock-warning-title">{{ title() }}</h5>
        <button type="button" class="btn-close-text" aria-label="Close" (click)="hide()">{{ times }}</button>
      </div>
      <div class="modal-body">
        <p class="mb-3 modal-message" data-cy="stock-warning-message" [class]="bodyClass()">{{ message() }}</p>
        @if (allItems().length) {
          <div class="overflow-auto" style="max-height: 250px">
            <table class="table table-sm mb-0" data-cy="stock-warning-table">
              <thead>
                <tr>
                  <th>{{ 'base.date' | translate }}</th>
                  <th>{{ 'base.type' | translate }}</th>
                  <th>{{ 'menu.item_name' | translate }}</th>
                  <th class="text-end">{{ 'transaction.quantity' | translate }}</th>
                </tr>
              </thead>
              <tbody>
                @for (item of allItems(); track $index) {
                  <tr data-cy="stock-warning-row">
                    <td>{{ item.transaction_date | localDate: 'dd MMM yyyy' }}</td>
                    <td>{{ typeLabel(item.transaction_type) | translate }}</td>
                    <td>{{ getProductName(item.item_uuid) }}</td>
                    <td class="text-end">{{ item | primaryUnitQty }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      </div>
      @if (allItems().length) {
        <div class="modal-footer">
          @if (reduceAdjustmentItems().length) {
            <button type="button" class="btn btn-sm btn-primary" data-cy="view-reduce" (click)="viewReduceAdjustment()">
              {{ 'transaction.view_reduce_adjustment' | translate }} ({{ reduceAdjustmentItems().length }})
            </button>
          }
          @if (saleItems().length) {
            <button type="button" class="btn btn-sm btn-primary" data-cy="view-sales" (click)="viewSales()">
              {{ 'transaction.view_sales' | translate }} ({{ saleItems().length }})
            </button>
          }
          @if (purchaseReturnItems().length) {
            <button
              type="button"
              class="btn btn-sm btn-primary"
              data-cy="view-purchase-returns"
              (click)="viewPurchaseReturns()"
            >
              {{ 'transaction.view_purchase_returns' | translate }} ({{ purchaseReturnItems().length }})
            </button>
          }
        </div>
      }
    </ng-template>
  `,
  styles: ['.modal-message { white-space: pre-line; }'],
})
export class TransactionDeleteWarningModalComponent {
  private readonly router = inject(Router);
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * The template is handed over as a function because a required view query throws when it is read
   * before the view exists, as it would be while the fields are initialized.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { size: 'lg', centered: true });

  readonly title = input('');
  readonly message = input('');
  readonly bodyClass = input('');
  readonly reduceAdjustmentItems = input<readonly TransactionItem[]>([]);
  readonly saleItems = input<readonly TransactionItem[]>([]);
  readonly purchaseReturnItems = input<readonly TransactionItem[]>([]);
  readonly products = input<readonly Product[]>([]);
  /**
   * Together with the type below, this decides where the buttons lead; neither affects what the
   * table shows.
   */
  readonly sourceTransactionUuid = input<string | null | undefined>(undefined);
  readonly sourceTransactionType = input<TransactionType | string>(TransactionType.PURCHASE);

  protected readonly times = DisplaySymbols.TIMES;
  /**
   * The order here is the order of the rows: reductions, sales, then purchase returns, each in the
   * order the host gave. The fallbacks let a host whose list is null at run time still open the
   * dialog. An empty result hides both the table and the footer, leaving the title and the
   * message.
   */
  readonly allItems = computed(() => [
    ...(this.reduceAdjustmentItems() ?? []),
    ...(this.saleItems() ?? []),
    ...(this.purchaseReturnItems() ?? []),
  ]);

  /**
   * A missing or unlisted type gives an empty label instead of undefined, so the pipe in the
   * template still receives a string.
   */
  protected typeLabel(type: string | null | undefined): string {
    return TYPE_LABEL[type ?? ''] ?? '';
  }

  /**
   * Uses || rather than ??, so a product with an empty name shows "-" just like a uuid that is not
   * among the products. The search runs through the products for each row drawn.
   */
  getProductName(uuid: string | null | undefined): string {
    return this.products().find((product) => product.uuid === uuid)?.name || '-';
  }

  /**
   * Rendering of the content follows change detection, so inputs changed just before this call
   * show once the host has been checked.
   */
  show(): void {
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  /**
   * The three public methods differ only in the list they name; closing and routing are shared in
   * view().
   */
  viewReduceAdjustment(): void {
    this.view('reduce-adjustment');
  }
  viewSales(): void {
    this.view('sales');
  }
  viewPurchaseReturns(): void {
    this.view('purchase-return');
  }

  /**
   * Closes first, so the dialog is not left standing over the list it leads to. The result of the
   * navigation is deliberately not awaited, hence the void.
   */
  private view(target: DependentList): void {
    this.hide();
    void this.router.navigateByUrl(
      dependentRoute(this.sourceTransactionType(), this.sourceTransactionUuid() ?? '', target),
    );
  }
}
