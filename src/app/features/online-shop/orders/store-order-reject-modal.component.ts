/*
 * Holds the state of the reject dialog in signals and sends the rejections. Opening it loads the
 * orders, clears the busy flag and puts in the preset text before the template is shown. Picking a
 * reason overwrites the message and typing edits it, so that one signal feeds the trimmed text,
 * the validity, the preview and the request. Submitting sends the trimmed text for the orders in
 * turn, then closes the dialog and tells the host through one of two outputs, depending on how
 * many orders there were.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { concatMap, from, toArray } from 'rxjs';
import { OnlineShopConstants, StoreOrderPayment } from '../../account/store-orders/online-shop.constants';
import { StoreOrder, StoreOrderService } from '../../account/store-orders/store-order.service';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { TemplateModal } from '../../../shared/lists/template-modal';

/** What the customer's tracking page puts before the shop's reason, in every screen language. */
export const SHOP_SAID_PREFIX = 'দোকান জানিয়েছে: ';
/**
 * Compared with the trimmed length, and inclusive: three characters are enough, while blanks
 * around two do not help.
 */
export const MIN_REJECT_MESSAGE = 3;

/** The message as it is sent: blanks at both ends removed, cut to the limit. */
export function trimmedRejectMessage(message: string): string {
  // Trimming comes first so that leading blanks do not use up the limit.
  return message.trim().slice(0, OnlineShopConstants.REJECT_MESSAGE_MAX);
}

/** The payment of the first order paid before delivery, whose customer is owed a refund; none when all pay on delivery. */
export function prepaidPayment(orders: readonly StoreOrder[]): string | null {
  // Whatever is not cash on delivery counts as prepaid, so a further wallet is covered without a
  // change here. With several prepaid orders the first in the list decides.
  return orders.find((order) => order.payment !== StoreOrderPayment.COD)?.payment ?? null;
}

/**
 * Turns down one order or several with one message to the customer, chosen from the fixed reasons or written
 * freely. The orders go one after another; the first refusal stops the run and keeps the dialog open.
 */
