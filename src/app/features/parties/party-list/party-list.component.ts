/*
 * Shows parties from the store in one rows signal, which both the store subscription and the
 * search methods replace as a whole. PartyService works out what is listed, while the component
 * keeps the search text and the type filter. Row actions are built from the user's rights and come
 * back by key through onRowAction. For a delete, showDeleteModal remembers the party,
 * confirmDelete sends it to the server or the device, and done() closes the question. The outcome
 * is dispatched to the store; confirmDelete itself does not touch rows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { BuiltInNamePipe, partyTypeText } from '../../../shared/pipes/built-in-name.pipe';
import { catchError, map, of } from 'rxjs';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { TableType } from '../../../core/models/base-document';
import { Party, PartyType } from '../../../core/models/catalog.model';
import { RowAction } from '../../../core/models/common-enums';
import { CatalogStorageService } from '../../../core/object-store/catalog-storage.service';
import { CatalogStoreName } from '../../../core/object-store/object-store-configs';
import { OnlinePartyService } from '../../../core/repositories/online-party.service';
import { PartyService } from '../../../core/repositories/party.service';
import { buildKey } from '../../../core/services/document-key';
import { CatalogPartyDelete, CatalogReload } from '../../../core/state/actions/catalog.actions';
import { LoadSettings } from '../../../core/state/actions/settings.actions';
import { ListRow, TransactionListBase } from '../../../shared/base/transaction-list-base';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import { ListCellDirective, ListColumn, ListTableComponent } from '../../../shared/lists/list-table.component';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../../shared/pickers/picker-delete';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { isNotFound } from '../../catalog/not-found';
import { DueSmsDialogComponent } from '../due-sms-dialog.component';
import {
  balanceSide,
  DUE_SMS_ACTION,
  PARTY_STATEMENT_REPORT,
  loadedParties,
  partySearchTemplate,
} from '../party-balance';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/**
 * The keys name, party_type and balance are repeated as mvListCell values in the template below,
 * so renaming one here means renaming it there. Phone and email have no cell template of their
 * own.
 */
const COLUMNS: readonly ListColumn[] = [
  { key: 'name', titleKey: 'product.image_and_name', width: '40%' },
  { key: 'party_type', titleKey: 'party.type' },
  { key: 'phone', titleKey: 'base.phone_no' },
  { key: 'email', titleKey: 'base.email' },
  { key: 'balance', titleKey: 'transaction.balance_en', align: 'right' },
];

/**
 * The dollar-brace part is filled in once, when this constant is built, while the double-brace
 * text passed to it stays a binding that Angular evaluates on each render. The total counts the
 * rows being shown: a search leaving 3 of 40 parties shows 3. The header's add button needs at
 * least one row; with an empty list the button in the listEmpty slot takes its place.
 */
const PARTY_LIST_TEMPLATE = `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-center">
        ${partySearchTemplate('party', "{{ 'menu.all' | translate }}")}
        <span class="ms-auto" data-cy="party-total">{{ 'base.total' | translate }}: <b>{{ rows().length | localizeDigits }}</b></span>
        @if (rows().length && canAdd()) {
          <button type="button" class="btn btn-primary" data-cy="party-add" (click)="gotoAdd($event)">
            {{ 'party.new_party' | translate }}
          </button>
        }
      </div>
      <div class="card-body">
        <app-list-table [window]="50" [rows]="rows()" [columns]="columns" [loading]="loading()" serialWidth="5%"
          [rowActions]="actionsOf()" [clickable]="canViewPartyStatement()" (rowClick)="showPartyStatement($event)"
          (rowAction)="onRowAction($event.key, $any($event.row))">
          @if (canAdd()) {
            <button listEmpty type="button" class="btn btn-primary" data-cy="party-add-empty" (click)="gotoAdd($event)">
              {{ 'party.new_party' | translate }}
            </button>
          }
          <ng-template mvListCell="name" let-row>
            <div class="d-flex align-items-center gap-2">
              <img [src]="row.image_url || placeholderPicture" alt="" width="50" height="50" />
              <div class="text-truncate">
                <div data-cy="party-name">{{ row.name | builtInName }}</div>
                @if (row.address) {
                  <small class="d-block text-truncate text-muted" data-cy="party-address">{{ row.address }}</small>
                }
              </div>
            </div>
          </ng-template>
          <ng-template mvListCell="party_type" let-row>{{ shownType(row.party_type) }}</ng-template>
          <ng-template mvListCell="balance" let-row>
            <div data-cy="party-balance">{{ row.balance | bdt: true | localizeDigits }}</div>
            @switch (sideOf(row)) {
              @case ('receivable') {
                <small class="text-success" data-cy="party-side">{{ 'party.receivable_balance' | translate }}</small>
              }
              @case ('payable') {
                <small class="text-danger" data-cy="party-side">{{ 'party.payable_balance' | translate }}</small>
              }
            }
          </ng-template>
        </app-list-table>
      </div>
    </section>
    <app-delete-confirmation-modal entityName="party" (onConfirmDelete)="confirmDelete($event)" />
    <app-due-sms-dialog />
  `;

