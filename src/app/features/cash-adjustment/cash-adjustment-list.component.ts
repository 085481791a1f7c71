/*
 * Shows the cash added and reduced over a date range and opens the dialogs that add, edit and
 * delete it. The search button, the scroll near the end, a moved accounts summary, a stored dialog
 * and a finished delete all lead to `getCashAdjustments`, which hands `runPageLoad` the request
 * and the callbacks. The request goes to the server or to the device's store by `isConnected`, and
 * its page lands in `rows`. `TransactionService` is shared state here: its `isPaginate` flag is
 * raised before the first load and lowered on leaving, and its `results` mirror `rows`.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, skip, take } from 'rxjs';
import { TableType } from '../../core/models/base-document';
import { RowAction } from '../../core/models/common-enums';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { CashAdjustmentService } from '../../core/repositories/cash-adjustment.service';
import { messageOf } from '../../core/repositories/local-repository.base';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';
import { selectAccountsSummary } from '../../core/state/selectors/app.selectors';
import { ListRow, TransactionListBase } from '../../shared/base/transaction-list-base';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { DateRangeFilterComponent } from '../../shared/dates/date-range-filter.component';
import { IconComponent } from '../../shared/icons/icon.component';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListCellDirective, ListColumn, ListTableComponent } from '../../shared/lists/list-table.component';
import { NearEndDirective } from '../../shared/lists/near-end.directive';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { openAddDialog } from '../../shared/pickers/picker-dialogs';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { LoadingBarComponent } from '../../shared/status/loading-bar.component';
import { CashAdjustmentAddEditComponent } from './cash-adjustment-add-edit.component';
import { InitialCashAddEditComponent } from './initial-cash-add-edit.component';

/**
 * The keys for date, type and amount must match the `mvListCell` names in the template, which
 * format those cells; a key renamed on one side only loses its formatting. The description has no
 * cell template of its own.
 */
const COLUMNS: readonly ListColumn[] = [
  { key: 'transaction_date', titleKey: 'cash_adjustment.adjustment_date' },
  { key: 'type', titleKey: 'cash_adjustment.adjustment_type' },
  { key: 'description', titleKey: 'cash_adjustment.description' },
  { key: 'total_amount', titleKey: 'cash_adjustment.amount', align: 'right' },
];

/**
 * Initial cash is left out, so it appears in the header and not among the rows. The device's
 * filter takes this as an array, the server's as one comma-joined string.
 */
const CASH_TYPES = [TransactionType.CASH_ADD, TransactionType.CASH_REDUCE];
const DIALOG = { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED };

/**
 * The cash put into and taken out of the till over a date range, in pages of 20, with the initial cash in the
 * header. It never moves cash in hand itself; it follows the accounts summary and reloads when that moves.
 */
