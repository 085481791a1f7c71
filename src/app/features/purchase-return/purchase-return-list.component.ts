/*
 * Lists purchase returns in pages, adds up their totals and offers edit, delete and share on each
 * row. The address is read into the filter fields first, and `pageQuery` then picks one of three
 * sources: the server's dependent transactions when mounted below a record, the server's ordinary
 * list when connected, or the device's books when offline. Each row handed to `addToTotals` raises
 * the sums that the column footers read. A delete starts in `showDeleteModal`, which remembers the
 * row, and goes on in `deleteSelected`, which removes it by way of the server or the device and
 * reloads the page.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ParamMap } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';
import { PermissionKey, RolePermission } from '../../core/auth/permissions';
import { mayDeleteTransaction } from '../../core/auth/role-permissions';
import { GoogleAnalyticsService } from '../../core/logging/google-analytics.service';
import { FilterParamsKey } from '../../core/models/common-enums';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { PurchaseService } from '../../documents/purchase.service';
import { AddressFilteredListBase, NamedPartyRow, storedRecordOf } from '../../shared/base/address-filtered-list-base';
import { ListRow } from '../../shared/base/transaction-list-base';
import { TransactionListMode } from '../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { DATE_COLUMN, ListColumns, PARTY_COLUMN, QUANTITY_COLUMN } from '../../shared/lists/list-columns';
import { ListAddLink } from '../../shared/lists/party-date-filters.component';
import { RowActionItem } from '../../shared/lists/row-action-item';
import { TRADE_LIST_IMPORTS } from '../../shared/base/trade-list-imports';

/**
 * Reads an amount that may be missing or text: '12.5' gives 12.5, while null, undefined and 'abc'
 * give 0, so one bad row cannot turn a running total into NaN.
 */
const num = (value: unknown): number => Number(value) || 0;

export type PurchaseReturnRow = NamedPartyRow & { return_no?: string | null; parent_uuid?: string | null };

/**
 * The purchase returns of a date range, of one party or one purchase when asked; or, mounted below a record whose
 * stock they took, the returns the server names (online only). A return takes stock out, so nothing later can
 * stand on it: it is deleted offline too, from the device's books whole or not at all.
 */
