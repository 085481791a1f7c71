/*
 * Shows an order's ordered and delivered lines as two tables in one modal, either for confirmation
 * or just to read. showReview copies both lists into signals and opens the dialog; the template
 * then draws them through sections() and asks the get… methods for the name, code, price and net
 * amount of a line. Which price is read, and how the net amount is worked out, follows priceField.
 * Confirming emits onConfirm and closes, while cancelling closes without telling the parent
 * anything.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  NgModule,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { ModalShellModule } from '../../../shared/modal-shell.module';
import { SharedModule } from '../../../shared/shared.module';
import { PriceField } from './delivery-changes';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** A line as the dialog shows it; the callers fill `item_name` and `item_code` from the catalogue. */
export interface ReviewLine {
  /**
   * The name shown is the first non-empty one of item_name, name and item_uuid; see getItemName.
   */
  item_name?: string | null;
  name?: string | null;
  item_uuid?: string | null;
  item_code?: string | null;
  code?: string | null;
  quantity?: unknown;
  sales_price?: unknown;
  purchase_price?: unknown;
  discount?: unknown;
  total_tax?: unknown;
  /**
   * Lets getItemPrice look a price up by the name held in priceField, which may be any string.
   */
  [field: string]: unknown;
}

/**
 * Missing, non-numeric and infinite values count as 0, so one bad field cannot turn an amount into
 * NaN: '12.5' gives 12.5, 'abc' gives 0 and null gives 0.
 */
const asNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What was ordered above what is delivered. The complete screens ask with it before completing a changed
 * delivery; the difference reports show an order's two lists with it, read only.
 */
