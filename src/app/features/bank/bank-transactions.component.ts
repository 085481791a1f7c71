/*
 * Loads transactions that touch a bank and spreads them into one table line per bank payment. The
 * route, the bank box, the type box and finished dialogs all end in getBankTransactions, which
 * hands runPageLoad the callbacks to reset, request and take in rows. Accepted rows land in the
 * bankTransactions signal, from which lines and then totals are computed, while totalAmount is
 * added up as pages arrive. Online the server filters and pages; offline the whole range comes at
 * once and is narrowed by bank here. Edits and deletes act on the whole transaction behind a line,
 * then load afresh.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, map, Observable, skip, take } from 'rxjs';
import { TableType } from '../../core/models/base-document';
import { PaymentMethod } from '../../core/models/catalog.model';
import { FilterParamsKey, RowAction } from '../../core/models/common-enums';
import { TransactionPayment } from '../../core/models/transaction.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { BankTransactionRow, BankTransactionsService } from '../../core/repositories/bank-transactions.service';
import { messageOf } from '../../core/repositories/local-repository.base';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { PaymentMethodFacadeService } from '../../core/repositories/payment-method-facade.service';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';
import { UtilService } from '../../core/services/util.service';
import { AccountsSummaryLoad } from '../../core/state/actions/accounts-summary.actions';
import { LoadSettings } from '../../core/state/actions/settings.actions';
import { selectAccountsSummary } from '../../core/state/selectors/app.selectors';
import { ListRow, TransactionListBase } from '../../shared/base/transaction-list-base';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { DateRangeFilterComponent } from '../../shared/dates/date-range-filter.component';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import {
  ListCellDirective,
  ListColumn,
  ListTableComponent,
  ListTotalRow,
} from '../../shared/lists/list-table.component';
import { NearEndDirective } from '../../shared/lists/near-end.directive';
import { deleteRowAction, RowActionItem } from '../../shared/lists/row-action-item';
import { PaymentMethodSelectComponent } from '../../shared/pickers/payment-method-select.component';
import { openAddDialog } from '../../shared/pickers/picker-dialogs';
import { TransactionTypeSelectComponent } from '../../shared/pickers/transaction-type-select.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { LoadingBarComponent } from '../../shared/status/loading-bar.component';
import { bankNameOf, linePayments, MOVEMENT_TYPES, rowMovement } from './bank-lines';
import { BankTransactionAddEditComponent } from './bank-transaction-add-edit.component';

/**
 * The keys are the field names of BankLine. Date, type and amount also have a cell template in the
 * component, matched by the same key, so renaming one means changing it in all three places.
 */
const COLUMNS: readonly ListColumn[] = [
  { key: 'date', titleKey: 'base.date' },
  { key: 'bank', titleKey: 'bank_transaction.bank' },
  { key: 'type', titleKey: 'base.type' },
  { key: 'invoice_no', titleKey: 'transaction.invoice_no' },
  { key: 'description', titleKey: 'base.description' },
  { key: 'amount', titleKey: 'transaction.amount', align: 'right' },
];

/**
 * The kinds offered in the type box. The chosen one is sent as the type of the request, so these
 * strings have to match the types stored on the transactions.
 */
export const BANK_LINE_FILTER_TYPES = [
  'bank_deposit',
  'bank_withdrawal',
  'bank_to_bank',
  'purchase',
  'sales',
  'purchase_return',
  'sales_return',
  'expense',
  'payment_in',
  'payment_out',
];

/** One shown line: one bank payment of a row. */
export interface BankLine {
  /**
   * Identifies the line, not the transaction: the row's uuid plus the payment's position, such as
   * 't1:0'. Anything that edits or deletes must use row.uuid.
   */
  uuid: string;
  /**
   * Kept whole because the line's actions work on the transaction, not on the single payment.
   */
  row: BankTransactionRow;
  payment: TransactionPayment;
  date: unknown;
  bank: string;
  type: string;
  invoice_no: string;
  description: string;
  /**
   * The payment's own amount, or 0 when it is not a number. The footer does not add these up; it
   * shows totalAmount, built from rowMovement.
   */
  amount: number;
}

