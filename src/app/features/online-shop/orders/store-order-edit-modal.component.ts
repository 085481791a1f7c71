/*
 * Lets the merchant change an order's quantities on a working copy and sends the result in one
 * request. `show` has to come first: it stores the order, builds the draft from its lines and
 * opens the dialog. Typing and removing replace the draft signal, while totals, validity and the
 * change test are computed from that draft and the untouched order. On success `save` closes the
 * dialog and emits the order the server answered with, not the draft.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { StoreOrderPayment } from '../../account/store-orders/online-shop.constants';
import { StoreOrder, StoreOrderService } from '../../account/store-orders/store-order.service';
import { CatalogFormBase } from '../../../shared/base/catalog-form-base';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { IconComponent } from '../../../shared/icons/icon.component';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** One line as the merchant edits it: the quantity now, and as it was when the dialog opened. */
export interface DraftLine {
  product_uuid: string;
  name: string;
  price: number;
  /**
   * 0 stands for an empty or unreadable entry as well as a typed 0; the line then stays in the
   * draft but blocks saving.
   */
  qty: number;
  /**
   * Compared with `qty` to detect a change; it is not part of what is sent.
   */
  was: number;
  unit: string;
}

/**
 * A typed quantity: only digits and the point are kept, the rest read as a number rounded to five places (halves
 * up); what does not read as a number (two points) is 0. A minus sign is dropped, never honoured.
 */
export function typedQty(text: string): number {
  // The sign and letters go before parsing, so `-3` gives 3 and `1e5` gives 15. Null or undefined
  // text counts as empty.
  const kept = String(text ?? '').replace(/[^0-9.]/g, '');
  const n = Number(kept);
  // A lone point does not parse either and ends up as 0.
  if (kept === '' || !Number.isFinite(n)) return 0;
  // `toFixed(6)` removes binary noise before rounding: should the scaled product come out as
  // 100000.4999999999, it becomes 100000.5 and rounds up to 1.00001 instead of down to 1. A typed
  // 1.234567 gives 1.23457.
  return Math.max(0, Math.round(Number((n * 100_000).toFixed(6))) / 100_000);
}

/** The figures of the working lines against the order: new total, and what a prepaid customer is owed back. */
export function draftFigures(order: Pick<StoreOrder, 'payment' | 'total' | 'delivery'>, lines: readonly DraftLine[]) {
  const subtotal = lines.reduce((sum, line) => sum + line.qty * line.price, 0);
  const total = subtotal + (Number(order.delivery) || 0);
  // A prepaid order of 500 with delivery 50, cut to two pieces at 150, has a new total of 350 and
  // 150 due back. A larger new total gives 0, never a negative refund.
  const refundDue = order.payment === StoreOrderPayment.COD ? 0 : Math.max(0, (Number(order.total) || 0) - total);
  return { subtotal, total, refundDue };
}

/**
 * Changes the quantities of a waiting order's lines, or drops lines, before it is confirmed; shows the new total
 * and what a customer who paid up front is owed. Only a real change is sent.
 */
