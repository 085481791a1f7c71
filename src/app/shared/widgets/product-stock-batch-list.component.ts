import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  inject,
  Injector,
  OnInit,
} from '@angular/core';
import { Router } from '@angular/router';
import { NgbActiveModal, NgbModal, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { Product } from '../../core/models/catalog.model';
import { ItemSettings } from '../../core/models/settings.model';
import { StockInType } from '../../core/models/transaction-enums';
import { CLOCK } from '../../core/services/clock';
import { batchDate, ExpiryBatch, isOpeningBatch } from '../../core/stock-alerts/stock-alert-rules';
import { expiryDayDiff, toTimestamp } from '../../core/stock/expiry-days';
import { selectItemSettings } from '../../core/state/selectors/app.selectors';
import { DisplaySymbols, ModalClass } from '../constants/form-kit.constants';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { LocalizeDigitsPipe, LocalDatePipe } from '../pipes/localize-digits.pipe';

export const NO_PICTURE = 'assets/img/no-image-available.png';

/** What the dialog reports when one of its two buttons was used. */
export interface StockBatchListResult {
  action: StockInType;
}

/** What the opener hands the dialog: the product with its batches already chosen and in order. */
export interface StockBatchListInputs {
  /** `quantity` is the total shown at the foot; `stock_batches` are the rows, in the order given. */
  product: Pick<Product, 'name' | 'thumbnail_url' | 'quantity' | 'mfg_date' | 'exp_date' | 'stock_batches'>;
  /** The add-stock and purchase buttons. */
  isShowStockButton?: boolean;
  /** Where the form a button opens returns to after its save. */
  redirectUrl?: string | null;
}

interface ShownBatch extends ExpiryBatch {
  uuid?: string | null;
  purchase_price?: number | null;
}

/** One row as drawn, worked out once when the dialog opens. */
interface BatchRow {
  key: string;
  typeKey: string;
  created: number | null;
  mfg: number | null;
  exp: number | null;
  /** The expiry label: its key, its days and whether it is the danger colour. */
  expiry: { key: string; days: number; danger: boolean } | null;
  purchasePrice: unknown;
  remaining: unknown;
}

function expiryLabel(diff: number | null): BatchRow['expiry'] {
  if (diff === null) return null;
  if (diff < 0) return { key: 'product.expired_days_ago', days: -diff, danger: true };
  if (diff === 0) return { key: 'product.expires_today', days: 0, danger: false };
  return { key: 'product.expires_in_days', days: diff, danger: false };
}

/**
 * The stock batches of one product, as the opener chose and ordered them, with the product's total at the foot.
 * Opened by the product list, the stock summary and the stock-conflict screen (which alone shows the two buttons);
 * it computes nothing about stock.
 */
@Component({
  selector: 'app-product-stock-batch-list',
  imports: [LocalizeDigitsPipe, LocalDatePipe, TranslatePipe, AppDecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'product.stock_details' | translate }}</h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
        {{ times }}
      </button>
    </div>
    <div class="modal-body">
      <div class="d-flex align-items-center gap-2 mb-3" data-cy="stock-batch-product">
        <img [src]="product?.thumbnail_url || noPicture" alt="" width="50" height="50" />
        <span>{{ product?.name }}</span>
      </div>
      @if (rows.length) {
        <table class="table table-sm" data-cy="stock-batch-table">
          <thead>
            <tr>
              <th>{{ 'base.sl' | translate }}</th>
              <th>{{ 'base.type' | translate }}</th>
              <th>{{ 'base.date' | translate }}</th>
              @if (itemSettings.mfg_date_enabled) {
                <th>{{ 'product.mfg_date' | translate }}</th>
              }
              @if (itemSettings.exp_date_enabled) {
                <th data-cy="stock-batch-exp-head">{{ 'product.exp_date' | translate }}</th>
              }
              <th>{{ 'transaction.purchase_price' | translate }}</th>
              <th>{{ 'product.stock' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows; track row.key; let i = $index) {
              <tr data-cy="stock-batch-row">
                <td>{{ i + 1 | localizeDigits }}</td>
                <td>{{ row.typeKey | translate }}</td>
                <td>{{ row.created | localDate: 'd MMM' }}</td>
                @if (itemSettings.mfg_date_enabled) {
                  <td data-cy="stock-batch-mfg">{{ row.mfg === null ? '-' : (row.mfg | localDate: 'd MMM yy') }}</td>
                }
                @if (itemSettings.exp_date_enabled) {
                  <td data-cy="stock-batch-exp">
                    @if (row.expiry) {
                      {{ row.exp | localDate: 'd MMM yy' }}
                      <small
                        class="d-block"
                        data-cy="stock-batch-expiry-label"
                        [class.text-danger]="row.expiry.danger"
                        [class.text-warning]="!row.expiry.danger"
                        >{{ row.expiry.key | translate: { days: row.expiry.days } }}</small
                      >
                    } @else {
                      -
                    }
                  </td>
                }
                <td>{{ row.purchasePrice | appDecimal | localizeDigits }}</td>
                <td>{{ row.remaining | appDecimal | localizeDigits }}</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr class="fw-bold" data-cy="stock-batch-total">
              <td></td>
              <td></td>
              <td></td>
              @if (itemSettings.mfg_date_enabled) {
                <td></td>
              }
              @if (itemSettings.exp_date_enabled) {
                <td></td>
              }
              <td>{{ 'dashboard.total_stock' | translate }}:</td>
              <td>{{ product?.quantity | appDecimal | localizeDigits }}</td>
            </tr>
          </tfoot>
        </table>
      } @else {
        <p class="text-center" data-cy="stock-batch-empty">{{ 'product.no_stock_batches' | translate }}</p>
      }
      @if (isShowStockButton) {
        <div class="d-flex justify-content-end gap-2">
          <button type="button" class="btn btn-outline-primary" data-cy="stock-batch-add" (click)="onIncreaseStock()">
            {{ 'transaction.add_adjustment' | translate }}
          </button>
          <button type="button" class="btn btn-primary" data-cy="stock-batch-purchase" (click)="onBuy()">
            {{ 'dashboard.purchase' | translate }}
          </button>
        </div>
      }
    </div>
  `,
})
export class ProductStockBatchListComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly active = inject(NgbActiveModal, { optional: true });
  private readonly clock = inject(CLOCK);
  private readonly cdr = inject(ChangeDetectorRef);

  product: StockBatchListInputs['product'] | null = null;
  isShowStockButton = false;
  redirectUrl: string | null = null;
  readonly onClose = new EventEmitter<StockBatchListResult>();

  itemSettings = new ItemSettings();
  rows: BatchRow[] = [];
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly noPicture = NO_PICTURE;

  ngOnInit(): void {
    this.refresh();
  }

  /**
   * Reads the item settings once and works out the rows. The opener calls it again after handing over its values,
   * since a dialog may be checked once before they arrive.
   */
  refresh(): void {
    this.store
      .select(selectItemSettings)
      .pipe(take(1))
      .subscribe((stored) => (this.itemSettings = Object.assign(new ItemSettings(), stored ?? {})));
    this.rows = this.buildRows();
    this.cdr.markForCheck();
  }

  private buildRows(): BatchRow[] {
    const product = this.product;
    if (!product) return [];
    const now = this.clock();
    const batches = (Array.isArray(product.stock_batches) ? product.stock_batches : []) as ShownBatch[];
    return batches.map((batch, i) => {
      const exp = batchDate(batch, product, 'exp_date');
      return {
        key: batch.uuid ?? String(i),
        typeKey: isOpeningBatch(batch) ? 'product.initial_stock' : `transaction.${batch.transaction_type}`,
        created: toTimestamp(batch.created_at),
        mfg: batchDate(batch, product, 'mfg_date'),
        exp,
        expiry: expiryLabel(expiryDayDiff(exp, now)),
        purchasePrice: batch.purchase_price,
        remaining: batch.remaining_quantity,
      };
    });
  }

  hide(): void {
    this.active?.dismiss();
  }

  onIncreaseStock(): void {
    this.leaveFor(StockInType.ADD_ADJUSTMENT, '/stock-adjustment/add');
  }

  onBuy(): void {
    this.leaveFor(StockInType.PURCHASE, '/purchase/add');
  }

  private leaveFor(action: StockInType, url: string): void {
    this.onClose.emit({ action });
    void this.router.navigateByUrl(url, { state: { redirectUrl: this.redirectUrl } });
    this.hide();
  }
}

/**
 * Opens the stock batches of a product as the large centred dialog, closing on the backdrop and Escape; the
 * opener closes it when it reports. Yields the dialog and its reports.
 */
export function openProductStockBatchList(
  modal: NgbModal,
  inputs: StockBatchListInputs,
  injector?: Injector,
): { ref: NgbModalRef; closed: Observable<StockBatchListResult> } {
  const ref = modal.open(ProductStockBatchListComponent, {
    modalDialogClass: ModalClass.STOCK_BATCH_MODAL,
    backdrop: true,
    keyboard: true,
    ...(injector ? { injector } : {}),
  });
  const dialog = ref.componentInstance as ProductStockBatchListComponent;
  Object.assign(dialog, { isShowStockButton: false, redirectUrl: null, ...inputs });
  dialog.refresh();
  dialog.onClose.pipe(take(1)).subscribe(() => ref.close());
  return { ref, closed: dialog.onClose.asObservable() };
}