const DIALOG = { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED };

/**
 * Every bank line of a date range, of one bank and one kind when chosen, with a running total of what came into
 * and went out of the bank(s); deposits, withdrawals and transfers are added, edited and deleted here.
 */
@Component({
  selector: 'app-bank-transactions',
  imports: [
    TranslatePipe,
    BdtPipe,
    LocalDatePipe,
    LocalizeDigitsPipe,
    DateRangeFilterComponent,
    DeleteConfirmationModalComponent,
    ListTableComponent,
    ListCellDirective,
    LoadingBarComponent,
    NearEndDirective,
    PaymentMethodSelectComponent,
    TransactionTypeSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-end">
        <div style="min-width: 12rem" data-cy="bank-lines-bank">
          <payment-method-select
            methodType="bank"
            [showAddButton]="false"
            [selectedPaymentMethodUuid]="selectedBankUuid()"
            (onPaymentMethodSelect)="onBankSelect($event)"
            (onPaymentMethodEmpty)="onBankEmpty()"
          />
        </div>
        <transaction-type-select
          [filterTypes]="filterTypes"
          (onTransactionTypeSelect)="onTransactionTypeSelect($event)"
        />
        <date-range-filter
          filterName="bankTransactionList"
          [filterType]="dates.duration"
          (onDurationSelect)="onDurationSelect($event)"
        />
        <button
          type="button"
          class="btn btn-outline-primary"
          data-cy="bank-lines-search"
          (click)="getBankTransactions()"
        >
          {{ 'base.search' | translate }}
        </button>
        @if (lines().length && canAdd()) {
          <button type="button" class="btn btn-primary ms-auto" data-cy="movement-add" (click)="openAddModal()">
            {{ 'bank_transaction.add_transaction' | translate }}
          </button>
        }
      </div>
      <div
        class="card-body overflow-auto"
        style="max-height: 75vh"
        data-cy="bank-lines-scroll"
        (mvNearEnd)="getBankTransactions(true)"
      >
        <app-list-table
          [rows]="lines()"
          [columns]="columns"
          [loading]="loading()"
          [rowActions]="actionsOf"
          [totals]="totals()"
          emptyPicture="assets/img/no-record-img/no-bank.svg"
          (rowAction)="onLineAction($event.key, $event.row)"
        >
          @if (canAdd()) {
            <button
              listEmpty
              type="button"
              class="btn btn-primary"
              data-cy="movement-add-empty"
              (click)="openAddModal()"
            >
              {{ 'bank_transaction.add_transaction' | translate }}
            </button>
          }
          <ng-template mvListCell="date" let-line>{{ line.date | localDate: 'dd MMM yyyy' }}</ng-template>
          <ng-template mvListCell="type" let-line>{{ line.type | translate }}</ng-template>
          <ng-template mvListCell="amount" let-line>
            <span data-cy="bank-line-amount">{{ line.amount | bdt | localizeDigits }}</span>
          </ng-template>
        </app-list-table>
        @if (lines().length && scrollLoading()) {
          <loading-bar />
        }
      </div>
    </section>
    <app-delete-confirmation-modal entityName="bank_transaction" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class BankTransactionsComponent extends TransactionListBase implements OnInit, OnDestroy {
  readonly bankTransactionsService = inject(BankTransactionsService);
  /**
   * Receives a copy of the loaded rows after each load, as results and totalItems.
   */
  private readonly transactions = inject(TransactionService);
  private readonly online = inject(OnlineTransactionService);
  private readonly saves = inject(OfflineTransactionSaves);
  private readonly facade = inject(PaymentMethodFacadeService);
  private readonly util = inject(UtilService);
  private readonly modal = inject(NgbModal);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  override filterKey = FilterParamsKey.BankTransactionList;
  protected override readonly newsOf = [TableType.TRANSACTION];
  protected readonly columns = COLUMNS;
  protected readonly filterTypes = BANK_LINE_FILTER_TYPES;
  readonly banks = signal<PaymentMethod[]>([]);
  /**
   * Null means every bank. Requests, lines and the running total read this signal; selectedBank
   * only holds the matching object and is updated beside it.
   */
  readonly selectedBankUuid = signal<string | null>(null);
  selectedBank: PaymentMethod | null = null;
  selectedTransactionType: string | null = null;
  readonly bankTransactions = signal<BankTransactionRow[]>([]);
  /**
   * Grows page by page in getBankTransactions, so it covers the rows loaded so far, not the whole
   * range, while further pages remain.
   */
  readonly totalAmount = signal(0);
  /**
   * Starts true so the table is told it is loading before the first request begins.
   */
  readonly loading = signal(true);
  readonly scrollLoading = signal(false);
  readonly deleting = signal(false);

  /**
   * Missing permissions count as no right to add, which hides both add buttons.
   */
  readonly canAdd = computed(() => !!this.permissions?.bank?.can_add);
  /**
   * The pipes are created by hand because the total's text is put together in code, where the
   * template's pipes cannot reach.
   */
  private readonly bdt = new BdtPipe();
  private readonly digits = new LocalizeDigitsPipe();

  readonly lines = computed<BankLine[]>(() => {
    const bank = this.selectedBankUuid();
    // Read so the lines are rebuilt when the banks arrive after the rows; the names are looked up
    // in this signal.
    this.banks();
    // A transaction gives as many lines as linePayments returns for the chosen bank, possibly
    // none. Row 't1' with two bank payments becomes 't1:0' and 't1:1'. The position counts within
    // the narrowed list, so one payment can carry a different line uuid once a bank is chosen.
    return this.bankTransactions().flatMap((row) =>
      linePayments(row, bank).map((payment, i) => ({
        uuid: `${row.uuid}:${i}`,
        row,
        payment,
        date: row.transaction_date,
        bank: this.getBankName(payment),
        type: this.util.getTransactionTypeLabel(row.type as string),
        invoice_no: String(row.invoice_no ?? ''),
        description: String(row.description ?? ''),
        amount: Number(payment.amount) || 0,
      })),
    );
  });

  /**
   * No lines means no total row, so an empty table does not show a total of zero.
   */
  readonly totals = computed<ListTotalRow[]>(() =>
    this.lines().length
      ? [
          {
            key: 'sum',
            cells: {
              date: this.translate.instant('base.total'),
              amount: this.digits.transform(this.bdt.transform(this.totalAmount())),
            },
          },
        ]
      : [],
  );

  /**
   * An arrow function, so that `this` still points to the component when the table calls it.
   */
  protected readonly actionsOf = (line: BankLine) => this.lineActions(line);

  ngOnInit(): void {
    // Set before loadBanks, so that the first request is already narrowed to the bank in the
    // address. An empty bank_uuid becomes null, which means every bank.
    this.selectedBankUuid.set(this.route?.snapshot?.queryParamMap?.get('bank_uuid') || null);
    this.loadBanks();
    // The screen stays when only the address's bank changes (a link from the bank list while it is open).
    this.route?.queryParamMap?.pipe(skip(1), takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // The stream starts with the current parameters, which the snapshot above has already dealt
      // with; skip(1) drops that first value.
      const uuid = params.get('bank_uuid') || null;
      // Other parameters may change while the bank stays the same; that needs no new load.
      if (uuid === this.selectedBankUuid()) return;
      this.selectedBankUuid.set(uuid);
      // Null while the banks are still loading; loadBanks fills it in afterwards from the signal.
      this.selectedBank = this.banks().find((bank) => bank.uuid === uuid) ?? null;
      this.getBankTransactions();
    });
    this.store.dispatch(new LoadSettings());
    this.store.dispatch(new AccountsSummaryLoad());
    // Waits for the first summary that exists, then loads once. Later summary changes do not
    // reload the list from here.
    this.store
      .select(selectAccountsSummary)
      .pipe(
        filter((summary) => !!summary),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.getBankTransactions());
  }

  ngOnDestroy(): void {
    // The flag sits on an injected service that this component does not provide, so it would not
    // vanish together with the screen.
    this.transactions.isPaginate = false;
  }

  loadBanks(): void {
    this.facade
      .getPaymentMethods({ method_type: PaymentMethodType.BANK })
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (banks) => {
          this.banks.set(banks);
          // Read when the answer arrives, not when it was asked for, so a bank chosen in the
          // meantime is respected. A uuid not among the banks gives null.
          const uuid = this.selectedBankUuid();
          if (uuid) this.selectedBank = banks.find((bank) => bank.uuid === uuid) ?? null;
          this.getBankTransactions();
        },
        // Only logged: the lines are then not loaded from here, but the summary subscription in
        // ngOnInit still asks for them.
        error: (error: unknown) => console.error('Error loading banks:', error),
      });
  }

  getBankName(payment: TransactionPayment): string {
    return bankNameOf(this.banks(), payment);
  }

  isBankTransaction(row: BankTransactionRow): boolean {
    return MOVEMENT_TYPES.has(String(row.type ?? ''));
  }

  onBankSelect(bank: PaymentMethod): void {
    this.selectedBank = bank;
    // Has to be set before the load, since the request takes the bank from the signal.
    this.selectedBankUuid.set(bank.uuid);
    this.getBankTransactions();
  }

  /** An emptied bank box means every bank again. */
  onBankEmpty(): void {
    this.selectedBank = null;
    this.selectedBankUuid.set(null);
    this.getBankTransactions();
  }

  onTransactionTypeSelect(type: string): void {
    // An emptied type box gives an empty string, stored as null so that the type is left out of
    // the online request.
    this.selectedTransactionType = type || null;
    this.getBankTransactions();
  }

  protected override reloadFirstPage(): void {
    this.getBankTransactions();
  }

  /** A fresh load, or with `next` the following page (online only); one load at a time. */
  getBankTransactions(next = false): void {
    // The callbacks read bank, type and dates when they run, so a repeated load through `again`
    // uses the filters of that moment.
    this.runPageLoad(next, {
      loading: this.loading,
      scrollLoading: this.scrollLoading,
      reset: () => this.resetValues(),
      request: () => this.getPaginatedBankTransactions(),
      again: () => this.getBankTransactions(),
      take: (rows, more) => {
        // A fresh load starts from nothing: the total must be back at 0 before the new rows are
        // added below, or the old sum would be counted in.
        if (!more) this.resetValues();
        const bank = this.selectedBankUuid();
        // Only a full page moves the counter. With a limit of 20, 20 rows advance it and 13 leave
        // it where it is.
        if (rows.length === this.offsetParams.limit) this.offsetParams.page += 1;
        // A full page may have a successor, so exactly 20 rows in all cost one further, empty
        // request. Offline there is never a next page, because the whole range came at once.
        this.hasNextPage = this.isConnected && rows.length >= this.offsetParams.limit;
        // Adds only the rows that just arrived to the sum so far. With 300 on the total and
        // movements of 200 and -50, it becomes 450. The movement depends on the chosen bank, which
        // is why changing the bank needs a fresh load.
        this.totalAmount.update((total) => rows.reduce((sum, row) => sum + rowMovement(row, bank), total));
        const all = more ? [...this.bankTransactions(), ...rows] : rows;
        this.bankTransactions.set(all);
        this.transactions.results = all as never;
        // The number of rows loaded so far, not the number the server holds.
        this.transactions.totalItems = all.length;
      },
    });
  }

  /**
   * Rows and total are cleared together, so the footer never shows a sum for rows that are gone.
   */
  private resetValues(): void {
    this.bankTransactions.set([]);
    this.totalAmount.set(0);
    this.resetParams();
  }

  getPaginatedBankTransactions(): Observable<BankTransactionRow[]> {
    const start = this.dates.range[0];
    // A copy, because setHours changes the date it is called on and would alter the chosen range
    // itself. A range ending on 5 March then reaches to 23:59:59 local time that day.
    const end = new Date(this.dates.range[1]);
    end.setHours(23, 59, 59, 0);
    const bank = this.selectedBankUuid();
    const type = this.selectedTransactionType;
    if (this.isConnected) {
      // Dates go as milliseconds, and bank and type are left out when nothing is chosen, not sent
      // as null.
      return this.bankTransactionsService.getBankTransactions({
        page: this.offsetParams.page,
        limit: this.offsetParams.limit,
        from_date: start.getTime(),
        to_date: end.getTime(),
        ...(bank ? { bank_uuid: bank } : {}),
        ...(type ? { type } : {}),
      });
    }
    // Only the offline road fills and saves the filter parameters; the range goes in as Date
    // objects here.
    this.filterParams = {
      duration_type: this.dates.duration,
      start_date: start,
      end_date: end,
      ...(type ? { type } : {}),
    };
    this.saveFilterParams();
    // The device's rows are not narrowed by bank: keep those with a line of the chosen one.
    return this.bankTransactionsService
      .getBankTransactions({ start_date: start, end_date: end, type })
      .pipe(map((rows) => (bank ? rows.filter((row) => linePayments(row, bank).length > 0) : rows)));
  }

  lineActions(line: BankLine): RowActionItem[] {
    // Transactions of other kinds also appear as lines, because they paid through a bank, but they
    // get no actions on this screen.
    if (!this.isBankTransaction(line.row)) return [];
    const rights = this.permissions?.bank;
    const actions: RowActionItem[] = [];
    if (rights?.can_edit) {
      actions.push({ key: RowAction.EDIT, icon: 'edit', label: 'base.edit', pinned: true, dataCy: 'movement-edit' });
    }
    if (rights?.can_delete) actions.push(deleteRowAction('movement-delete'));
    return actions;
  }

  onLineAction(key: RowAction | string, line: BankLine): void {
    // Passes the row on, so acting on one of several lines of a transaction affects all of them.
    if (key === RowAction.EDIT) this.openEditModal(line.row);
    else if (key === RowAction.DELETE) this.openDeleteModal(line.row);
  }

  openAddModal(): void {
    this.openDialog({ isEditMode: false, bankTransactionId: null });
  }

  openEditModal(row: BankTransactionRow): void {
    this.openDialog({ isEditMode: true, bankTransactionId: row.uuid });
  }

  /**
   * The input names must match the dialog's own fields, isEditMode and bankTransactionId. Add and
   * edit share this, so both reload the list in the same way.
   */
  private openDialog(inputs: Record<string, unknown>): void {
    openAddDialog<AnyTransaction>(this.modal, BankTransactionAddEditComponent, DIALOG, inputs)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.getBankTransactions());
  }

  openDeleteModal(row: BankTransactionRow): void {
    // Remembered here because the confirmation reports only yes or no; confirmDelete takes the row
    // from this field.
    this.selectedTransaction = row as unknown as ListRow;
    this.confirmation()?.show();
  }

  /**
   * Sends the base class's way of asking through the same path, so the row is remembered before
   * the dialog opens.
   */
  override showDeleteModal(row: ListRow): void {
    this.openDeleteModal(row as unknown as BankTransactionRow);
  }

  /** Online the server deletes; offline the device's save road takes the movement back and queues it. */
  confirmDelete(confirmed: boolean): void {
    const row = this.selectedTransaction as unknown as AnyTransaction | null;
    // Nothing happens on a refusal, without a remembered row, or while a delete is still running,
    // so a second click cannot send it twice.
    if (!confirmed || !row?.uuid || this.deleting()) return;
    this.deleting.set(true);
    // The server call is wrapped in a promise so that both roads share the same success, failure
    // and clean-up steps below.
    const done: Promise<unknown> = this.isConnected
      ? new Promise((resolve, reject) =>
          this.online.deleteTransaction(row as never).subscribe({ next: resolve, error: reject }),
        )
      : this.saves.remove(row);
    // On failure the remembered row is kept, so the same delete can be confirmed again. The flag
    // is lowered in both cases, or no further delete would get past the check above.
    done
      .then(() => {
        this.toastr.success(this.translate.instant('bank_transaction.delete_success_msg'));
        this.confirmation()?.hide();
        this.selectedTransaction = null;
        this.getBankTransactions();
      })
      .catch((error: unknown) => {
        console.error('Error deleting bank transaction:', messageOf(error));
        this.toastr.error(this.translate.instant('bank_transaction.delete_error_msg'));
      })
      .finally(() => this.deleting.set(false));
  }
}
