/*
 * Lists expenses in a table that grows as the user scrolls. A changed filter, the search button,
 * news of stored expenses and a finished deletion lead back to getExpenses(), while scrolling
 * calls getExpenses(true) for the next page. A page goes from getPaginatedExpenses() into `take`,
 * which adds it to the rows and running sums; shownRows and totals are computed from these for the
 * table. ExpenseService is shared beyond this screen and holds the isPaginate flag and the
 * results, so both are put back when the component goes.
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
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { TableType } from '../../../core/models/base-document';
import { DbSelector } from '../../../core/db/local-db.types';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { FilterParamsKey, RowAction } from '../../../core/models/common-enums';
import { Expense, ExpenseCategory } from '../../../core/models/expense.model';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { messageOf } from '../../../core/repositories/local-repository.base';
import { OnlineExpenseCategoryService, OnlineExpenseService } from '../../../core/repositories/online-expense.service';
import { ListRow, TransactionListBase } from '../../../shared/base/transaction-list-base';
import { ShareViewType } from '../../../shared/constants/form-kit.constants';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import {
  ListCellDirective,
  ListColumn,
  ListTableComponent,
  ListTotalRow,
} from '../../../shared/lists/list-table.component';
import { NearEndDirective } from '../../../shared/lists/near-end.directive';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { ExpenseCategorySelectComponent } from '../../../shared/pickers/expense-category-select.component';
import { expenseCategoriesOf } from '../../expense-category/expense-names';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { LoadingBarComponent } from '../../../shared/status/loading-bar.component';
import { SyncStatusComponent } from '../../../shared/status/sync-status.component';
import { ExpenseSaves } from '../expense-saves';

/**
 * Turns null, undefined and text that is not a number into 0, and "12.5" into 12.5. Without it one
 * bad row would make the sums NaN for the rest of the list.
 */
const num = (value: unknown): number => Number(value) || 0;

/**
 * category_name is not expected on a loaded row; shownRows works it out from category_uuid.
 */
export type ExpenseRow = Expense & { _id?: string; category_name?: string };

/**
 * The keys tie three places together: these columns, the mvListCell templates and the cells of the
 * totals row. Renaming one means changing it in each of them.
 */
const COLUMNS: readonly ListColumn[] = [
  { key: 'category_name', titleKey: 'menu.category' },
  { key: 'expense_date', titleKey: 'base.date' },
  { key: 'total_quantity', titleKey: 'transaction.quantity', align: 'right' },
  { key: 'total_amount', titleKey: 'transaction.amount', align: 'right' },
  { key: 'sync_status', titleKey: '', width: '2rem' },
];

/**
 * The view action carries a link to the details, so onRowAction has no branch for this key.
 */
const VIEW_ACTION = 'view';

/**
 * The expenses of a date range and category, newest first, in pages of 20 as the user scrolls: from the server
 * online and from the device offline, with totals over the rows loaded so far and the row actions the role allows.
 */