/**
 * Every customer and supplier of the business as the catalogue holds them, with their running balances:
 * search, type filter, the statement of a party, the due notice, edit and delete by the role's rights.
 */
@Component({
  selector: 'app-party-list',
  imports: [
    LocalizeDigitsPipe,
    BuiltInNamePipe,
    FormsModule,
    TranslatePipe,
    BdtPipe,
    ListTableComponent,
    ListCellDirective,
    DeleteConfirmationModalComponent,
    DueSmsDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PARTY_LIST_TEMPLATE,
})
export class PartyListComponent extends TransactionListBase implements OnInit {
  private readonly partyService = inject(PartyService);
  private readonly online = inject(OnlinePartyService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly analytics = inject(GoogleAnalyticsService);
  /**
   * Null when no queue is provided; it is handed to runPickerDelete as it is.
   */
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE, { optional: true });
  /**
   * The query is undefined until the view has been created, which is why its users call it with a
   * question mark.
   */
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);
  private readonly dueSms = viewChild(DueSmsDialogComponent);

  protected readonly columns = COLUMNS;
  protected readonly shownType = (type: unknown) => partyTypeText(type, this.translate);
  protected readonly placeholderPicture = 'assets/img/no-image-available.png';
  readonly searchTerm = signal<string | null>(null);
  readonly typeFilter = signal<string>(PartyType.ALL);
  readonly rows = signal<Party[]>([]);
  /**
   * True from the start, so that the table is not taken for empty before the first list; it goes
   * false with that list and is not raised again.
   */
  readonly loading = signal(true);
  readonly canViewPartyStatement = signal(true);
  /**
   * A plain field is enough, since the template does not read it. It carries the chosen party from
   * the row action to confirmDelete.
   */
  selectedParty: Party | null = null;
  /**
   * Missing permissions, or permissions without a party entry, count as no right to add.
   */
  readonly canAdd = computed(() => !!this.permissions?.party?.can_add);
  /** A salesman has no action column at all. */
  protected readonly actionsOf = computed(() =>
    this.isSalesman ? null : (row: Party) => this.rowActions(row as unknown as ListRow),
  );

  ngOnInit(): void {
    this.store.dispatch(new LoadSettings());
    this.getParties();
  }

  /** Every catalogue or settings value lists all parties again, without the search text. */
  getParties(): void {
    loadedParties(this.store)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => {
        // Cleared together with the new rows, so the search box does not show a text that the list
        // no longer follows.
        this.searchTerm.set(null);
        // This is where PartyService is given the parties: later searches pass it only a text and
        // a type, so they depend on this call having come first.
        this.rows.set(this.partyService.showAll(this.partyService.withDefaultParties(parties)));
        // A salesman never gets the statement. A manager gets it only when
        // shop_manager_can_view_selected_reports is on, and any other role always does. It is
        // worked out on every emission, so a changed setting takes effect without reopening the
        // page.
        this.canViewPartyStatement.set(
          !(this.isSalesman || (this.isManager && !this.userSettings.shop_manager_can_view_selected_reports)),
        );
        this.loading.set(false);
      });
  }

  searchTermChanged(term: string | null): void {
    this.searchTerm.set(term);
    // The copy gives the signal a new array each time. A signal compares by identity, so the same
    // array handed back with changed content would not redraw the list.
    this.rows.set([...this.partyService.search(term, this.typeFilter())]);
  }

  onSearch(): void {
    this.searchTermChanged(this.searchTerm());
  }

  onSearchClear(): void {
    // Drops only the text; the chosen type filter goes on applying.
    this.searchTermChanged(null);
  }

  onPartyTypeChange(type: string): void {
    // The filter has to be set first, since searchTermChanged reads it from the signal. The
    // current text is passed on, so text and type narrow the list together.
    this.typeFilter.set(type);
    this.searchTermChanged(this.searchTerm());
  }

  gotoAdd(event: Event): void {
    event.stopPropagation();
    // The path is relative to this list's route; without a route the router resolves it from the
    // root.
    void this.router.navigate(['add'], { relativeTo: this.route ?? undefined });
  }

  showPartyStatement(party: Party): void {
    // The table's clickable flag follows the same signal; this check keeps the rule when the
    // method is called directly.
    if (!this.canViewPartyStatement()) return;
    void this.router.navigate([PARTY_STATEMENT_REPORT], { queryParams: { party_uuid: party.uuid } });
  }

  protected sideOf(party: Party) {
    return balanceSide(party);
  }

  /**
   * Builds the menu in display order. With both rights a party on the receivable side gets three
   * entries: due notice, edit, delete. On any other side it gets two, and with can_delete alone
   * just the delete entry. Without rights the list is empty.
   */
  override rowActions(row: ListRow): RowActionItem[] {
    const party = row as unknown as Party;
    const rights = this.permissions?.party;
    // The built-in parties are nobody's to change.
    if (party.can_delete === false) return [];
    const actions: RowActionItem[] = [];
    // The due notice has no right of its own: it goes with the edit right, and only where the
    // balance is receivable.
    if (rights?.can_edit && balanceSide(party) === 'receivable') {
      actions.push({ key: DUE_SMS_ACTION, icon: 'send', label: 'transaction.send_due_sms', dataCy: 'party-due-sms' });
    }
    if (rights?.can_edit) actions.push(this.rowItems.editAction(row, 'party-edit'));
    if (rights?.can_delete) actions.push(this.rowItems.deleteAction('party-delete'));
    return actions;
  }

  override onRowAction(key: string, row: ListRow): void {
    // This key belongs to this page alone, so it is caught here before the base class gets the
    // remaining ones.
    if (key === DUE_SMS_ACTION) this.showDueSMSModal(row as unknown as Party);
    else super.onRowAction(key as RowAction, row);
  }

  showDueSMSModal(party: Party): void {
    this.selectedParty = party;
    this.dueSms()?.show(party);
  }

  override showDeleteModal(row: ListRow): void {
    // Remembered before the question opens, because the modal answers with a boolean only and
    // confirmDelete has to know which party is meant.
    this.selectedParty = row as unknown as Party;
    this.confirmation()?.show();
  }

  /**
   * Deletes the party whose question is open. A removal the device refused queues nothing and leaves the
   * question open; online, a party the server no longer has leaves the catalogue store too.
   */
  confirmDelete(confirmed: boolean): void {
    // Held in a constant because done() sets the field to null, while the callbacks below need the
    // same party's uuid until the end.
    const party = this.selectedParty;
    if (!confirmed || !party?.uuid) return;
    const uuid = party.uuid;
    // Both removals are passed as functions, so neither is started by building this call. The last
    // argument is the document for the queue: the party with its storage key and table type added.
    runPickerDelete(
      this.isConnected,
      () => this.online.deleteParty({ uuid }),
      () => this.partyService.removeStored(TableType.PARTY, uuid),
      this.deletedDocs,
      { ...party, _id: buildKey(TableType.PARTY, uuid), table_type: TableType.PARTY },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Returning here skips done(), which is what keeps the question open for another try.
          if (!deleteSucceeded(answer)) return;
          this.store.dispatch(new CatalogPartyDelete(uuid));
          this.analytics.emitEvent('Party', 'delete_party_event');
          this.done();
        },
        error: (error: unknown) => {
          // Not found means that the party is already gone from the server, so the local copy is
          // removed as well. A failure there is turned into false and the reload is dispatched all
          // the same. It waits for the removal, because a reload sent earlier could read the stale
          // party back.
          if (isNotFound(error)) {
            this.catalogStorage
              .deleteItemByUuid(CatalogStoreName.PARTIES, uuid)
              .pipe(
                map(() => true),
                catchError(() => of(false)),
              )
              .subscribe(() => this.store.dispatch(new CatalogReload()));
          }
          // Runs for every error and does not wait for the local removal, so the question closes
          // at once.
          this.done();
        },
      });
  }

  private done(): void {
    this.confirmation()?.hide();
    this.selectedParty = null;
  }
}
