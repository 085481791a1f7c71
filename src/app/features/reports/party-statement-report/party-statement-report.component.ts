/*
 * Shows one party's account over a date range: an opening balance, the transactions with a running
 * balance, and the closing balance, on the page, as a spreadsheet or as a PDF. The party comes
 * from the picker or from the `party_uuid` in the route, and either way it is stored before the
 * submit. `fetch` clears the old figures and asks the server, `take` has `partyStatementOf` work
 * out the rows and the closing balance, and the signals it fills feed the table and both exports.
 * The statement is read online only, and only once a party is chosen.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map, Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import {
  closingLabelKey,
  openingLabelKey,
  partyStatementOf,
  StatementInput,
  StatementRow,
} from '../../../core/reports/party-statement';
import { PartyService } from '../../../core/repositories/party.service';
import { UtilService } from '../../../core/services/util.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PartySelectComponent } from '../../../shared/pickers/party-select.component';
import { LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import {
  onlineOnlyReport,
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportExports,
  reportRange,
  reportMoreRows,
  REPORT_TABLE_PIPES,
  reportTableBox,
} from '../shared/report-screen';

/**
 * The reply is taken as untrusted in shape: either part may be missing or null, and the amount may
 * be a number or text. `take` turns whatever comes into a number and a list.
 */
interface StatementAnswer {
  prevBalance?: { party_amount?: unknown } | null;
  transactions?: StatementInput[] | null;
}

/**
 * The opening balance is a fixed first row numbered 1, so the transactions are numbered from
 * `$index + 2` and the first of them is row 2. The table appears as soon as a party is chosen, and
 * with no transactions it still shows the opening and closing balances.
 */