@Component({
  selector: 'app-store-order-edit-modal',
  imports: [LocalizeDigitsPipe, TranslatePipe, BdtPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title">{{ 'online_shop.edit_modal_title' | translate }}</h5>
        <button type="button" class="btn-close-text" aria-label="Close" (click)="hide()">{{ times }}</button>
      </div>
      <div class="modal-body" data-cy="edit-modal">
        @for (line of draft(); track line.product_uuid; let i = $index) {
          <div class="edit-line">
            <div class="edit-line-name">
              <div>{{ line.name }}</div>
              <small class="text-muted">{{
                'online_shop.each' | translate: { price: (line.price | bdt | localizeDigits) }
              }}</small>
            </div>
            <input
              type="number"
              class="form-control edit-line-qty"
              min="0"
              inputmode="decimal"
              [step]="qtyStep"
              [attr.aria-label]="line.name"
              [value]="line.qty"
              [class.is-invalid]="!(line.qty > 0)"
              (input)="setQty(i, $any($event.target).value)"
            />
            <span class="edit-line-unit">{{ line.unit }}</span>
            <button
              type="button"
              class="btn btn-link text-danger"
              [attr.aria-label]="'online_shop.remove' | translate"
              (click)="remove(i)"
            >
              <mv-icon name="trash" />
            </button>
          </div>
        }
        @if (draft().length === 0) {
          <p class="text-danger">{{ 'online_shop.edit_empty' | translate }}</p>
        }
        <div class="d-flex justify-content-between fw-semibold mt-3">
          <span>{{ 'online_shop.new_total' | translate }}</span>
          <span data-cy="edit-total">{{ figures().total | bdt | localizeDigits }}</span>
        </div>
        @if (figures().refundDue > 0) {
          <div class="alert alert-warning mt-3 mb-0" data-cy="edit-refund">
            {{ 'online_shop.edit_refund_note' | translate: { amount: (figures().refundDue | bdt | localizeDigits) } }}
          </div>
        }
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" [disabled]="busy()" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="button" class="btn btn-primary" [disabled]="!valid() || busy()" (click)="save()">
          @if (busy()) {
            <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>
          }
          {{ 'base.save' | translate }}
        </button>
      </div>
    </ng-template>
  `,
  styles: [
    `
      .edit-line {
        display: grid;
        grid-template-columns: 1fr 6rem auto auto;
        gap: 0.5rem;
        align-items: center;
        padding: 0.35rem 0;
        border-bottom: 1px solid var(--bs-border-color, #e9ecef);
      }
    `,
  ],
})
export class StoreOrderEditModalComponent extends CatalogFormBase {
  private readonly orderService = inject(StoreOrderService);
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * The template is passed as a function because a required view query cannot be read while the
   * fields are being initialised.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });

  readonly edited = output<StoreOrder>();
  protected readonly times = DisplaySymbols.TIMES;
  /**
   * With the default step of 1 the browser would treat a quantity such as 0.5 as invalid.
   */
  readonly qtyStep = 'any';

  readonly order = signal<StoreOrder | null>(null);
  /**
   * Holds fresh objects, so editing leaves the lines inside `order` as they were.
   */
  readonly draft = signal<DraftLine[]>([]);
  readonly busy = signal(false);

  /**
   * Before the first `show` there is no order; a total of 0 with an empty draft makes all three
   * figures 0.
   */
  readonly figures = computed(() => draftFigures(this.order() ?? { total: 0 }, this.draft()));
  /**
   * Lines can be removed but not added, so a shorter draft means a removal. Going from 2 to 3 and
   * back to 2 counts as no change.
   */
  readonly changed = computed(() => {
    const order = this.order();
    const lines = this.draft();
    return !!order && (lines.length < order.lines.length || lines.some((line) => line.qty !== line.was));
  });
  /**
   * The length is tested separately because `every` is true for an empty list, and an order may
   * not be saved without lines.
   */
  readonly valid = computed(
    () => this.draft().length > 0 && this.draft().every((line) => Number.isFinite(line.qty) && line.qty > 0),
  );

  show(order: StoreOrder): void {
    this.order.set(order);
    this.busy.set(false);
    // `qty` and `was` start from the same number, so a freshly opened draft is unchanged. A
    // quantity that does not read as a number starts at 0 and must be corrected or its line
    // removed.
    this.draft.set(
      (order.lines ?? []).map((line) => ({
        product_uuid: line.product_uuid,
        name: line.name,
        price: Number(line.price) || 0,
        qty: Number(line.qty) || 0,
        was: Number(line.qty) || 0,
        unit: this.getUnitShortName(line.unit_uuid || line.primary_unit_uuid),
      })),
    );
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  /**
   * Builds a new array and a new object for the edited line; changing the line in place would not
   * notify the computed figures.
   */
  setQty(index: number, text: string): void {
    this.draft.update((lines) => lines.map((line, i) => (i === index ? { ...line, qty: typedQty(text) } : line)));
  }

  remove(index: number): void {
    this.draft.update((lines) => lines.filter((_, i) => i !== index));
  }

  save(): void {
    const order = this.order();
    if (!order || !this.valid() || this.busy()) return;
    // Closes without a request and without emitting, so the parent neither announces an edit nor
    // reloads.
    if (!this.changed()) {
      this.hide();
      return;
    }
    this.busy.set(true);
    // A removed line is simply absent from the list; prices and names are not sent back.
    const lines = this.draft().map(({ product_uuid, qty }) => ({ product_uuid, qty }));
    this.orderService.editLines(order.uuid, lines).subscribe({
      next: (updated) => {
        this.busy.set(false);
        this.hide();
        this.edited.emit(updated);
      },
      // The dialog and the draft stay as they are, so the merchant can try again without retyping.
      error: () => this.busy.set(false),
    });
  }
}
