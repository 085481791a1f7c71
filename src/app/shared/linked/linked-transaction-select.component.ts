import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  OnChanges,
  OnInit,
  output,
  signal,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import {
  catchError,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  merge,
  Observable,
  of,
  OperatorFunction,
  Subject,
  switchMap,
  take,
} from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { LinkedParent, LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { isUuid } from '../base/consumed-stock';
import { ONLINE_TRANSACTION_LOOKUP } from '../pickers/invoice-select.component';
import { matchEntries } from '../pickers/picker-match';
import { PICKER_BOX_IMPORTS } from '../pickers/picker-tab.directive';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/** The quiet time after typing before the server is asked, and the most records one question brings. */
export const LINK_QUIET_MS = 500;
export const LINK_ROW_LIMIT = 20;

/** A sale or purchase as the server answers it, with what its linked payments and returns settled. */
export type LinkCandidate = Transaction & LinkedParent & { invoice_no?: string | null; bill_no?: string | null };

/** Runs of white space as one blank, the ends trimmed; nothing is the empty text. */
export function normaliseTerm(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The one sale (payment in) or purchase (payment out) a payment settles: a search over the server's records of
 * the party that still have an open due, the chosen one shown as a card with what remains due. Online only.
 * A record preselected by the form is checked and locked: only the form can drop it again.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the payment forms place
  selector: 'linked-transaction-select',
  imports: [...PICKER_BOX_IMPORTS, BdtPipe, LocalDatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="form-label" data-cy="linked-label">
      {{ (isPurchase() ? 'payment_link.against_bill' : 'payment_link.against_invoice') | translate }}
    </label>
    @if (!selected() && !locked()) {
      <div class="position-relative" data-cy="linked-search">
        <input
          #box
          type="text"
          class="form-control"
          data-cy="linked-input"
          autocomplete="off"
          [placeholder]="'payment_link.search_placeholder' | translate"
          [disabled]="!isConnected"
          [ngModel]="searchTerm()"
          (ngModelChange)="onSearchTermChange($event)"
          [ngbTypeahead]="typeahead"
          [resultTemplate]="row"
          [inputFormatter]="textOf"
          popupClass="picker-popup linked-picker-popup"
          (selectItem)="choose($event)"
          (focus)="onInputFocus()"
          (paste)="onInputPaste()"
        />
        @if (!isConnected) {
          <!-- A disabled field hears no clicks: this cover says why it is disabled. -->
          <div
            class="position-absolute top-0 start-0 w-100 h-100"
            style="cursor: not-allowed"
            data-cy="linked-offline"
            (click)="onSearchFieldClick()"
          ></div>
        }
      </div>
    }
    @if (isLoading()) {
      <span class="spinner-border spinner-border-sm ms-2" role="status" data-cy="linked-loading"></span>
    }
    @if (selected(); as record) {
      <div class="card p-2" data-cy="linked-card">
        <div class="d-flex align-items-start">
          <div class="flex-grow-1">
            <strong data-cy="linked-no">{{ linkedTransactionNo(record) | localizeDigits }}</strong>
            <small class="d-block text-muted" data-cy="linked-date">{{
              record.invoice_date || record.transaction_date | localDate: 'dd MMM yyyy'
            }}</small>
          </div>
          @if (!locked()) {
            <button
              #remove
              type="button"
              class="btn-close"
              data-cy="linked-remove"
              [attr.aria-label]="'payment_link.remove' | translate"
              (click)="clear()"
            ></button>
          }
        </div>
        <div data-cy="linked-due">
          {{ 'payment_link.remaining_due' | translate }}: {{ remainingDue(record) | bdt: true | localizeDigits }}
        </div>
      </div>
    }
    <ng-template #row let-hit="result">
      <div class="picker-row d-flex" data-cy="picker-row">
        <span class="flex-grow-1">
          <strong class="d-block" data-cy="picker-text">{{ linkedTransactionNo(hit) | localizeDigits }}</strong>
          <small class="d-block">{{ hit.transaction_date | localDate: 'dd MMM yyyy' }}</small>
        </span>
        <span class="text-end">
          <small class="d-block">{{ 'payment_link.remaining_due' | translate }}</small>
          <strong class="d-block" data-cy="picker-due">{{ remainingDue(hit) | bdt: true | localizeDigits }}</strong>
        </span>
      </div>
    </ng-template>
  `,
})
export class LinkedTransactionSelectComponent extends BaseComponent implements OnInit, OnChanges {
  readonly paymentType = input<TransactionType | string | null>(null);
  readonly partyUuid = input<string | null | undefined>(null);
  readonly preselectUuid = input<string | null | undefined>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event both payment forms listen to
  readonly onLinkedChange = output<LinkCandidate | null>();

  private readonly online = inject(ONLINE_TRANSACTION_LOOKUP);
  private readonly box = viewChild<ElementRef<HTMLInputElement>>('box');
  private readonly removeButton = viewChild<ElementRef<HTMLButtonElement>>('remove');
  private readonly injector = inject(Injector);

  readonly searchTerm = signal('');
  readonly candidates = signal<LinkCandidate[]>([]);
  readonly selected = signal<LinkCandidate | null>(null);
  readonly locked = signal(false);
  readonly isLoading = signal(false);
  lastLoadedTerm: string | null = null;

  readonly isPurchase = computed(
    () => LinkedPaymentHelpers.parentTypeOfPayment(this.paymentType()) === TransactionType.PURCHASE,
  );
  readonly remainingDue = (record: LinkedParent) => LinkedPaymentHelpers.openDue(record);
  readonly linkedTransactionNo = (record: LinkedParent) => LinkedPaymentHelpers.parentReferenceNo(record);
  readonly textOf = (row: LinkCandidate | string) => (typeof row === 'string' ? row : this.referenceOf(row));

  private readonly texts$ = new Subject<string>();
  /** Focus opens the drop-down on the present list, as typing does. */
  private readonly focus$ = new Subject<string>();
  /** Ends a fetch still running when the form drops or replaces the link. */
  private loadSerial = 0;

  readonly typeahead: OperatorFunction<string, readonly LinkCandidate[]> = (text$) =>
    merge(text$, this.focus$).pipe(
      map((term) => matchEntries(this.candidates(), term, (row) => this.referenceOf(row), LINK_ROW_LIMIT)),
    );

  constructor() {
    super();
    this.texts$
      .pipe(
        map(normaliseTerm),
        debounceTime(LINK_QUIET_MS),
        map((text) => ({ text, party: this.partyUuid() ?? null })),
        distinctUntilChanged((a, b) => a.text === b.text && a.party === b.party),
        // The newest question wins: an older answer still on its way is dropped.
        switchMap(({ text }) => (this.isConnected ? this.search(text) : of([]))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((rows) => {
        this.candidates.set(rows);
        this.lastLoadedTerm = normaliseTerm(this.searchTerm());
        // The answer opens the list as the focus does: an input event would count as the user's search, and Tab
        // would then take the first record of a box the user only passed through.
        const box = this.box()?.nativeElement;
        if (box && box.ownerDocument.activeElement === box) this.focus$.next(box.value);
      });
  }

  ngOnInit(): void {
    const uuid = this.preselectUuid();
    if (!uuid) return;
    this.locked.set(true);
    this.connection
      .monitor()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        if (!online) {
          this.needOnline();
          this.onLinkedChange.emit(null);
          return;
        }
        void this.load(uuid);
      });
  }

  ngOnChanges(changes: SimpleChanges): void {
    const party = changes['partyUuid'];
    if (!party || party.firstChange) return;
    if (this.selected() || this.locked()) return;
    this.candidates.set([]);
    this.lastLoadedTerm = null;
    this.texts$.next(this.searchTerm());
  }

  private referenceOf(row: LinkCandidate): string {
    return String((this.isPurchase() ? row.order_number : row.invoice_no) ?? '');
  }

  onSearchTermChange(text: string): void {
    this.searchTerm.set(text ?? '');
    this.texts$.next(text ?? '');
  }

  onInputFocus(): void {
    const term = normaliseTerm(this.searchTerm());
    if (term !== this.lastLoadedTerm) this.texts$.next(term);
    else {
      this.candidates.set([...this.candidates()]);
      this.focus$.next(this.box()?.nativeElement.value ?? term);
    }
  }

  onInputPaste(): void {
    setTimeout(() => {
      const term = normaliseTerm(this.box()?.nativeElement.value ?? this.searchTerm());
      this.searchTerm.set(term);
      this.texts$.next(term);
    });
  }

  onSearchFieldClick(): void {
    if (!this.isConnected) this.needOnline();
  }

  choose(event: NgbTypeaheadSelectItemEvent<LinkCandidate>): void {
    this.onCandidateSelected(event.item);
  }

  onCandidateSelected(record: LinkCandidate): void {
    if (!this.isConnected) {
      this.needOnline();
      return;
    }
    void this.load(record.uuid);
  }

  /** The "×" of the card: the link goes, and the form hears so. */
  clear(): void {
    if (this.locked()) return;
    this.reset();
    this.onLinkedChange.emit(null);
  }

  /** Back to an empty, open search; tells the form nothing (it asked for this). */
  reset(): void {
    this.loadSerial += 1;
    this.isLoading.set(false);
    this.locked.set(false);
    this.selected.set(null);
    this.searchTerm.set('');
    this.candidates.set([]);
    this.lastLoadedTerm = null;
  }

  /** Reads the record whole and links it when it is of the kind this payment settles and still has a due. */
  async load(uuid: string | null | undefined): Promise<void> {
    const wanted = LinkedPaymentHelpers.parentTypeOfPayment(this.paymentType());
    // An address is no record: nothing that is not a uuid goes into the server's path.
    if (!isUuid(uuid)) {
      this.reject('error_code.invalid_linked_transaction');
      return;
    }
    const serial = ++this.loadSerial;
    this.isLoading.set(true);
    const record = await firstValueFrom(this.online.getByUuid(uuid).pipe(take(1)), { defaultValue: null }).catch(
      () => null,
    );
    if (serial !== this.loadSerial) return;
    this.isLoading.set(false);
    const found = record as LinkCandidate | null;
    if (!found || !wanted || found.type !== wanted) {
      this.reject('error_code.invalid_linked_transaction');
      return;
    }
    if (!LinkedPaymentHelpers.hasOpenDue(found)) {
      this.reject('error_code.linked_transaction_no_due');
      return;
    }
    this.selected.set(found);
    this.searchTerm.set(this.linkedTransactionNo(found) ?? '');
    this.onLinkedChange.emit(found);
    this.keepFocus();
  }

  /** The box the focus was in gives way to the card: the focus goes to the card's remove button, not to the page. */
  private keepFocus(): void {
    afterNextRender(
      () => {
        const doc = this.box()?.nativeElement.ownerDocument ?? document;
        if (!doc.activeElement || doc.activeElement === doc.body) this.removeButton()?.nativeElement.focus();
      },
      { injector: this.injector },
    );
  }

  /** The records of the party with an open due, in the server's order; a failed question is none. */
  search(text: string): Observable<LinkCandidate[]> {
    const type = LinkedPaymentHelpers.parentTypeOfPayment(this.paymentType());
    if (!type) return of([]);
    const filter: Record<string, string | number> = { type, limit: LINK_ROW_LIMIT };
    const party = this.partyUuid();
    if (party) filter['party_uuid'] = party;
    if (text) filter[this.isPurchase() ? 'order_number' : 'invoice_no'] = text;
    return this.online.getTransactions(filter).pipe(
      map((rows) => ((rows ?? []) as LinkCandidate[]).filter((row) => LinkedPaymentHelpers.hasOpenDue(row))),
      catchError(() => of([])),
    );
  }

  private reject(key: string): void {
    this.toastr.error(this.translate.instant(key));
    this.locked.set(false);
    this.selected.set(null);
    this.searchTerm.set('');
    this.onLinkedChange.emit(null);
  }

  private needOnline(): void {
    this.toastr.error(this.translate.instant('payment_link.need_online'));
  }
}
