/*
 * Lists the parties with an open balance and offers them as a table, a spreadsheet and a PDF. The
 * party service's results are the shared state: showAll or search fills them, getDueParties
 * narrows them by due type and writes them back, and the exports read them from there. The same
 * step sets the rows and the two totals as signals, from which the table's columns and total rows
 * are computed. The chosen columns are restored from storage before the parties load, and they
 * shape the table and both exports alike.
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
import { FormsModule } from '@angular/forms';
import { IconComponent } from '../../../shared/icons/icon.component';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { BuiltInNamePipe, partyTypeText } from '../../../shared/pipes/built-in-name.pipe';
import { DefaultPartyName, DueType, Party, PartyType } from '../../../core/models/catalog.model';
import { PartyService } from '../../../core/repositories/party.service';
import { LoadSettings } from '../../../core/state/actions/settings.actions';
import { ReportExports, type ReportTable } from '../../../documents/export/report-exports.service';
import { PdfTableColumn, ReportDocuments } from '../../../documents/report-documents.service';
import { documentDate } from '../../../documents/report-text';
import { CatalogFormBase } from '../../../shared/base/catalog-form-base';
import { ExportCell } from '../../../documents/export/table-workbook';
import {
  ListCellDirective,
  ListColumn,
  ListTableComponent,
  ListTotalRow,
} from '../../../shared/lists/list-table.component';
import { RowActionItem } from '../../../shared/lists/row-action-item';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { DueSmsDialogComponent } from '../due-sms-dialog.component';
import { balanceSide, balanceSize, DUE_SMS_ACTION, loadedParties, partySearchTemplate } from '../party-balance';
import {
  activeColumns,
  CellTools,
  DUE_COLUMNS,
  DueColumnKey,
  dueTypeLabel,
  pdfWidths,
  restoredKeys,
  totalLabelColumn,
} from './due-list-columns';
import { TableColumnSelectModalComponent } from './table-column-select-modal.component';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/**
 * Stored choices are found under this key, so changing it makes users fall back to the default
 * columns.
 */
export const EXPORT_COLUMNS_STORAGE_KEY = 'morvantile_due_list_export_columns';

/**
 * The due type select sets its signal first and then repeats the current search, so that the
 * service's results are refilled before they are narrowed to the new type. The column and export
 * buttons appear only once loading is over and there are rows.
 */
const DUE_LIST_TEMPLATE = `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-center">
        ${partySearchTemplate('due', "{{ 'menu.all' | translate }} {{ 'menu.party' | translate }}")}
        <select class="form-select w-auto" name="dueType" data-cy="due-type"
          [attr.aria-label]="'party.due_type' | translate" [ngModel]="partyDueType()"
          (ngModelChange)="partyDueType.set($event); searchTermChanged(searchTerm())">
          <option value="all">{{ 'transaction.both' | translate }} {{ 'transaction.balance_types' | translate }}</option>
          <option value="receivable">{{ 'party.receivable_balance' | translate }}</option>
          <option value="payable">{{ 'party.payable_balance' | translate }}</option>
        </select>
      </div>
      <div class="card-body">
        @if (!loading() && rows().length) {
          <div class="d-flex justify-content-end gap-2 mb-2">
            <button type="button" class="btn btn-outline-secondary" data-cy="due-columns"
              [ngbTooltip]="'base.select_columns_title' | translate"
              [attr.aria-label]="'base.select_columns_title' | translate" (click)="openColumnSelectModal()">
              <mv-icon name="columns" />
            </button>
            <button type="button" class="btn btn-outline-primary" data-cy="due-export-xlsx" (click)="generateExcel()">
              {{ 'report.export_xlsx' | translate }}
            </button>
            <button type="button" class="btn btn-outline-primary" data-cy="due-export-pdf" (click)="generatePdf()">
              {{ 'report.export_pdf' | translate }}
            </button>
          </div>
        }
        <app-list-table [window]="50" [rows]="rows()" [columns]="tableColumns()" [loading]="loading()" [totals]="totalRows()"
          [rowActions]="actionsOf()" (rowAction)="showDueSMSModal($any($event.row))">
          <ng-template mvListCell="name" let-row>
            <div data-cy="due-name">{{ row.name | builtInName }}</div>
            @if (row.address) {
              <small class="d-block text-truncate text-muted">{{ row.address }}</small>
            }
          </ng-template>
          <ng-template mvListCell="type" let-row>{{ shownType(row.party_type) }}</ng-template>
          <ng-template mvListCell="phone_email" let-row>
            <div>{{ row.phone }}</div>
            @if (row.email) {
              <small class="d-block text-muted">{{ row.email }}</small>
            }
          </ng-template>
          <ng-template mvListCell="due_type" let-row>{{ getDueTypeLabel(row) }}</ng-template>
          <ng-template mvListCell="balance" let-row>{{ row.balance | bdt: true | localizeDigits }}</ng-template>
        </app-list-table>
      </div>
    </section>
    <app-due-sms-dialog />
    <app-table-column-select-modal [columns]="selectableColumns" [selectedKeys]="selectedColumnKeys()"
      (save)="onColumnSelectionSave($event)" />
  `;

