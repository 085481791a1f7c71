/*
 * Shows the returns and due payments linked to one sale or purchase as collapsible cards, each
 * with its count and sum in the head and a table with a total row in the body. The entries come in
 * through one input and are split by type into two lists; the totals, and then the panels the
 * template loops over, are computed from those. A click on a head flips a signal, and the panels
 * are computed anew with the new state. The helper functions turn loosely typed or missing fields
 * into numbers and texts fit to show.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { buildPaymentNames, paymentName, type NamedPayment } from '../../documents/payment-names';
import { TransactionType } from '../../core/models/transaction-enums';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import { IconComponent } from '../icons/icon.component';
import { LocalizeDigitsPipe, LocalDatePipe } from '../pipes/localize-digits.pipe';

/** The fields of a linked return or payment that the panels read. */
export interface LinkedEntry {
  uuid?: string | null;
  /**
   * Decides the panel: an entry whose type is in neither list below is not shown or summed.
   */
  type?: string | null;
  return_no?: string | number | null;
  invoice_no?: string | number | null;
  order_number?: string | number | null;
  transaction_date?: number | string | null;
  items?: readonly unknown[] | null;
  /**
   * The amounts may come as numbers, numeric text or nothing: they are typed unknown so that
   * numberOr0 has to turn them into numbers before they are added.
   */
  quantity?: unknown;
  discount?: unknown;
  transaction_vat?: unknown;
  total_amount?: unknown;
  payment_type?: string | null;
  payment_method_uuid?: string | null;
  payments?: readonly NamedPayment[] | null;
}

export interface LinkedTotals {
  itemCount: number;
  quantity: number;
  discount: number;
  vat: number;
  amount: number;
}

/**
 * A snapshot for the template, not state: open is copied from a signal, and toggle changes that
 * signal rather than this object.
 */
interface LinkedPanel {
  kind: 'returns' | 'payments';
  entries: LinkedEntry[];
  totals: LinkedTotals;
  title: string;
  hint: string;
  open: boolean;
  toggle: () => void;
}

const RETURN_TYPES: readonly string[] = [TransactionType.SALES_RETURN, TransactionType.PURCHASE_RETURN];
const PAYMENT_TYPES: readonly string[] = [TransactionType.PAYMENT_IN, TransactionType.PAYMENT_OUT];

/**
 * Keeps one bad field from turning a whole total into NaN: '12.5' gives 12.5, while null, '',
 * 'abc' and Infinity all give 0.
 */
function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Makes the empty text count as missing, which ?? alone would not do, and keeps 0 as a real
 * number: 0 gives '0', '' gives null.
 */