@Component({
  selector: 'app-purchase-return-list',
  imports: [...TRADE_LIST_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './purchase-return-list.component.html',
})
export class PurchaseReturnListComponent extends AddressFilteredListBase<PurchaseReturnRow> {
  /**
   * Serves the offline list only; connected lists go through `onlineTransactionService`.
   */
  private readonly purchaseService = inject(PurchaseService);
  private readonly offlineTransactions = inject(OfflineTransactionSaves);
  private readonly analytics = inject(GoogleAnalyticsService);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  protected readonly rowType = TransactionType.PURCHASE_RETURN;
  override filterKey = FilterParamsKey.PurchaseReturnList;
  readonly addLink: ListAddLink = {
    link: '/purchase/return/add',
    labelKey: 'menu.new_purchase_return',
    dataCy: 'return-add',
  };
  /**
   * These three come from the address in `applyOwnParams`. The parent narrows the ordinary list,
   * and the two source uuids name the record a dependent list hangs below.
   */
  parentUuid: string | null = null;
  sourceTransactionUuid: string | null = null;
  sourceTransactionItemUuid: string | null = null;
  /**
   * Running sums over the rows added so far. `resetTotals` must come before a fresh count, or rows
   * already counted are added twice.
   */
  totalQuantity = 0;
  totalDiscount = 0;
  totalAmount = 0;
  totalNetAmount = 0;
  totalDue = 0;
  /**
   * The totals are passed as functions, so a footer reads the sum as it stands when drawn and not
   * the 0 held while the class is being built.
   */
  protected readonly columnSet = new ListColumns([
    { key: 'return_no', format: 'digits', titleKey: 'transaction.return_no', cellClass: 'return-no' },
    DATE_COLUMN,
    PARTY_COLUMN,
    { ...QUANTITY_COLUMN, cellClass: 'quantity', total: () => this.totalQuantity },
    this.discountColumn(() => this.totalDiscount),
    { key: 'total_amount', format: 'amount', titleKey: 'transaction.total_amount', total: () => this.totalAmount },
    {
      key: 'net',
      titleKey: 'transaction.net_amount',
      cellClass: 'net',
      total: () => this.totalNetAmount,
      totalClass: 'net',
    },
    {
      key: 'due_amount',
      format: 'amount',
      titleKey: 'transaction.due',
      cellClass: 'due',
      total: () => this.totalDue,
      totalClass: 'due',
    },
  ]);
  /**
   * What the return is worth after its discount: 500 less 50 is 450, and a row without a discount
   * keeps its total. The net total is summed through this same function, so the two cannot drift
   * apart.
   */
  readonly netOf = (row: PurchaseReturnRow) => num(row.total_amount) - num(row.discount);

  get canAdd(): boolean {
    return !!this.permissions?.purchase_return?.can_add;
  }

  get dependent(): boolean {
    return this.transactionListMode === TransactionListMode.DEPENDENT_TRANSACTION;
  }

  /** A dependent list is the server's answer: offline it says it needs the connection instead of guessing. */
  get needsConnection(): boolean {
    return this.dependent && !this.isConnected;
  }

  /** The address is the filter: one without `parent_uuid` lists the returns of every purchase. */
  protected override applyOwnParams(query: ParamMap, params: ParamMap): void {
    // The parent is a query parameter, but the two source uuids are route parameters. A value the
    // address lacks becomes null, which also clears what an earlier address had set.
    this.parentUuid = query.get('parent_uuid');
    this.sourceTransactionUuid = params.get('transaction_uuid');
    this.sourceTransactionItemUuid = params.get('transaction_item_uuid');
  }

  /**
   * A dependent list needs both a connection and at least one source uuid. With neither uuid the
   * request would name no record to look below. An ordinary list is never held back here.
   */
  protected override showsNothing(): boolean {
    return this.dependent && (!this.isConnected || !(this.sourceTransactionUuid || this.sourceTransactionItemUuid));
  }

  protected resetTotals(): void {
    this.totalQuantity = this.totalDiscount = this.totalAmount = this.totalNetAmount = this.totalDue = 0;
  }

  /**
   * Takes one row at a time and must see each row once. 300 less 20 followed by 200 with no
   * discount leaves 500 in total, 20 in discount and 480 net.
   */
  protected addToTotals(row: PurchaseReturnRow): void {
    this.totalQuantity += num(row.quantity);
    this.totalDiscount += num(row.discount);
    this.totalAmount += num(row.total_amount);
    this.totalNetAmount += this.netOf(row);
    this.totalDue += num(row.due_amount);
  }

  getPurchaseReturns(onScroll = false): void {
    this.loadPage(onScroll);
  }

  protected pageQuery(): Observable<Transaction[]> {
    return this.getPaginatedPurchaseReturn();
  }

  getPaginatedPurchaseReturn(): Observable<Transaction[]> {
    const start = this.dates.range[0];
    const end = this.rangeEnd();
    // Comes before the connection check, because a dependent list has no offline source. The date
    // range is left out of this request: only paging, type, source and party are sent.
    if (this.dependent) {
      const params: Record<string, string | number> = {
        page: this.offsetParams.page,
        limit: this.offsetParams.limit,
        type: TransactionType.PURCHASE_RETURN,
      };
      // The line and the whole transaction can both be sent. An empty value is left out entirely,
      // unlike in the ordinary request below, which sends an empty string.
      if (this.sourceTransactionItemUuid) params['transaction_item_uuid'] = this.sourceTransactionItemUuid;
      if (this.sourceTransactionUuid) params['transaction_uuid'] = this.sourceTransactionUuid;
      if (this.party.uuid) params['party_uuid'] = this.party.uuid;
      return this.onlineTransactionService.getDependentTransactions(params);
    }
    if (this.isConnected) {
      const params = this.offsetParams;
      // The server is given the range as epoch milliseconds, while the offline filter below keeps
      // the dates as Date objects.
      params.from_date = start.getTime();
      params.to_date = end.getTime();
      params['party_uuid'] = this.party.uuid ?? '';
      params['parent_uuid'] = this.parentUuid ?? '';
      return this.onlineTransactionService.getTransactions(params as Record<string, string | number>);
    }
    const filter = {
      start_date: start,
      end_date: end,
      party_uuid: this.party.uuid,
      parent_uuid: this.parentUuid,
    };
    this.filterParams = { ...filter, duration_type: this.dates.duration };
    this.saveFilterParams();
    return this.purchaseService.getPurchasesReturn(filter) as Observable<Transaction[]>;
  }

  override rowActions(row: ListRow): RowActionItem[] {
    // A salesman gets no actions at all, not even share, whatever the permissions say.
    if (this.isSalesman) return [];
    const actions: RowActionItem[] = [];
    if (this.permissions?.purchase_return?.can_edit) actions.push(this.rowItems.editAction(row, 'return-edit'));
    // Deleting is judged from the role, the permissions and the user settings together, whereas
    // editing needs only its own permission flag.
    const set = { role: this.currentRole, permissions: this.permissions } as RolePermission;
    if (mayDeleteTransaction(set, PermissionKey.PURCHASE_RETURN, this.userSettings)) {
      actions.push(this.rowItems.deleteAction('return-delete'));
    }
    actions.push(this.rowItems.shareAction('return-share'));
    return actions;
  }

  override showDeleteModal(row: ListRow): void {
    // The row must be remembered before the dialog opens, since `deleteSelected` receives only yes
    // or no and takes the row from here.
    this.selectedTransaction = row;
    this.confirmation()?.show();
  }

  /** Online at the server; offline from the device's books and its outbox, whole or not at all. */
  protected async deleteSelected(confirmed: boolean): Promise<void> {
    const row = this.selectedTransaction as unknown as PurchaseReturnRow | null;
    const dialog = this.confirmation();
    // A cancelled dialog, a row without a uuid or a dialog that is not drawn ends here with
    // nothing deleted.
    if (!confirmed || !row?.uuid || !dialog) return;
    const record = storedRecordOf(row) as unknown as AnyTransaction;
    try {
      // Both ways are awaited, so the dialog closes and the list reloads only after the delete has
      // gone through.
      if (this.isConnected) await firstValueFrom(this.onlineTransactionService.deleteTransaction(record as never));
      else await this.offlineTransactions.remove(record);
    } catch (failure) {
      // The API base has said why the server refused; the device's own failure is said here.
      if (!(typeof failure === 'object' && failure !== null && 'status' in failure)) {
        this.toastr.error(this.translate.instant('base.error_msg'));
      }
      // Leaves before `hide`, so the dialog is not closed here after a failure, the list is not
      // reloaded and no event is counted.
      return;
    }
    dialog.hide();
    this.loadPage();
    this.analytics.emitEvent('Purchase', 'delete_purchase_return_event');
  }
}