@Component({
  selector: 'app-review-delivery-changes-modal',
  imports: [LocalizeDigitsPipe, SharedModule, DialogHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <app-dialog-header
        [titleKey]="
          readOnly() ? 'sales_order.difference_report.order_detail_title' : 'sales_order.review_delivery_title'
        "
        (closed)="cancel()"
      />
      <div class="modal-body" data-cy="review-delivery">
        @if (!readOnly()) {
          <p data-cy="review-delivery-message">{{ 'sales_order.review_delivery_message' | translate }}</p>
        }
        @for (section of sections(); track section.key) {
          <h6 class="mt-2">{{ section.key | translate }}</h6>
          <table class="table table-sm" [attr.data-cy]="section.cy">
            <thead>
              <tr>
                <th>{{ 'base.sl' | translate }}</th>
                <th>{{ 'transaction.item' | translate }}</th>
                <th class="text-end">{{ 'transaction.quantity' | translate }}</th>
                <th class="text-end">{{ 'transaction.price' | translate }}</th>
                <th class="text-end">{{ 'transaction.net_amount' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (line of section.lines; track $index) {
                <tr data-cy="review-line">
                  <td>{{ $index + 1 | localizeDigits }}</td>
                  <td>
                    {{ getItemName(line) }}
                    @if (getItemCode(line)) {
                      <div class="small text-muted">{{ getItemCode(line) }}</div>
                    }
                  </td>
                  <td class="text-end">{{ line.quantity ?? 0 | localizeDigits }}</td>
                  <td class="text-end">{{ getItemPrice(line) | bdt | localizeDigits }}</td>
                  <td class="text-end">{{ getNetAmount(line) | bdt | localizeDigits }}</td>
                </tr>
              } @empty {
                <tr>
                  <td colspan="5" class="text-center">{{ 'home.no_record' | translate }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
      </div>
      <div class="modal-footer">
        @if (readOnly()) {
          <button type="button" class="btn btn-outline-secondary" data-cy="review-close" (click)="cancel()">
            {{ 'base.close' | translate }}
          </button>
        } @else {
          <button type="button" class="btn btn-outline-secondary" data-cy="review-cancel" (click)="cancel()">
            {{ 'base.cancel' | translate }}
          </button>
          <button type="button" class="btn btn-primary" data-cy="review-complete" (click)="confirm()">
            {{ 'sales_order.complete' | translate }}
          </button>
        }
      </div>
    </ng-template>
  `,
})
export class ReviewDeliveryChangesModalComponent {
  /**
   * A required view query throws when read before the view exists, so the dialog below gets a
   * function that reads it on opening and not the template itself.
   */
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    centered: true,
    size: 'lg',
    scrollable: true,
  });

  /**
   * Names the line field shown as the price. getNetAmount treats every value other than
   * 'sales_price' as a purchase, so a new price field needs a look there too.
   */
  readonly priceField = input<PriceField | string>('sales_price');
  /**
   * When true, the title changes, the message is left out and one close button replaces cancel and
   * complete, so the template offers no way to emit onConfirm.
   */
  readonly readOnly = input(false);
  /**
   * Both lists keep their lines after the dialog closes, until the next showReview replaces them.
   */
  readonly orderedItems = signal<ReviewLine[]>([]);
  readonly deliveryItems = signal<ReviewLine[]>([]);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the complete screens listen to
  readonly onConfirm = output<true>();

  /**
   * The key is both the translated heading and the track key, so it must stay different for the
   * two sections. The array is rebuilt on each call, but the stable keys let Angular keep the
   * tables.
   */
  protected sections() {
    return [
      { key: 'sales_order.ordered_items', cy: 'review-ordered', lines: this.orderedItems() },
      { key: 'sales_order.delivery_items', cy: 'review-delivered', lines: this.deliveryItems() },
    ];
  }

  showReview(
    ordered: readonly ReviewLine[] | null | undefined,
    delivered: readonly ReviewLine[] | null | undefined,
  ): void {
    // The arrays are copied, so a caller adding or removing lines later does not change the open
    // dialog; the line objects themselves are still shared. A null list becomes empty and shows
    // the "no record" row.
    this.orderedItems.set([...(ordered ?? [])]);
    this.deliveryItems.set([...(delivered ?? [])]);
    // Opened last, so the template first renders with the new lists and not with those of an
    // earlier order.
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  cancel(): void {
    this.hide();
  }

  confirm(): void {
    // Listeners run synchronously inside emit, so the parent's handler has started before the
    // dialog begins to close.
    this.onConfirm.emit(true);
    this.hide();
  }

  getItemName(line: ReviewLine): string {
    // An empty string falls through like null does, because || is used and not ??. A line with no
    // name at all shows '-'.
    return line.item_name || line.name || line.item_uuid || '-';
  }

  getItemCode(line: ReviewLine): string {
    // An empty result makes the template leave out the small second line under the name.
    return line.item_code || line.code || '';
  }

  getItemPrice(line: ReviewLine): number {
    // A field the line doesn't have reads as undefined and so shows a price of 0.
    return asNumber(line[this.priceField()]);
  }

  /** A sale's line carries its whole discount and tax; a purchase's is its quantity at its price. */
  getNetAmount(line: ReviewLine): number {
    // For a sale, discount and tax are applied once and not per unit: quantity 2 at 120 with
    // discount 10 and tax 5 gives 240 - 10 + 5 = 235.
    const quantity = asNumber(line.quantity);
    if (this.priceField() === 'sales_price') {
      return quantity * asNumber(line.sales_price) - asNumber(line.discount) + asNumber(line.total_tax);
    }
    // Discount and tax on the line are ignored here: 2 at a purchase price of 96 gives 192
    // whatever they hold.
    return quantity * asNumber(line.purchase_price);
  }
}

/**
 * Re-exports the standalone component, so that NgModule-based screens can get it through an
 * ordinary module import.
 */
@NgModule({
  imports: [ModalShellModule, ReviewDeliveryChangesModalComponent],
  exports: [ReviewDeliveryChangesModalComponent],
})
export class ReviewDeliveryChangesModalModule {}