const PARTY_STATEMENT_TEMPLATE = onlineOnlyReport(
  'report.no_internet_msg',
  `
    <section class="card mb-3">
      <div class="card-body row g-2 align-items-end">
        <div class="col-md-4">
          <party-select
            [showAddButton]="false"
            [selectedParty]="selectedParty()"
            (onPartySelect)="onPartySelect($event)"
            (onPartyEmpty)="onPartyEmpty()"
          />
        </div>
${reportRange(5)}
        <div class="col-md-2">
          <button
            type="button"
            class="btn btn-primary w-100"
            data-cy="report-search"
            [disabled]="!selectedParty()"
            [attr.aria-describedby]="selectedParty() ? null : 'statement-choose-party'"
            (click)="onSubmit()"
          >
            {{ 'base.search' | translate }}
          </button>
        </div>
      </div>
    </section>
    @if (!selectedParty()) {
      <!-- Nothing was asked yet: the screen says what it needs rather than that there is nothing. -->
      <p class="text-center text-muted" id="statement-choose-party" data-cy="statement-choose-party">
        {{ 'report.statement_choose_party' | translate }}
      </p>
    } @else {
      ${reportExports('generateExcel')}
      ${reportTableBox(`
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'base.date' | translate }}</th>
            <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.total_amount' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.due' | translate }}</th>
            <th scope="col" class="text-end">{{ 'transaction.balance_en' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          <tr data-cy="report-row">
            <td>{{ 1 | localizeDigits }}</td>
            <td>-</td>
            <td>{{ openingLabel() | translate }}</td>
            <td class="text-end">-</td>
            <td class="text-end">-</td>
            <td class="text-end">{{ opening() | bdt | localizeDigits }}</td>
          </tr>
          @for (row of rowWindow.of(statementRows()); track $index) {
            <tr data-cy="report-row">
              <td>{{ $index + 2 | localizeDigits }}</td>
              <td class="text-nowrap">{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</td>
              <td>{{ row.transaction_type_label | translate }}</td>
              <td class="text-end">{{ row.total_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.due_amount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ row.balance | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('statementRows()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <td colspan="2"></td>
            <td>{{ closingLabel() | translate }}</td>
            <td colspan="3" class="text-end">{{ totalBalanceSum() | bdt: true | localizeDigits }}</td>
          </tr>
        </tfoot>
      </table>`)}
    }
    @if (loading()) {
      <p class="text-center" data-cy="report-loading">{{ loader.message | async }}</p>
    }`,
);

/** One party's account over a range: the balance it opens with, each transaction and the balance after it. */
@Component({
  selector: 'app-party-statement-report',
  imports: [
    ...REPORT_TABLE_PIPES,
    AsyncPipe,
    DateRangeFilterComponent,
    PartySelectComponent,
    NoInternetComponent,
    LocalDatePipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PARTY_STATEMENT_TEMPLATE,
})
export class PartyStatementReportComponent extends ReportScreen<StatementAnswer | null> implements OnInit {
  /**
   * With this set, `fetch` has no offline road to take and ignores its first argument.
   */
  protected override readonly onlineOnly = true;
  private readonly partyService = inject(PartyService);
  private readonly route = inject(ActivatedRoute);
  private readonly util = inject(UtilService);

  readonly selectedParty = signal<Party | null>(null);
  /** The chosen party's type when the last reply came: the labels and the balance rule follow it. */
  readonly answeredType = signal('');
  /** The balance the range opens with. */
  readonly opening = signal(0);
  /**
   * Each row carries its own running balance, worked out in `take`, so the page and the exports do
   * no sums of their own.
   */
  readonly statementRows = signal<StatementRow[]>([]);
  readonly totalBalanceSum = signal(0);
  localParties: Party[] = [];
  invTotalLabel = '';
  closingTitle = '';

  protected override eventKey() {
    return 'party-statement-report' as const;
  }

  ngOnInit(): void {
    this.getParties();
  }

  /** The local parties, to resolve the party the route names. */
  getParties(): void {
    // Read once from the snapshot: a later change of the query while the screen stays open is not
    // noticed here.
    const wanted = this.route.snapshot?.queryParamMap.get('party_uuid');
    // The list can arrive more than once, and the subscription ends with the component.
    this.partyService
      .getParties()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.localParties = list;
        const found = wanted ? list.find((party) => party.uuid === wanted) : undefined;
        // A party already chosen wins over the one in the route, so a later list does not replace
        // the user's choice. If the first list lacks the wanted party, a later one that has it
        // still opens the statement.
        if (found && !this.selectedParty()) {
          this.selectedParty.set(found);
          this.onSubmit();
        }
      });
  }

  /**
   * These are functions that read signals, so calling them from the template is enough for the
   * label to follow the party and the balance under OnPush.
   */
  protected readonly openingLabel = () => openingLabelKey(this.typeOf(this.selectedParty()));
  protected readonly closingLabel = () => closingLabelKey(this.typeOf(this.selectedParty()), this.totalBalanceSum());

  /**
   * Lower case lets 'Customer' and 'customer' count as one type in the comparisons below. No
   * party, or a party without a type, gives ''.
   */
  private typeOf(party: Party | null): string {
    return String(party?.party_type ?? '').toLowerCase();
  }

  /** The picker reports again the party bound into it: only another party runs the statement anew. */
  onPartySelect(party: Party): void {
    if (party.uuid === this.selectedParty()?.uuid) return;
    this.selectedParty.set(party);
    this.onSubmit();
  }

  /**
   * The figures are left as they are, because the template hides the table when no party is
   * chosen.
   */
  onPartyEmpty(): void {
    this.selectedParty.set(null);
  }

  /**
   * Holds back a search without a party; the non-null assertion in `fetch` rests on this.
   */
  protected override ready(): boolean {
    return !!this.selectedParty();
  }

  protected fetch(_online: boolean, start: Date, end: Date): Observable<StatementAnswer | null> {
    // Cleared before the request, so that one party's balances are not shown under another's name
    // while the reply is awaited.
    this.statementRows.set([]);
    this.opening.set(0);
    this.totalBalanceSum.set(0);
    const party = this.selectedParty()!;
    // The party asked about travels with the reply. The user may pick another before it arrives,
    // and `take` needs the type of the party these figures belong to.
    return this.onlineReportService
      .getPartyStatement<StatementAnswer>(this.requestOf(start, end, { party_uuid: party.uuid }))
      .pipe(map((answer) => ({ ...answer, party }) as StatementAnswer & { party: Party }));
  }

  protected take(answer: (StatementAnswer & { party?: Party }) | null): void {
    // '250.5' becomes 250.5, while a missing balance, null or text that is no number becomes 0.
    const opening = Number(answer?.prevBalance?.party_amount) || 0;
    const type = this.typeOf(answer?.party ?? this.selectedParty());
    // The opening balance is where the running balance starts, and the party's type is passed
    // along because the balance rule depends on it. Anything but an array counts as no
    // transactions. The function given last supplies the label for each kind of transaction.
    const statement = partyStatementOf(
      opening,
      Array.isArray(answer?.transactions) ? answer.transactions : [],
      type,
      (kind) => this.util.getTransactionTypeLabel(kind),
    );
    // Kept apart from `selectedParty`, which may change later, so that the total's label in the
    // exports matches the figures that were answered.
    this.answeredType.set(type);
    this.opening.set(opening);
    this.statementRows.set(statement.rows);
    this.totalBalanceSum.set(statement.closing);
  }

  private t(key: string): string {
    return String(this.translate.instant(key));
  }

  /**
   * Both exports call this before they read `invTotalLabel`. The wording depends on the type and
   * on the closing balance, so it is worked out anew for each export and not once per answer.
   */
  getInvoiceTotalLabel(): void {
    const type = this.answeredType();
    if (type === 'customer' || type === 'supplier')
      this.invTotalLabel = this.t(closingLabelKey(type, this.totalBalanceSum()));
  }

  /** The opening row, then each statement row, as cells: date, kind, amount, due, balance. */
  private statementCells(): string[][] {
    // The order of the cells is a contract: the export headers, the keys in `mapExportData` and
    // the PDF columns all follow it. The opening row has a dash for date, total and due. A date
    // may come as text, hence the `Number`, and a transaction without one shows 'N/A'.
    return [
      ['-', this.t(this.openingLabel()), '-', '-', this.money(this.opening())],
      ...this.statementRows().map((row) => [
        row.transaction_date ? this.day(Number(row.transaction_date)) : 'N/A',
        this.t(row.transaction_type_label),
        this.money(row.total_amount),
        this.money(row.due_amount),
        this.money(row.balance),
      ]),
    ];
  }

  override mapExportData(): ExportRow[] {
    this.exportHeaders = [
      'base.date',
      'transaction.transaction_type',
      'base.total',
      'transaction.due',
      'transaction.balance',
    ].map((key) => this.t(key));
    this.closingTitle = this.t(this.openingLabel());
    this.reportTitle = `morvantile-party-statement-report-${this.day(this.today)}`;
    this.emitGenerate();
    // Turns each cell list into named fields by position, so a change of order in `statementCells`
    // has to be repeated here and in the headers above.
    return this.statementCells().map(([date, type, total, due, balance]) => ({ date, type, total, due, balance }));
  }

  /**
   * The label has to be ready before the closing row is built. That row has five cells like the
   * others: three empty ones, the label under due and the closing balance under balance.
   */
  override generateExcel(): Promise<void> {
    this.getInvoiceTotalLabel();
    return super.generateExcel([['', '', '', this.invTotalLabel, this.bdt.transform(this.totalBalanceSum(), true)]]);
  }

  generatePdf(): Promise<void> {
    this.getInvoiceTotalLabel();
    // Six columns, one more than `statementCells` gives, because the serial number is put in front
    // below. The widths add up to 100: 5 + 15 + 25 + 18 + 18 + 19.
    const header: PdfTableColumn[] = [
      { title: this.t('base.sl'), width: 5, align: 'center' },
      { title: this.t('base.date'), width: 15, align: 'left' },
      { title: this.t('transaction.transaction_type'), width: 25, align: 'left' },
      { title: this.t('base.total'), width: 18, align: 'right' },
      { title: this.t('transaction.due'), width: 18, align: 'right' },
      { title: this.t('transaction.balance_en'), width: 19, align: 'right' },
    ];
    this.pdfProps.fileName = `morvantile-party-statement-report-${this.day(this.today)}`;
    // Filled before `generateReportPdf`, which is called without arguments. The opening row gets
    // serial 1 and the first transaction 2, the same numbers as on the page.
    this.pdfProps.data = {
      ...this.pdfFrame('report.party_statement_report'),
      topLabel: `${this.t('report.party_name')}: ${this.selectedParty()?.name ?? ''}`,
      header,
      table: this.statementCells().map((cells, index) => [String(index + 1), ...cells]),
      invTotalLabel: this.invTotalLabel,
      invTotal: this.bdt.transform(this.totalBalanceSum(), true),
      invCurrency: '',
      invDescLabel: this.t('report.inv_desc_label'),
      invDesc: this.t('report.inv_desc_text'),
      authorizedBy: '',
    };
    // The signal goes out after the PDF is done; if making it fails, the promise rejects and
    // nothing is emitted.
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