/**
 * Who owes the shop and whom the shop owes: the parties whose balance is not 0, with the total of each side, a
 * due notice, a choice of columns, and the list as a spreadsheet and as a PDF.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the due-list route names
  selector: 'due-list',
  imports: [
    BuiltInNamePipe,
    LocalizeDigitsPipe,
    IconComponent,
    FormsModule,
    TranslatePipe,
    NgbTooltip,
    BdtPipe,
    ListTableComponent,
    ListCellDirective,
    DueSmsDialogComponent,
    TableColumnSelectModalComponent,
  ],
  providers: [BdtPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: DUE_LIST_TEMPLATE,
})
export class DueListComponent extends CatalogFormBase implements OnInit, OnDestroy {
  private readonly documents = new ReportDocuments();
  private readonly exports = inject(ReportExports);
  private readonly partyService = inject(PartyService);
  /**
   * The pipe is listed in the component's providers so that it can be injected here and format
   * money outside the template.
   */
  private readonly bdt = inject(BdtPipe);
  /**
   * Both dialogs are undefined until the view has been created, hence the optional calls where
   * they are opened.
   */
  private readonly dueSms = viewChild(DueSmsDialogComponent);
  private readonly columnModal = viewChild(TableColumnSelectModalComponent);
  protected readonly shownType = (type: unknown) => partyTypeText(type, this.translate);

  readonly selectableColumns = DUE_COLUMNS;
  readonly searchTerm = signal<string | null>(null);
  readonly typeFilter = signal<string>(PartyType.ALL);
  /**
   * Takes over a side that was set on the service before this list opened; an empty value means
   * all. The initialiser reads partyService, so that field must stay declared above.
   */
  readonly partyDueType = signal<DueType | string>(this.partyService.partyDueType || DueType.ALL);
  /**
   * Starts with every column; ngOnInit replaces this with the stored choice.
   */
  readonly selectedColumnKeys = signal<DueColumnKey[]>(DUE_COLUMNS.map((column) => column.key));
  readonly rows = signal<Party[]>([]);
  /**
   * True until the first parties arrive, so an empty table isn't taken for "nobody owes anything".
   */
  readonly loading = signal(true);
  /**
   * Both totals are sums of balance sizes, kept apart by side and never netted against each other.
   */
  readonly totalReceivable = signal(0);
  readonly totalPayable = signal(0);
  selectedParty: Party | null = null;

  readonly totalLabelColumnKey = computed(() => totalLabelColumn(this.selectedColumnKeys()));
  /**
   * Passes on just what the table needs; the export functions and PDF widths stay behind in
   * DUE_COLUMNS.
   */
  readonly tableColumns = computed<ListColumn[]>(() =>
    activeColumns(this.selectedColumnKeys()).map(({ key, titleKey, align }) => ({ key, titleKey, align })),
  );
  /**
   * A salesman gets null in place of the function, so no row actions are worked out at all.
   */
  protected readonly actionsOf = computed(() => (this.isSalesman ? null : (row: Party) => this.dueActions(row)));
  readonly totalRows = computed<ListTotalRow[]>(() =>
    this.totalsOf().map(({ key, label, amount }) => {
      // Cells are keyed by column. The label goes under the column totalLabelColumn picks, which
      // is never the balance column, so label and amount can't overwrite each other. If balance is
      // the only column chosen, there is no place for a label and the amount stands alone.
      const cells: Record<string, string> = {};
      const labelAt = this.totalLabelColumnKey();
      if (labelAt) cells[labelAt] = this.translate.instant(label);
      cells['balance'] = this.money(amount);
      return { key, cells };
    }),
  );

  /**
   * Handed to the column functions, which have no access to injected services. The arrows look up
   * the translator and the pipe when called, so texts follow the language in use at that moment.
   */
  private readonly tools: CellTools = {
    translate: (key) => String(this.translate.instant(key)),
    money: (value) => this.money(value),
  };

  constructor() {
    super();
    this.store.dispatch(new LoadSettings());
  }

  /**
   * Columns come first, so that the first rows are already drawn with the stored choice.
   */
  ngOnInit(): void {
    this.restoreSelectedColumns();
    this.getParties();
  }

  ngOnDestroy(): void {
    // The next opening starts with "all" unless the dashboard asks for a side again.
    this.partyService.partyDueType = '';
  }

  restoreSelectedColumns(): void {
    // restoredKeys drops unknown keys and falls back to all five columns, so a missing or outdated
    // stored value does no harm.
    this.selectedColumnKeys.set(restoredKeys(this.storageService.getFilterParams(EXPORT_COLUMNS_STORAGE_KEY)));
  }

  /** Every catalogue or settings value lists all parties again by the due type, without the search text. */
  getParties(): void {
    // Stays subscribed until the component is destroyed, so the steps below run again on every
    // emission and not just on opening.
    loadedParties(this.store)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parties) => {
        // The order matters: showAll refills the service's results, getDueParties narrows them,
        // and loading ends only when the rows are set. The search text is cleared because the
        // refilled list no longer follows it.
        this.searchTerm.set(null);
        this.partyService.showAll(parties);
        this.getDueParties();
        this.loading.set(false);
      });
  }

  /** Keeps the parties of the due type among those listed, and totals the size of each side's balances. */
  getDueParties(): void {
    // Narrows whatever the service holds now and stores the outcome back, so the results must be
    // refilled before each call. Called twice in a row, first for receivable and then for payable,
    // it would leave nothing.
    const type = this.partyDueType();
    const kept = this.partyService.results.filter((party) => {
      const side = balanceSide(party);
      // "All" still leaves out parties with no side, those that owe nothing and are owed nothing.
      return type === DueType.ALL ? side !== null : side === type;
    });
    // Receivable balances of 300 and 200 beside a payable one of 150 give totals of 500 and 150.
    // The else branch can rely on the party being payable, as parties without a side were filtered
    // out above.
    let receivable = 0;
    let payable = 0;
    for (const party of kept) {
      if (balanceSide(party) === 'receivable') receivable += balanceSize(party);
      else payable += balanceSize(party);
    }
    // The exports read the service's results and not the rows signal, so both must get the same
    // list.
    this.partyService.results = kept;
    this.partyService.totalItems = kept.length;
    this.totalReceivable.set(receivable);
    this.totalPayable.set(payable);
    this.rows.set(kept);
  }

  /**
   * The common path for text, party type and due type changes: remember the term, let the service
   * search afresh, then narrow by due type. A null term stands for no search.
   */
  searchTermChanged(term: string | null): void {
    this.searchTerm.set(term);
    this.partyService.search(term, this.typeFilter());
    this.getDueParties();
  }

  onSearch(): void {
    this.searchTermChanged(this.searchTerm());
  }

  onPartyTypeChange(type: string): void {
    this.typeFilter.set(type);
    // Repeats the search with the current text, so changing the party type doesn't lose what was
    // typed.
    this.searchTermChanged(this.searchTerm());
  }

  onSearchClear(): void {
    this.searchTermChanged(null);
  }

  getDueTypeLabel(party: Party): string {
    return dueTypeLabel(party, this.tools);
  }

  private dueActions(party: Party): RowActionItem[] {
    // The notice is offered only to a party that owes the shop and has a phone number, never for
    // the built-in cash sale party, and only if the user may view the due list. Otherwise the row
    // gets an empty action list.
    const shown =
      !!this.permissions?.due_list?.can_view &&
      balanceSide(party) === 'receivable' &&
      party.name !== DefaultPartyName.CASH_SALE &&
      !!party.phone;
    return shown ? [{ key: DUE_SMS_ACTION, icon: 'send', label: 'transaction.send_due_sms', dataCy: 'due-sms' }] : [];
  }

  showDueSMSModal(party: Party): void {
    this.selectedParty = party;
    // The party is passed directly, so the dialog doesn't depend on selectedParty.
    this.dueSms()?.show(party);
  }

  openColumnSelectModal(): void {
    this.columnModal()?.show();
  }

  onColumnSelectionSave(keys: string[]): void {
    // An empty choice is ignored and the former one stays; restoredKeys would otherwise turn it
    // into all five columns.
    if (!keys.length) return;
    this.storageService.saveFilterParams(EXPORT_COLUMNS_STORAGE_KEY, keys);
    // Puts the keys into the fixed column order and drops unknown ones: ['balance', 'name']
    // becomes ['name', 'balance']. The stored value keeps the order it was saved in, as it goes
    // through the same function when read back.
    this.selectedColumnKeys.set(restoredKeys(keys));
  }

  private money(value: number): string {
    return this.bdt.transform(value, true);
  }

  /** The total rows the due type asks for: receivable, then payable. */
  private totalsOf(): { key: string; label: string; amount: number }[] {
    // Each side is left out only when the opposite one is chosen, so "all" passes both tests and
    // gives two rows. The table and the sheet both build their totals from this.
    const type = this.partyDueType();
    const totals = [];
    if (type !== DueType.PAYABLE) {
      totals.push({ key: 'receivable', label: 'party.total_receivable', amount: this.totalReceivable() });
    }
    if (type !== DueType.RECEIVABLE) {
      totals.push({ key: 'payable', label: 'party.total_payable', amount: this.totalPayable() });
    }
    return totals;
  }

  /** The listed parties as the sheet's rows, under the chosen columns. */
  private exportTable(): ReportTable {
    // Headers and cells are built from the same column list, with the serial number first in both,
    // so they stay in step.
    const columns = activeColumns(this.selectedColumnKeys());
    const headers = [
      String(this.translate.instant('base.sl')),
      ...columns.map((column) => String(this.translate.instant(column.titleKey))),
    ];
    // Reads the service's results, which getDueParties has already narrowed to the listed parties.
    const rows = this.partyService.results.map((party, index) => {
      const row: Record<string, ExportCell> = { sl: index + 1 };
      for (const column of columns) row[column.key] = column.excelValue(party, this.tools);
      return row;
    });
    return { title: String(this.translate.instant('party.due_list_export_title')), headers, rows };
  }

  /** The sheet: one row per party; the totals below, each label in its column, or the serial one. */
  generateExcel(): Promise<void> {
    const keys = activeColumns(this.selectedColumnKeys()).map((column) => column.key);
    const labelAt = this.totalLabelColumnKey();
    // The added 1 makes room for the serial column at position 0. With name and balance chosen,
    // the label goes to 1 and the balance to 2; with no label column, the label falls into the
    // serial cell at 0.
    const labelColumn = labelAt ? keys.indexOf(labelAt) + 1 : 0;
    const balanceColumn = keys.indexOf('balance') + 1;
    const footerRows = this.totalsOf().map(({ label, amount }) => {
      const cells: string[] = Array.from({ length: keys.length + 1 }, () => '');
      cells[labelColumn] = this.translate.instant(label);
      // A hidden balance column gives -1 + 1 = 0. Without this check the amount would be written
      // into the serial cell.
      if (balanceColumn > 0) cells[balanceColumn] = this.money(amount);
      return cells;
    });
    // Name and phone cells may hold two lines, so their sheet columns are passed on for wrapping.
    // Columns not chosen are dropped while still -1; then 2 is added, one for the serial column
    // and one for counting from 1. With all five columns, name at 0 becomes 2 and phone_email at 2
    // becomes 4.
    const wrap = (['name', 'phone_email'] as const)
      .map((key) => keys.indexOf(key))
      .filter((index) => index >= 0)
      .map((index) => index + 2);
    return this.exports.excel(() => this.exportTable(), footerRows, wrap, { 1: 8 });
  }

  /** The list as a table report, filled and drawn in one step: a rebuilt record would have lost what was set. */
  generatePdf(): Promise<void> {
    const columns = activeColumns(this.selectedColumnKeys());
    // The first width belongs to the serial column and the rest follow the chosen columns by
    // index. With name and balance, the shares 8, 25 and 20 add up to 53 and scale to about 15.1,
    // 47.2 and 37.7 per cent.
    const [serial, ...widths] = pdfWidths(this.selectedColumnKeys());
    const header: PdfTableColumn[] = [
      { title: this.translate.instant('base.sl'), width: serial, align: 'center' },
      ...columns.map((column, i) => ({
        title: String(this.translate.instant(column.titleKey)),
        width: widths[i],
        align: column.align,
      })),
    ];
    // Worked out once, so the file name and the date printed in the report agree.
    const today = documentDate(Date.now());
    const type = this.partyDueType();
    // Decides which total takes the main total line. For "all" that is the receivable one, and the
    // payable total follows in the extra row1; for a single side row1 is left out.
    const receivableFirst = type === DueType.ALL || type === DueType.RECEIVABLE;
    const record = this.documents.pdfProps;
    record.fileName = `morvantile-due-list-${today}`;
    record.data = {
      title: String(this.translate.instant('party.due_list_export_title')),
      date: `${this.translate.instant('base.date')}: ${today}`,
      authorizedBy: this.documents.exportSettings.show_signature
        ? this.translate.instant('report.authorized_by')
        : null,
      headerBorder: false,
      tableBodyBorder: false,
      header,
      table: this.partyService.results.map((party, index) => [
        String(index + 1),
        ...columns.map((column) => column.pdfValue(party, this.tools)),
      ]),
      invTotalLabel: `${this.translate.instant(receivableFirst ? 'party.total_receivable' : 'party.total_payable')}: `,
      invTotal: this.money(receivableFirst ? this.totalReceivable() : this.totalPayable()),
      invCurrency: '',
      ...(type === DueType.ALL
        ? {
            row1: {
              col1: `${this.translate.instant('party.total_payable')}: `,
              col2: this.money(this.totalPayable()),
              col3: '',
              style: { fontSize: 12 },
            },
          }
        : {}),
      invDescLabel: this.translate.instant('report.inv_desc_label'),
      invDesc: this.translate.instant('report.inv_desc_text'),
    };
    // Takes no arguments: it draws from the record filled above, so every field must be set before
    // this call.
    return this.documents.generateReportPdf();
  }
}