@Component({
  selector: 'app-cash-adjustment-list',
  imports: [
    TranslatePipe,
    BdtPipe,
    LocalDatePipe,
    LocalizeDigitsPipe,
    DateRangeFilterComponent,
    DeleteConfirmationModalComponent,
    IconComponent,
    ListTableComponent,
    ListCellDirective,
    LoadingBarComponent,
    NearEndDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-end">
        <date-range-filter
          filterName="cashAdjustmentList"
          [filterType]="dates.duration"
          (onDurationSelect)="onDurationSelect($event)"
        />
        <button
          type="button"
          class="btn btn-outline-primary"
          data-cy="cash-adjustment-search"
          (click)="getCashAdjustments()"
        >
          {{ 'base.search' | translate }}
        </button>
        @if (permissions?.cash_adjustment?.can_add && !loading()) {
          <div class="ms-auto d-flex gap-2 align-items-center">
            @if (initialCash(); as initial) {
              <button
                type="button"
                class="btn btn-outline-secondary btn-sm"
                data-cy="initial-cash-edit"
                [attr.aria-label]="'base.edit' | translate"
                (click)="openInitialCashAddEditModal()"
              >
                <mv-icon name="edit" />
              </button>
              <span data-cy="initial-cash-text"
                >{{ 'transaction.initial_cash' | translate }}: {{ initial.total_amount | bdt | localizeDigits }}</span
              >
            } @else {
              <button
                type="button"
                class="btn btn-outline-primary"
                data-cy="initial-cash-add"
                (click)="openInitialCashAddEditModal()"
              >
                {{ 'transaction.initial_cash' | translate }}
              </button>
            }
            <button
              type="button"
              class="btn btn-primary"
              data-cy="cash-adjustment-add"
              (click)="openCashAdjustmentAddEditModal()"
            >
              {{ 'cash_adjustment.add_cash_adjustment' | translate }}
            </button>
          </div>
        }
      </div>
      <div
        class="card-body overflow-auto"
        style="max-height: 75vh"
        data-cy="cash-adjustment-scroll"
        (mvNearEnd)="getCashAdjustments(true)"
      >
        <app-list-table
          [rows]="rows()"
          [columns]="columns"
          [loading]="loading()"
          [rowActions]="isSalesman ? null : actionsOf"
          emptyPicture="assets/img/no-record-img/no-cash-adjustment.svg"
          (rowAction)="onRowAction($event.key, $any($event.row))"
        >
          <ng-template mvListCell="transaction_date" let-row>{{
            row.transaction_date | localDate: 'dd MMM yyyy'
          }}</ng-template>
          <ng-template mvListCell="type" let-row>{{ 'transaction.' + row.type | translate }}</ng-template>
          <ng-template mvListCell="total_amount" let-row>
            <span data-cy="cash-adjustment-row-amount">{{ row.total_amount | bdt | localizeDigits }}</span>
          </ng-template>
        </app-list-table>
        @if (rows().length) {
          @if (scrollLoading()) {
            <loading-bar />
          }
          @if (!isConnected) {
            <p class="text-muted small mb-0">{{ 'report.more_than_three_month_msg' | translate }}</p>
          }
        }
      </div>
    </section>
    <app-delete-confirmation-modal entityName="cash_adjustment" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class CashAdjustmentListComponent extends TransactionListBase implements OnInit, OnDestroy {
  private readonly transactions = inject(TransactionService);
  private readonly online = inject(OnlineTransactionService);
  private readonly saves = inject(OfflineTransactionSaves);
  readonly cashAdjustmentService = inject(CashAdjustmentService);
  private readonly modal = inject(NgbModal);
  /**
   * Undefined until the view has been created, hence the optional calls on it.
   */
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  protected readonly columns = COLUMNS;
  protected override readonly newsOf = [TableType.TRANSACTION];
  /**
   * The pages loaded so far, in load order. The array is replaced and not pushed to, since a
   * signal tells its readers only of a new value.
   */
  readonly rows = signal<Transaction[]>([]);
  /**
   * Null makes the header offer the button for a first entry; a record makes it show the amount
   * with an edit button, and its uuid decides which mode the dialog opens in.
   */
  readonly initialCash = signal<AnyTransaction | null>(null);
  readonly loading = signal(false);
  readonly scrollLoading = signal(false);
  /**
   * True from a confirmed delete until it settles, so a second confirmation in between does
   * nothing.
   */
  readonly deleting = signal(false);
  /**
   * An arrow function, because the table receives it as a bare value and would otherwise call it
   * without `this`. The field also keeps one reference between draws.
   */
  protected readonly actionsOf = (row: Transaction) => this.rowActions(row as unknown as ListRow);

  constructor() {
    super();
    this.transactions.isPaginate = true;
    // The header draws its initial cash and add buttons only while this is false, so raising it
    // here keeps them out until it is lowered.
    this.loading.set(true);
    this.getInitialCash();
  }

  ngOnInit(): void {
    // The store hands a new subscriber its current value at once. That value is skipped below
    // because this call already covers the opening load; without the skip the list would be asked
    // for twice.
    this.getCashAdjustments();
    // Every later move of the accounts summary (a save here, or one the change feed brings) reloads.
    this.store
      .select(selectAccountsSummary)
      .pipe(skip(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.getCashAdjustments();
        // Keeping the shown record means a reload that finds nothing does not turn the header back
        // to the first-entry button.
        this.getInitialCash(true);
      });
  }

  /**
   * Undoes what the constructor and the loads wrote into `TransactionService`, so neither the flag
   * nor the rows stay behind for another user of the same instance.
   */
  ngOnDestroy(): void {
    this.transactions.isPaginate = false;
    this.transactions.results = [];
  }

  /** The initial cash: online the server's first, offline the device's latest; `keep` leaves a shown one. */
  getInitialCash(keep = false): void {
    // Both roads are brought to one shape, a record or null, so the subscriber below needs no
    // knowledge of where the answer came from. The server is asked for the whole time from 0 up to
    // now, as initial cash does not follow the list's date range.
    const found$: Observable<AnyTransaction | null> = this.isConnected
      ? new Observable((subscriber) =>
          this.online
            .getTransactions({
              page: 1,
              limit: 20,
              from_date: 0,
              to_date: Date.now(),
              type: TransactionType.INITIAL_CASH,
            })
            .subscribe({
              // An empty list has no first element, so `[]` becomes null and not undefined.
              next: (rows) => subscriber.next((rows[0] as AnyTransaction) ?? null),
              error: (error: unknown) => subscriber.error(error),
            }),
        )
      : (this.cashAdjustmentService.getInitialCash() as Observable<AnyTransaction | null>);
    found$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (found) => {
        // A found record is always shown. With nothing found, a plain call clears the header,
        // while a call with `keep` leaves it as it was.
        if (found || !keep) this.initialCash.set(found);
      },
      // A failed lookup leaves the header unchanged and shows no message; without a handler RxJS
      // would report it as an unhandled error.
      error: () => undefined,
    });
  }

  protected override reloadFirstPage(): void {
    this.getCashAdjustments();
  }

  /** The first page, or with `next` the page after the rows held; one load at a time. */
  getCashAdjustments(next = false): void {
    this.runPageLoad(next, {
      loading: this.loading,
      scrollLoading: this.scrollLoading,
      reset: () => this.resetValues(),
      request: () => this.getPaginatedCashAdjustment(),
      again: () => this.getCashAdjustments(),
      take: (page, more) => {
        // An answer that is no array changes nothing: the rows stay and no page is counted.
        if (!Array.isArray(page)) return;
        // Takes the length of this page alone, not of all rows held: a second page of 7 after a
        // first of 20 reports 7, not 27.
        this.pageLoaded(page.length);
        const rows = page as unknown as Transaction[];
        // A following page is appended, so 20 held rows and 7 new ones give 27; a first page
        // replaces whatever was there.
        const all = more ? [...this.rows(), ...rows] : rows;
        this.rows.set(all);
        this.transactions.results = all as never;
      },
    });
  }

  /**
   * The type filter is set after `resetParams`, so the reset cannot drop it. The online request
   * names its types itself and does not read this one.
   */
  resetValues(): void {
    this.rows.set([]);
    this.transactions.results = [];
    this.resetParams();
    this.offsetParams['type'] = CASH_TYPES;
  }

  getPaginatedCashAdjustment(): Observable<AnyTransaction[]> {
    const start = this.dates.range[0];
    // A copy, because `setHours` changes the date in place and would otherwise alter the range
    // held in `dates`. The end moves to 23:59:59 local time, so a range of 1 to 3 March still
    // takes in an entry made at 15:00 on the 3rd.
    const end = new Date(this.dates.range[1]);
    end.setHours(23, 59, 59, 0);
    if (this.isConnected) {
      // The server gets its bounds as epoch milliseconds along with page and limit; the device's
      // service below gets the two dates as objects.
      return this.online.getTransactions({
        page: this.offsetParams.page,
        limit: this.offsetParams.limit,
        from_date: start.getTime(),
        to_date: end.getTime(),
        type: CASH_TYPES.join(','),
      }) as Observable<AnyTransaction[]>;
    }
    return this.cashAdjustmentService.getCashAdjustments({ start_date: start, end_date: end }) as Observable<
      AnyTransaction[]
    >;
  }

  /**
   * Depends on permissions alone, so the result is the same for each row. While permissions are
   * absent the list is empty; a salesman gets no actions at all, since the template passes null
   * instead.
   */
  override rowActions(_row: ListRow): RowActionItem[] {
    const actions: RowActionItem[] = [];
    if (this.permissions?.cash_adjustment?.can_edit) {
      actions.push({
        key: RowAction.EDIT,
        icon: 'edit',
        label: 'base.edit',
        pinned: true,
        dataCy: 'cash-adjustment-edit',
      });
    }
    if (this.permissions?.cash_adjustment?.can_delete)
      actions.push(this.rowItems.deleteAction('cash-adjustment-delete'));
    return actions;
  }

  /**
   * Editing opens this screen's own dialog; other keys go on to the base class.
   */
  override onRowAction(key: RowAction | string, row: ListRow): void {
    if (key === RowAction.EDIT) this.openCashAdjustmentAddEditModal(row.uuid ?? undefined);
    else super.onRowAction(key, row);
  }

  openInitialCashAddEditModal(): void {
    // The stored record goes straight into the header, without waiting for a reload.
    openAddDialog<AnyTransaction>(this.modal, InitialCashAddEditComponent, DIALOG, {
      initialCashId: this.initialCash()?.uuid ?? null,
    })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => this.initialCash.set(saved));
  }

  /**
   * The uuid decides the mode: with one the dialog edits that record, without one it adds. A
   * stored record is not inserted by hand; the first page is loaded again, so the date range still
   * decides whether it appears.
   */
  openCashAdjustmentAddEditModal(uuid?: string): void {
    openAddDialog<AnyTransaction>(this.modal, CashAdjustmentAddEditComponent, DIALOG, {
      isEditMode: !!uuid,
      cashAdjustmentId: uuid ?? null,
    })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.getCashAdjustments());
  }

  override showDeleteModal(row: ListRow): void {
    // The modal reports only yes or no, so the row must be remembered here for `confirmDelete`.
    this.selectedTransaction = row;
    this.confirmation()?.show();
  }

  /** Online the server deletes (and the device's copy goes); offline the device's save road takes it back. */
  confirmDelete(confirmed: boolean): void {
    const row = this.selectedTransaction as unknown as Transaction | null;
    if (!confirmed || !row?.uuid || this.deleting()) return;
    // Read once, so the error handling below judges by the road actually taken even if the
    // connection changes meanwhile.
    const online = this.isConnected;
    this.deleting.set(true);
    // The server's observable is wrapped in a promise so that both roads share the same ending.
    const done = online
      ? new Promise((resolve, reject) => this.online.deleteTransaction(row).subscribe({ next: resolve, error: reject }))
      : this.saves.remove(row as AnyTransaction);
    done
      .then((result) => {
        // Reached only when the delete did not fail. After a failure the row stays selected, so
        // confirming again can retry it. A falsy result closes the modal without reloading.
        this.confirmation()?.hide();
        this.selectedTransaction = null;
        if (result) this.getCashAdjustments();
      })
      .catch((error: unknown) => {
        // Only the offline road reports its failure here.
        if (!online) this.toastr.error(messageOf(error));
      })
      .finally(() => this.deleting.set(false));
  }
}