function present(value: string | number | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** Plain sums; the pipes round them for display only. */
export function totalsOf(entries: readonly LinkedEntry[]): LinkedTotals {
  // Starts from zeros, so an empty list gives a full set of zeros. Amounts of '100.5' and 50 add
  // up to 150.5, not to joined text, since each goes through numberOr0 first. The entries
  // themselves must not be null; the two filters of the component see to that.
  return entries.reduce<LinkedTotals>(
    (sum, entry) => ({
      itemCount: sum.itemCount + (entry.items?.length ?? 0),
      quantity: sum.quantity + numberOr0(entry.quantity),
      discount: sum.discount + numberOr0(entry.discount),
      vat: sum.vat + numberOr0(entry.transaction_vat),
      amount: sum.amount + numberOr0(entry.total_amount),
    }),
    { itemCount: 0, quantity: 0, discount: 0, vat: 0, amount: 0 },
  );
}

/**
 * The first filled number wins: with return_no '' and invoice_no 17 the result is '17'. With none
 * of the three, a dash fills the cell.
 */
export function returnNo(entry: LinkedEntry): string {
  return present(entry.return_no) ?? present(entry.invoice_no) ?? present(entry.order_number) ?? '-';
}

/**
 * Looks at order_number before invoice_no, the other way round from returnNo, so an entry with
 * both shows its order number.
 */
export function receiptNo(entry: LinkedEntry): string {
  return present(entry.order_number) ?? present(entry.invoice_no) ?? '-';
}

/** How a payment was made, in the reader's language (`buildPaymentNames`): its own kind, else its rows'. */
export function paymentMethod(entry: LinkedEntry, t: (key: string) => string): string {
  // The empty text counts as no payment_type here, so such an entry goes on to the names of its
  // rows.
  if (present(entry.payment_type)) return paymentName(entry, t);
  // The fallback uses || and not ??, because an empty text of names must become the dash as well.
  return buildPaymentNames(entry, t) || '-';
}

/** The returns and due payments recorded against a sale or a purchase, in two collapsible panels with totals. */
@Component({
  selector: 'app-linked-transactions',
  imports: [LocalizeDigitsPipe, LocalDatePipe, TranslatePipe, BdtPipe, AppDecimalPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (panel of panels(); track panel.kind) {
      <div class="card mb-2" [attr.data-cy]="'linked-' + panel.kind">
        <div class="card-header d-flex align-items-center" role="button" (click)="panel.toggle()">
          <div class="flex-grow-1">
            <div class="fw-semibold">{{ panel.title | translate }} ({{ panel.entries.length }})</div>
            <small class="text-muted">{{ panel.hint | translate }}</small>
          </div>
          <span class="fw-semibold me-2" [attr.data-cy]="'linked-' + panel.kind + '-amount'">{{
            panel.totals.amount | bdt | localizeDigits
          }}</span>
          <mv-icon [name]="panel.open ? 'chevron-up' : 'chevron-down'" />
        </div>
        @if (panel.open) {
          <div class="card-body p-0 linked-body">
            @if (panel.kind === 'returns') {
              <table class="table table-sm mb-0">
                <thead>
                  <tr>
                    <th class="text-center">{{ 'base.sl' | translate }}</th>
                    <th>{{ 'transaction.return_no' | translate }}</th>
                    <th>{{ 'base.date' | translate }}</th>
                    <th class="text-end w-auto">{{ 'transaction.item' | translate }}</th>
                    <th class="text-end">{{ 'linked_transactions.total_quantity' | translate }}</th>
                    <th class="text-end">{{ 'transaction.discount' | translate }}</th>
                    <th class="text-end">{{ 'product.vat' | translate }}</th>
                    <th class="text-end">{{ 'transaction.net_amount' | translate }}</th>
                  </tr>
                </thead>
                <tbody>
                  @for (entry of returns(); track entry.uuid ?? $index; let i = $index) {
                    <tr data-cy="linked-return-row">
                      <td class="text-center">{{ i + 1 | localizeDigits }}</td>
                      <td>{{ returnNoOf(entry) }}</td>
                      <td>{{ entry.transaction_date | localDate: 'dd-MM-yyyy' }}</td>
                      <td class="text-end">{{ entry.items?.length ?? 0 }}</td>
                      <td class="text-end">{{ entry.quantity | appDecimal | localizeDigits }}</td>
                      <td class="text-end">{{ entry.discount | bdt | localizeDigits }}</td>
                      <td class="text-end">{{ entry.transaction_vat | bdt | localizeDigits }}</td>
                      <td class="text-end">{{ entry.total_amount | bdt | localizeDigits }}</td>
                    </tr>
                  }
                  <tr class="fw-semibold">
                    <td></td>
                    <td>{{ 'base.total' | translate }}:</td>
                    <td></td>
                    <td class="text-end">{{ returnTotals().itemCount }}</td>
                    <td class="text-end">{{ returnTotals().quantity | appDecimal | localizeDigits }}</td>
                    <td class="text-end">{{ returnTotals().discount | bdt | localizeDigits }}</td>
                    <td class="text-end">{{ returnTotals().vat | bdt | localizeDigits }}</td>
                    <td class="text-end">{{ returnTotals().amount | bdt | localizeDigits }}</td>
                  </tr>
                </tbody>
              </table>
            } @else {
              <table class="table table-sm mb-0">
                <thead>
                  <tr>
                    <th class="text-center">{{ 'base.sl' | translate }}</th>
                    <th>{{ 'transaction.receipt_no' | translate }}</th>
                    <th>{{ 'base.date' | translate }}</th>
                    <th class="w-auto">{{ 'transaction.payment_type' | translate }}</th>
                    <th class="text-end">{{ 'transaction.discount' | translate }}</th>
                    <th class="text-end">
                      {{ (isPurchase() ? 'transaction.total_paid' : 'transaction.total_received') | translate }}
                    </th>
                  </tr>
                </thead>
                <tbody>
                  @for (entry of payments(); track entry.uuid ?? $index; let i = $index) {
                    <tr data-cy="linked-payment-row">
                      <td class="text-center">{{ i + 1 | localizeDigits }}</td>
                      <td>{{ receiptNoOf(entry) }}</td>
                      <td>{{ entry.transaction_date | localDate: 'dd-MM-yyyy' }}</td>
                      <td>{{ paymentMethodOf(entry) }}</td>
                      <td class="text-end">{{ entry.discount | bdt | localizeDigits }}</td>
                      <td class="text-end">{{ entry.total_amount | bdt | localizeDigits }}</td>
                    </tr>
                  }
                  <tr class="fw-semibold">
                    <td></td>
                    <td>{{ 'base.total' | translate }}:</td>
                    <td></td>
                    <td></td>
                    <td class="text-end">{{ paymentTotals().discount | bdt | localizeDigits }}</td>
                    <td class="text-end">{{ paymentTotals().amount | bdt | localizeDigits }}</td>
                  </tr>
                </tbody>
              </table>
            }
          </div>
        }
      </div>
    }
  `,
  styles: [
    `
      @media (max-width: 768px) {
        .linked-body {
          overflow-x: auto;
        }
        .linked-body table {
          min-width: 680px;
        }
      }
    `,
  ],
})
export class LinkedTransactionsComponent {
  readonly transactions = input<readonly LinkedEntry[] | null | undefined>([]);
  /**
   * Changes only the wording of titles, hints and the amount column. It filters nothing: the type
   * of each entry alone decides where it goes.
   */
  readonly isPurchase = input(false);

  /**
   * Keeps the order of the input, which is also the order the rows are numbered in. A null entry
   * has no type, reads as '' and drops out here, so the code after it may read fields without a
   * check.
   */
  readonly returns = computed(() => (this.transactions() ?? []).filter((t) => RETURN_TYPES.includes(t?.type ?? '')));
  readonly payments = computed(() => (this.transactions() ?? []).filter((t) => PAYMENT_TYPES.includes(t?.type ?? '')));
  /**
   * Computed from the list once and reused by the head and the total row, so both show the same
   * sum until the entries change.
   */
  readonly returnTotals = computed(() => totalsOf(this.returns()));
  readonly paymentTotals = computed(() => totalsOf(this.payments()));
  /**
   * Both panels start closed. The state lives outside the panels, so a new list of transactions
   * rebuilds them without closing what the user opened.
   */
  readonly isReturnsOpen = signal(false);
  readonly isPaymentsOpen = signal(false);

  protected readonly returnNoOf = returnNo;
  protected readonly receiptNoOf = receiptNo;
  private readonly translate = inject(TranslateService);
  protected readonly paymentMethodOf = (entry: LinkedEntry) =>
    paymentMethod(entry, (key) => String(this.translate.instant(key)));

  /** The non-empty groups, returns first, each with the texts of its head. */
  readonly panels = computed<LinkedPanel[]>(() => {
    const purchase = this.isPurchase();
    const panels: LinkedPanel[] = [];
    // An empty group adds no panel, so with no returns and no payments the component draws
    // nothing.
    if (this.returns().length) {
      panels.push({
        kind: 'returns',
        entries: this.returns(),
        totals: this.returnTotals(),
        title: purchase ? 'linked_transactions.purchase_returns' : 'linked_transactions.sales_returns',
        hint: purchase ? 'linked_transactions.returns_hint_purchase' : 'linked_transactions.returns_hint_sales',
        open: this.isReturnsOpen(),
        // Flips the signal read for open just above, which makes this computed run again. The
        // template tracks panels by kind, so the card stays in place and only its body comes or
        // goes.
        toggle: () => this.toggleReturns(),
      });
    }
    if (this.payments().length) {
      panels.push({
        kind: 'payments',
        entries: this.payments(),
        totals: this.paymentTotals(),
        title: purchase ? 'menu.payment_out' : 'menu.payment_in',
        hint: purchase ? 'linked_transactions.payments_hint_purchase' : 'linked_transactions.payments_hint_sales',
        open: this.isPaymentsOpen(),
        toggle: () => this.togglePayments(),
      });
    }
    return panels;
  });

  /**
   * Only the returns signal changes, so the payments panel keeps its state and both may be open at
   * once.
   */
  toggleReturns(): void {
    this.isReturnsOpen.update((open) => !open);
  }

  togglePayments(): void {
    this.isPaymentsOpen.update((open) => !open);
  }
}