@Component({
  selector: 'app-expense-list',
  imports: [
    RouterLink,
    TranslatePipe,
    AppDecimalPipe,
    BdtPipe,
    LocalDatePipe,
    LocalizeDigitsPipe,
    DateRangeFilterComponent,
    DeleteConfirmationModalComponent,
    ExpenseCategorySelectComponent,
    ListTableComponent,
    ListCellDirective,
    LoadingBarComponent,
    NearEndDirective,
    SyncStatusComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-end">
        <div style="min-width: 14rem">
          <expense-category-select
            data-cy="expense-list-category"
            [showAddButton]="false"
            (onExpenseCategorySelect)="onCategorySelect($event)"
            (onExpenseCategoryEmpty)="onCategoryEmpty()"
          />
        </div>
        <date-range-filter
          filterName="expenseList"
          [filterType]="dates.duration"
          (onDurationSelect)="onDurationSelect($event)"
        />
        <button type="button" class="btn btn-outline-primary" data-cy="expense-search" (click)="getExpenses()">
          {{ 'base.search' | translate }}
        </button>
        @if (rows().length && canAdd()) {
          <a class="btn btn-primary ms-auto" routerLink="/expense/add" data-cy="expense-add">{{
            'expense.add_expense' | translate
          }}</a>
        }
      </div>
      <div
        class="card-body overflow-auto"
        style="max-height: 75vh"
        data-cy="expense-list-scroll"
        (mvNearEnd)="getExpenses(true)"
      >
        <app-list-table
          [rows]="shownRows()"
          [columns]="columns"
          [loading]="loading()"
          [rowActions]="actionsOf"
          [totals]="totals()"
          emptyPicture="assets/img/no-record-img/no-expense.svg"
          (rowAction)="onRowAction($event.key, $any($event.row))"
        >
          @if (canAdd()) {
            <a listEmpty class="btn btn-primary" routerLink="/expense/add" data-cy="expense-add-empty">{{
              'expense.add_expense' | translate
            }}</a>
          }
          <ng-template mvListCell="expense_date" let-row>{{ row.expense_date | localDate: 'dd MMM yyyy' }}</ng-template>
          <ng-template mvListCell="total_quantity" let-row>{{
            row.total_quantity | appDecimal | localizeDigits
          }}</ng-template>
          <ng-template mvListCell="total_amount" let-row>
            <span data-cy="expense-row-amount">{{ row.total_amount | bdt | localizeDigits }}</span>
          </ng-template>
          <ng-template mvListCell="sync_status" let-row><app-sync-status [syncStatus]="row.sync_status" /></ng-template>
        </app-list-table>
        @if (rows().length) {
          @if (scrollLoading()) {
            <loading-bar />
          }
          @if (!isConnected) {
            <p class="text-muted small mb-0" data-cy="expense-list-offline-note">
              {{ 'report.more_than_three_month_msg' | translate }}
            </p>
          }
        }
      </div>
    </section>
    <app-delete-confirmation-modal entityName="expense" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class ExpenseListComponent extends TransactionListBase implements OnInit, OnDestroy {
  private readonly expenses = inject(ExpenseService);
  private readonly online = inject(OnlineExpenseService);
  private readonly onlineCategories = inject(OnlineExpenseCategoryService);
  private readonly saves = inject(ExpenseSaves);
  private readonly analytics = inject(GoogleAnalyticsService);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  override filterKey = FilterParamsKey.ExpenseList;
  /**
   * Makes stored expenses count as news for this list, which answers by loading its first page
   * again through reloadFirstPage.
   */
  protected override readonly newsOf = [TableType.EXPENSE];
  protected readonly columns = COLUMNS;
  readonly rows = signal<ExpenseRow[]>([]);
  readonly categories = signal<ExpenseCategory[]>([]);
  readonly loading = signal(false);
  readonly scrollLoading = signal(false);
  /**
   * Sums of the loaded rows, added to page by page. They must be cleared whenever the rows are, or
   * the next first page would be counted on top of the old ones.
   */
  readonly totalAmount = signal(0);
  readonly totalQuantity = signal(0);
  readonly deleting = signal(false);
  /**
   * Null stands for no category filter.
   */
  selectedCategory: ExpenseCategory | null = null;

  /** Rows are named from the categories known now, again when the categories arrive after the rows. */
  readonly shownRows = computed(() => {
    const categories = this.categories();
    // Copies the rows, so those in the signal and in the service's results stay as they were
    // loaded.
    return this.rows().map((row) => ({
      ...row,
      category_name: this.expenses.getExpenseCategoryName(categories, row.category_uuid),
    }));
  });

  /** The footer's texts, in the page's language and digits. */
  private readonly language = toSignal(this.translate.onLangChange);
  /**
   * The language signal is undefined until the first language change, so the comparison with null
   * lets that state through. It is read here for the dependency: translate.instant is not tracked
   * by signals, and without this read the footer would keep its old language.
   */
  readonly totals = computed<ListTotalRow[]>(() =>
    this.language() !== null && this.rows().length
      ? [
          {
            key: 'sum',
            cells: {
              category_name: this.translate.instant('base.total'),
              total_quantity: this.localDigits(this.appDecimal.transform(this.totalQuantity())),
              total_amount: this.localDigits(this.bdt.transform(this.totalAmount())),
            },
          },
        ]
      : [],
  );

  readonly canAdd = computed(() => !!this.permissions?.expense?.can_add);
  /**
   * These pipes are created after the totals field that uses them. That works because a computed
   * runs only when first read, so totals must not be read while the class is being constructed.
   */
  private readonly bdt = new BdtPipe();
  private readonly appDecimal = new AppDecimalPipe();
  private readonly localize = new LocalizeDigitsPipe();
  /**
   * An arrow function, because the table receives it as an input and calls it on its own; a plain
   * method passed that way would lose `this`.
   */
  protected readonly actionsOf = (row: ExpenseRow) => this.rowActions(row as unknown as ListRow);

  ngOnInit(): void {
    // Set before the first load, so that the service is already in paging mode when the rows are
    // asked for.
    this.expenses.isPaginate = true;
    this.loadCategories();
    this.getExpenses();
  }

  ngOnDestroy(): void {
    this.expenses.isPaginate = false;
    this.expenses.results = [];
  }

  private localDigits(text: string): string {
    return this.localize.transform(text);
  }

  private loadCategories(): void {
    // The destroy reference is passed in explicitly because this runs from ngOnInit, outside an
    // injection context, where takeUntilDestroyed cannot find one by itself.
    expenseCategoriesOf(this.isConnected, this.onlineCategories, this.expenses)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((categories) => this.categories.set(categories));
  }

  // ---- filters

  onCategorySelect(category: ExpenseCategory): void {
    // The category is stored first, since the request reads it from this field when it is built.
    this.selectedCategory = category;
    this.getExpenses();
  }

  onCategoryEmpty(): void {
    this.selectedCategory = null;
    this.getExpenses();
  }

  protected override reloadFirstPage(): void {
    this.getExpenses();
  }

  // ---- pages

  /** The first page, or with `next` the one after the rows held; one load at a time, a fresh one asked meanwhile after it. */
  getExpenses(next = false): void {
    // Hands the steps of a load to the base class as callbacks. The request is a function so that
    // page and filters are read when the load really starts, which may be after another one has
    // ended.
    this.runPageLoad<Expense[]>(next, {
      loading: this.loading,
      scrollLoading: this.scrollLoading,
      reset: () => this.resetValues(),
      request: () => this.getPaginatedExpenses(),
      again: () => this.getExpenses(),
      take: (page, more) => {
        // A fresh load clears again on arrival, so its rows replace what is held. This has to come
        // before pageLoaded, because resetValues also resets the page position and would undo the
        // step forward.
        if (!more) this.resetValues();
        const rows = (page ?? []) as ExpenseRow[];
        // The number of rows tells whether there is more: a page of 5 out of 20 is the last, while
        // a full page leaves the next one to be asked for.
        this.pageLoaded(rows.length);
        let amount = this.totalAmount();
        let quantity = this.totalQuantity();
        // With amounts 1 to 45 in pages of 20, the sum goes from 210 to 820 and ends at 1035. The
        // sums are kept in local variables and each signal is set once per page.
        for (const row of rows) {
          amount += num(row.total_amount);
          quantity += num(row.total_quantity);
        }
        this.totalAmount.set(amount);
        this.totalQuantity.set(quantity);
        // Builds a new array instead of pushing to the old one, as a signal given the same array
        // again would not notify its readers.
        const all = more ? [...this.rows(), ...rows] : rows;
        this.rows.set(all);
        this.expenses.results = all as never;
      },
    });
  }

  /**
   * Clears rows, sums, shared results and page position together. If the position were left out, a
   * new filter would start at a later page and miss its first rows.
   */
  private resetValues(): void {
    this.rows.set([]);
    this.totalAmount.set(0);
    this.totalQuantity.set(0);
    this.expenses.results = [];
    this.resetParams();
  }

  getPaginatedExpenses(): Observable<Expense[]> {
    const start = this.dates.range[0];
    // A copy, because setHours changes the date it is called on and would otherwise alter the
    // chosen range itself.
    const end = new Date(this.dates.range[1]);
    // Stretches the last day to 23:59:59 local time, so an expense entered at 18:00 is found even
    // if the range ends at 10:00 that day.
    end.setHours(23, 59, 59, 0);
    const category = this.selectedCategory?.uuid ?? '';
    if (this.isConnected) {
      // Dates go to the server as milliseconds. This branch returns before the filter is saved, so
      // only device reads save it here.
      return this.online.getExpenses({
        page: this.offsetParams.page,
        limit: this.offsetParams.limit,
        from_date: start.getTime(),
        to_date: end.getTime(),
        category_uuid: category,
      });
    }
    const conditions: DbSelector = this.expenses.buildDateConditions(start, end);
    // Added only when a category is chosen, so that without one the device read is limited by the
    // dates alone.
    if (category) conditions['category_uuid'] = category;
    // Keeps the kind of range beside the worked-out conditions, so the saved filter holds both the
    // choice and its dates.
    this.filterParams = { duration_type: this.dates.duration, ...conditions };
    this.saveFilterParams();
    return this.expenses.getExpenses(conditions);
  }

  // ---- rows

  override rowActions(row: ListRow): RowActionItem[] {
    const expense = row as unknown as ExpenseRow;
    const actions: RowActionItem[] = [];
    // A quantity of 0 or none means an expense entered as a bare total, which has no lines for the
    // details page to show.
    if (num(expense.total_quantity) !== 0) {
      actions.push({
        key: VIEW_ACTION,
        icon: 'eye',
        label: 'base.view',
        link: ['details', expense.uuid],
        pinned: true,
        dataCy: 'expense-view',
      });
    }
    // The order of the pushes is the order of the returned actions: view, edit, delete, share.
    if (this.permissions?.expense?.can_edit) actions.push(this.rowItems.editAction(row, 'expense-edit'));
    if (this.mayDelete()) actions.push(this.rowItems.deleteAction('expense-delete'));
    // Offered without any check of rights. The action is copied and then pinned, so the object
    // made by the helper is not changed.
    actions.push({ ...this.rowItems.shareAction('expense-share'), pinned: true });
    return actions;
  }

  /** By the role's own right, or (for staff) by the business's setting that lets managers delete. */
  private mayDelete(): boolean {
    // A manager without the delete right may still delete when the setting is on; a salesman with
    // the same setting may not. Missing permissions or settings count as no.
    return (
      !!this.permissions?.expense?.can_delete ||
      (!this.isSalesman && !!this.userSettings?.shop_manager_can_delete_transaction)
    );
  }

  override onRowAction(key: RowAction | string, row: ListRow): void {
    // Sharing needs to be told that the row is an expense; the other keys are left to the base
    // class.
    if (key === RowAction.SHARE) this.shareTransactionOrExpense(row, ShareViewType.EXPENSE);
    else super.onRowAction(key, row);
  }

  override showDeleteModal(row: ListRow): void {
    // Remembers the row before the question opens, as confirmDelete gets only yes or no and takes
    // the row from here.
    this.selectedTransaction = row;
    this.confirmation()?.show();
  }

  /**
   * Deletes the row whose question is open. A deletion that worked reloads the list; a reply without data
   * closes the question; a refusal or a failed removal on the device leaves it open, its reason shown.
   */
  confirmDelete(confirmed: boolean): void {
    const row = this.selectedTransaction as unknown as ExpenseRow | null;
    // Leaves without doing anything on a no, on a row without a uuid, and while a deletion is
    // still running, so a second click cannot start another one.
    if (!confirmed || !row?.uuid || this.deleting()) return;
    // Read once, so the way of removing and the handling of its failure agree even if the
    // connection changes in between.
    const online = this.isConnected;
    this.deleting.set(true);
    this.saves
      .remove(row, online)
      .then((done) => {
        if (done) {
          this.toastr.success(this.translate.instant('expense.expense_deleted'));
          this.analytics.emitEvent('Expense', 'delete_expense_event');
          // Loads from the first page again instead of taking the row out, which brings rows, sums
          // and page position back in step.
          this.getExpenses();
        }
        this.closeDelete();
      })
      .catch((error: unknown) => {
        // Only a failed removal on the device is reported from here; for a failure online this
        // method adds no message. As closeDelete is skipped, the row stays selected and the user
        // can confirm again.
        if (!online) this.toastr.error(messageOf(error));
      })
      .finally(() => this.deleting.set(false));
  }

  /**
   * Forgetting the row makes a late confirmation harmless, since confirmDelete stops when there is
   * no uuid.
   */
  private closeDelete(): void {
    this.confirmation()?.hide();
    this.selectedTransaction = null;
  }
}