@Component({
  selector: 'app-store-order-reject-modal',
  imports: [FormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      @if (first(); as shown) {
        <div class="modal-header">
          <h5 class="modal-title">{{ 'online_shop.reject_heading' | translate }}</h5>
          <button type="button" class="btn-close-text" aria-label="Close" (click)="hide()">{{ times }}</button>
        </div>
        <div class="modal-body" data-cy="reject-modal">
          <p>
            @if (isBulk()) {
              {{ 'online_shop.reject_note_many' | translate: { n: count() } }}
            } @else {
              {{ 'online_shop.reject_note' | translate: { customer: shown.customer_name || shown.phone || '' } }}
            }
          </p>
          <fieldset>
            <legend class="form-label">{{ 'online_shop.reject_why' | translate }}</legend>
            <div class="reject-chips" role="radiogroup">
              @for (reason of reasons; track reason.id) {
                <label class="reject-chip" [class.active]="reasonId() === reason.id">
                  <input
                    type="radio"
                    name="reject-reason"
                    class="visually-hidden"
                    [value]="reason.id"
                    [checked]="reasonId() === reason.id"
                    (change)="pick(reason.id)"
                  />
                  <span [attr.lang]="reason.bn ? 'bn' : 'en'">{{ reason.bn || reason.en }}</span>
                </label>
              }
            </div>
          </fieldset>
          <label class="form-label mt-3" for="reject-message">{{
            'online_shop.reject_message_label' | translate
          }}</label>
          <textarea
            id="reject-message"
            class="form-control"
            rows="3"
            lang="bn"
            data-cy="reject-message"
            [maxlength]="maxLength"
            [class.is-invalid]="!valid()"
            [ngModel]="message()"
            (ngModelChange)="message.set($event)"
          ></textarea>
          @if (valid()) {
            <small class="text-muted">{{ 'online_shop.reject_message_hint' | translate }}</small>
            <div class="reject-preview mt-2">
              <small class="text-muted">{{ 'online_shop.reject_preview' | translate }}</small>
              <p class="mb-0" lang="bn">{{ prefix }}{{ trimmed() }}</p>
            </div>
          } @else {
            <small class="text-danger">{{ 'online_shop.reject_write_reason' | translate }}</small>
          }
          @if (paidUpfront()) {
            <div class="alert alert-warning mt-3 mb-0" data-cy="reject-refund">
              {{ 'online_shop.reject_refund_note' | translate: { method: methodLabel() } }}
            </div>
          }
        </div>
        <div class="modal-footer">
          <button type="button" class="btn btn-outline-secondary" [disabled]="busy()" (click)="hide()">
            {{ 'online_shop.reject_back' | translate }}
          </button>
          <button
            type="button"
            class="btn btn-danger"
            data-cy="reject-submit"
            [disabled]="!valid() || busy()"
            (click)="submit()"
          >
            @if (busy()) {
              <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>
            }
            {{ 'online_shop.reject' | translate }}
          </button>
        </div>
      }
    </ng-template>
  `,
  styles: [
    `
      .reject-chips {
        display: flex;
        flex-wrap: wrap;
        gap: 0.5rem;
      }
      .reject-chip {
        padding: 0.25rem 0.75rem;
        border: 1px solid var(--bs-border-color, #ced4da);
        border-radius: 1rem;
        cursor: pointer;
      }
      .reject-chip.active {
        border-color: var(--bs-danger, #dc3545);
        color: var(--bs-danger, #dc3545);
      }
      .reject-preview {
        padding: 0.5rem 0.75rem;
        background: var(--bs-light, #f8f9fa);
        border-radius: 0.25rem;
      }
    `,
  ],
})
export class StoreOrderRejectModalComponent {
  private readonly orderService = inject(StoreOrderService);
  private readonly translate = inject(TranslateService);
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * The template is handed over as a function because a required view query throws when read
   * during construction; it can be read once the view exists.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });

  /** The first order may also be set by the host. */
  readonly order = input<StoreOrder | null>(null);
  /**
   * A finished run fires exactly one of these two outputs: this one for a single order,
   * rejectedMany for two or more. A failed run fires neither.
   */
  readonly rejected = output<StoreOrder>();
  readonly rejectedMany = output<StoreOrder[]>();

  protected readonly times = DisplaySymbols.TIMES;
  protected readonly prefix = SHOP_SAID_PREFIX;
  readonly maxLength = OnlineShopConstants.REJECT_MESSAGE_MAX;
  get reasons() {
    return OnlineShopConstants.REJECT_REASONS;
  }

  /**
   * Filled by showMany. While it is empty, the order input stands in as the first order.
   */
  readonly orders = signal<StoreOrder[]>([]);
  /** The first of the orders, which the note names and the content needs. */
  readonly first = computed(() => this.orders()[0] ?? this.order());
  readonly reasonId = signal<string>('stock');
  /**
   * The raw text of the field, blanks included; what is checked and sent is the trimmed form.
   */
  readonly message = signal('');
  /**
   * True from submit until the run ends either way. It disables the buttons and makes a second
   * submit return at once.
   */
  readonly busy = signal(false);

  readonly count = computed(() => this.orders().length);
  /**
   * Decides between the note with the number of orders and the note naming the customer.
   */
  readonly isBulk = computed(() => this.count() > 1);
  readonly trimmed = computed(() => trimmedRejectMessage(this.message()));
  readonly valid = computed(() => this.trimmed().length >= MIN_REJECT_MESSAGE);
  readonly paidUpfront = computed(() => prepaidPayment(this.orders()) !== null);
  /**
   * The payment value becomes part of the translation key, so bkash looks up
   * online_shop.pay_bkash. A payment method without such a key would show the key itself in the
   * refund note.
   */
  readonly methodLabel = computed(() => {
    const payment = prepaidPayment(this.orders());
    return payment ? this.translate.instant(`online_shop.pay_${payment}`) : '';
  });

  /**
   * Takes the same path as a batch, so the state is reset in one place.
   */
  show(order: StoreOrder): void {
    this.showMany([order]);
  }

  /**
   * Drops empty entries, then resets what an earlier opening left behind. The reset comes before
   * the dialog is shown, so a message typed for other orders does not appear.
   */
  showMany(orders: readonly (StoreOrder | null | undefined)[]): void {
    this.orders.set(orders.filter((order): order is StoreOrder => !!order));
    this.busy.set(false);
    this.pick('stock');
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  /**
   * Replaces whatever was typed. A reason without a preset text, such as 'other', empties the
   * message, which makes the dialog invalid until something is written.
   */
  pick(id: string): void {
    this.reasonId.set(id);
    this.message.set(this.reasons.find((reason) => reason.id === id)?.bn ?? '');
  }

  submit(): void {
    // Uses the order given by the host when none was passed to show or showMany; with neither the
    // list is empty and the next line returns.
    const orders = this.orders().length ? this.orders() : [this.first()].filter((o): o is StoreOrder => !!o);
    // The button is disabled for the last two cases too, but submit can also be called directly,
    // so the checks are needed here.
    if (!orders.length || !this.valid() || this.busy()) return;
    this.busy.set(true);
    // Read once before the run, so editing the field while requests are under way cannot give
    // later orders a different message.
    const text = this.trimmed();
    const bulk = orders.length > 1;
    // concatMap asks for the next rejection only when the one before has completed, and toArray
    // gathers the answers in order into one emission at the end. An error skips that emission, so
    // the success branch runs only when all orders went through.
    from(orders)
      .pipe(
        concatMap((order) => this.orderService.reject(order.uuid, text)),
        toArray(),
      )
      .subscribe({
        next: (answers) => {
          this.busy.set(false);
          // The dialog is closed and no longer busy before the host hears of the result, so the
          // host's handler may open it again at once.
          this.hide();
          if (bulk) this.rejectedMany.emit(answers);
          else this.rejected.emit(answers[0]);
        },
        // Message and chosen reason stay as they are, so the user can submit again without
        // retyping.
        error: () => this.busy.set(false),
      });
  }
}
