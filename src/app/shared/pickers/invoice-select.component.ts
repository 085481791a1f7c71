import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  InjectionToken,
  input,
  OnChanges,
  output,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { catchError, firstValueFrom, from, Observable, of } from 'rxjs';
import { Transaction } from '../../core/models/transaction.model';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { LOCAL_TRANSACTION_READER } from '../../core/repositories/transaction-reader';
import { BdtPipe } from '../pipes/bdt.pipe';
import { PICKER_BOX_ROWS, PickerBase, PickerSource, PickerState } from './picker-base';
import { AddRow, matchEntries, NoMatchRow } from './picker-match';
import { LocalDatePipe, LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

/** What the invoice picker asks of the transaction REST service; provided by that service. */
export interface OnlineTransactionLookup {
  getTransactions(params: Record<string, string | number | boolean>): Observable<Transaction[]>;
  getByUuid(uuid: string): Observable<Transaction>;
}
/** A search of the picker is no list of the books: its hits are not kept on the device. */
export const ONLINE_TRANSACTION_LOOKUP = new InjectionToken<OnlineTransactionLookup>('ONLINE_TRANSACTION_LOOKUP', {
  providedIn: 'root',
  factory: () => {
    const service = inject(OnlineTransactionService);
    return {
      getTransactions: (params) => service.getTransactions(params, false),
      getByUuid: (uuid) => service.getByUuid<Transaction>(uuid),
    };
  },
});

export const INVOICE_QUIET_MS = 500;
export const INVOICE_HIT_LIMIT = 20;

type InvoiceHit = Transaction & { party_name?: string | null };
const NO_MATCH = Object.freeze({ noMatch: true as const });
type InvoiceRow = InvoiceHit | typeof NO_MATCH;
const isHit = (row: InvoiceRow | AddRow): row is InvoiceHit => !('noMatch' in row) && !('addRow' in row);

/** Names the sale or purchase a return is made against: local hits first, then the server's. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every return form already uses
  selector: 'invoice-select',
  imports: [...PICKER_BOX_IMPORTS, BdtPipe, LocalDatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input
      #box
      type="text"
      class="form-control"
      data-cy="invoice-input"
      [attr.aria-label]="(isPurchase() ? 'transaction.bill_no' : 'transaction.invoice_no') | translate"
      [attr.name]="isPurchase() ? 'bill' : 'invoice'"
      [disabled]="disabled()"
      [ngModel]="picker.term()"
      (ngModelChange)="onText($event)"
      popupClass="picker-popup invoice-picker-popup"
      ${PICKER_BOX_ROWS}
      (focus)="onFocus()"
      (paste)="onPaste()"
    />
    <ng-template #row let-hit="result">
      @if (hit.noMatch) {
        <div data-cy="invoice-no-match">{{ 'base.no_matches_found' | translate }}</div>
      } @else {
        <div class="picker-row d-flex" data-cy="picker-row">
          <span class="flex-grow-1">
            <strong class="d-block" data-cy="picker-text">{{ numberOf(hit) }}</strong>
            <small class="d-block text-truncate" style="max-width: 150px">{{ hit.party_name }}</small>
          </span>
          <span class="text-end">
            <span class="d-block">{{ hit.transaction_date | localDate: 'dd MMM yyyy' }}</span>
            <strong class="d-block">{{ hit.total_amount | bdt: true | localizeDigits }}</strong>
          </span>
        </div>
      }
    </ng-template>
  `,
})
export class InvoiceSelectComponent extends PickerBase<InvoiceRow> implements OnChanges {
  readonly transactionType = input<readonly string[]>([]);
  readonly selectedInvoiceNo = input<string | null | undefined>('');
  readonly disabled = input(false);
  readonly isPurchase = input(false);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every return form listens to
  readonly onInvoiceSelect = output<Transaction>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onInvoiceEmpty = output<void>();

  private readonly local = inject(LOCAL_TRANSACTION_READER, { optional: true });
  private readonly online = inject(ONLINE_TRANSACTION_LOOKUP, { optional: true });
  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');

  lastLoadedSearchTerm = '';
  lastSelectedInvoiceValue = '';

  // The rows are the hits of the last lookup that hold the text, or a line that says there are none.
  readonly picker: PickerState<InvoiceRow> = new PickerState<InvoiceRow>({
    textOf: (row) => (isHit(row) ? this.numberOf(row) : ''),
    read: (term): Observable<readonly InvoiceRow[]> => {
      const hits = matchEntries(this.picker.list, term, (row: InvoiceRow) => (isHit(row) ? this.numberOf(row) : ''));
      return of(hits.length ? hits : [NO_MATCH]);
    },
  });
  // The list is what the last lookup found; nothing is listed before one.
  protected readonly config: PickerSource<InvoiceRow> = {};

  private readonly texts$ = this.searchOnPause(
    INVOICE_QUIET_MS,
    (text) => this.lookUp(text),
    (hits) => {
      if (!hits) {
        this.lastLoadedSearchTerm = '';
        this.emptied();
        return;
      }
      const box = this.box().nativeElement;
      this.lastLoadedSearchTerm = box.value.trim();
      this.reopen(box);
    },
  );

  /** The hits of the last lookup. */
  get filteredInvoices(): InvoiceHit[] {
    return this.picker.list.filter(isHit);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['selectedInvoiceNo'];
    if (!change) return;
    const value = String(change.currentValue ?? '');
    if (change.firstChange && !value) return;
    this.picker.settle(value);
    this.lastSelectedInvoiceValue = value.trim();
  }

  numberOf(hit: Transaction): string {
    return String((this.isPurchase() ? hit.order_number : hit.invoice_no) ?? '');
  }

  private get numberField(): 'order_number' | 'invoice_no' {
    return this.isPurchase() ? 'order_number' : 'invoice_no';
  }

  onText(text: string): void {
    this.picker.term.set(text ?? '');
    this.texts$.next(text ?? '');
  }

  onPaste(): void {
    setTimeout(() => {
      const text = this.box().nativeElement.value;
      if (text.trim()) this.texts$.next(text);
    });
  }

  onFocus(): void {
    const text = this.box().nativeElement.value.trim();
    if (text && text !== this.lastLoadedSearchTerm) this.texts$.next(text);
  }

  /** Local hits first; the server only when online and nothing local matched. Every failure is no hits. */
  private lookUp(text: string): Observable<InvoiceHit[]> {
    const type = this.transactionType()[0] ?? '';
    const field = this.numberField;
    const run = async (): Promise<InvoiceHit[]> => {
      let hits: InvoiceHit[] = [];
      try {
        if (this.local) {
          hits = await firstValueFrom(
            this.local.getTransactions(
              { transaction_type: type, [field]: { $gte: text, $lte: text + '\uffff' } },
              'desc',
            ),
            { defaultValue: [] },
          );
        }
      } catch {
        hits = [];
      }
      if (!hits.length && this.isConnected && this.online) {
        try {
          hits = await firstValueFrom(this.online.getTransactions({ type, limit: INVOICE_HIT_LIMIT, [field]: text }), {
            defaultValue: [],
          });
        } catch {
          hits = [];
        }
      }
      return (hits ?? []).filter((hit) => !hit.has_stock_conflict).slice(0, INVOICE_HIT_LIMIT);
    };
    return from(run()).pipe(catchError(() => of([])));
  }

  /** The line that says there are no hits is no choice: the box keeps what was typed. */
  override choose(event: NgbTypeaheadSelectItemEvent<InvoiceRow | AddRow | NoMatchRow>): void {
    if (isHit(event.item)) super.choose(event);
    else event.preventDefault();
  }

  /** Its number in the box; online the form is handed the whole transaction, offline only a toast. */
  protected chosen(row: InvoiceRow): void {
    if (!isHit(row)) return;
    if (!this.isConnected) {
      this.toastr.error(this.translate.instant('transaction.need_online_for_return'));
      return;
    }
    this.lastSelectedInvoiceValue = this.numberOf(row).trim();
    if (!row.uuid || !this.online) {
      this.onInvoiceSelect.emit(row);
      return;
    }
    firstValueFrom(this.online.getByUuid(row.uuid))
      .catch(() => row)
      .then((full) => this.onInvoiceSelect.emit(full ?? row));
  }

  /** A number typed and left without a pick is handed over bare, as a return against an invoice not listed. */
  override changed(): void {
    const text = this.picker.term().trim();
    if (!text) {
      this.lastSelectedInvoiceValue = '';
      this.emptied();
      return;
    }
    if (text === this.lastSelectedInvoiceValue) return;
    this.emptied();
    this.onInvoiceSelect.emit(Object.assign(new Transaction(), { [this.numberField]: text }));
  }

  protected emptied(): void {
    this.onInvoiceEmpty.emit();
  }
}
