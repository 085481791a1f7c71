import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import { PartyService } from '../../../core/repositories/party.service';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import {
  REPORT_SCREEN_PROVIDERS,
  ReportScreen,
  reportResults,
  reportMoreRows,
  REPORT_TABLE_PIPES,
} from '../shared/report-screen';

/** Which way a party's balance runs: the business is owed (receivable), owes (payable), or neither. */
export type DueKind = 'receivable' | 'payable' | 'settled' | null;

const DUE_KEYS: Record<Exclude<DueKind, 'settled' | null>, string> = {
  receivable: 'party.receivable_balance',
  payable: 'party.payable_balance',
};

/**
 * A customer's positive balance is owed to the business, a supplier's negative one too; the other sign is owed
 * by it. Zero is settled; a party of another type, or one without a balance, has no kind.
 */
export function dueKindOf(party: Pick<Party, 'party_type' | 'balance'>): DueKind {
  const type = (party.party_type ?? '').toLowerCase();
  const balance = party.balance;
  if ((type !== 'customer' && type !== 'supplier') || typeof balance !== 'number' || !Number.isFinite(balance)) {
    return null;
  }
  if (balance === 0) return 'settled';
  return balance > 0 === (type === 'customer') ? 'receivable' : 'payable';
}

const ALL_PARTIES_TEMPLATE = `
    <section class="card mb-3">
      <div class="card-body">
        @if (loading()) {
          <p class="text-center mb-0" data-cy="report-loading">{{ loader.message | async }}</p>
        }
${reportResults(
  'rows()',
  'generateExcel',
  `
        <table class="table table-sm align-middle" data-cy="report-table">
          <thead>
            <tr>
              <th scope="col" style="width: 5%">{{ 'base.sl' | translate }}</th>
              <th scope="col">{{ 'menu.party' | translate }}</th>
              <th scope="col">{{ dueHead() }}</th>
              <th scope="col" class="text-end">{{ 'transaction.balance_en' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (party of rowWindow.of(rows()); track $index) {
              <tr data-cy="report-row">
                <td>{{ $index + 1 | localizeDigits }}</td>
                <td>
                  {{ party.name }}
                  @if (typeOf(party); as type) {
                    <small class="d-block text-muted">{{ 'menu.' + type | translate }}</small>
                  }
                </td>
                <td>{{ screenDueText(party) }}</td>
                <td class="text-end">{{ (hasBalance(party) ? (unsigned(party) | bdt) : '') | localizeDigits }}</td>
              </tr>
            }
            ${reportMoreRows('rows()')}
          </tbody>
        </table>`,
)}
      </div>
    </section>
`;

/**
 * Every customer and supplier with the two built-in parties, and which way each balance runs. The rows are the
 * catalogue's parties as the state holds them, so a sale or payment anywhere changes them while the screen is open.
 */
@Component({
  selector: 'app-all-parties-report',
  imports: [...REPORT_TABLE_PIPES, AsyncPipe],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ALL_PARTIES_TEMPLATE,
})
export class AllPartiesReportComponent extends ReportScreen<never> implements OnInit {
  private readonly partyService = inject(PartyService);
  readonly rows = signal<Party[]>([]);

  protected override eventKey() {
    return 'all-parties-report' as const;
  }

  ngOnInit(): void {
    this.onSubmit();
  }

  /** Follows the catalogue's parties until the screen closes; there is no request and no range. */
  override onSubmit(): void {
    this.rows.set([]);
    this.setLoading(true);
    this.runs.run(
      this.parties$,
      (list) => {
        // The built-in parties added here carry the class's zero, not a balance: they show none.
        const held = new Set(list.map((party) => party.uuid));
        this.rows.set(
          this.partyService
            .withDefaultParties(list)
            .map((party) => (held.has(party.uuid) ? party : { ...party, balance: undefined as unknown as number })),
        );
        this.setLoading(false);
      },
      () => this.setLoading(false),
    );
  }

  protected fetch(): Observable<never> {
    return EMPTY;
  }

  protected take(): void {}

  protected dueHead(): string {
    return `${String(this.translate.instant('party.payable_balance'))}/${String(
      this.translate.instant('party.receivable_balance'),
    )}`;
  }

  protected typeOf(party: Party): string | null {
    const type = (party.party_type ?? '').toLowerCase();
    return type === 'customer' || type === 'supplier' ? type : null;
  }

  protected hasBalance(party: Party): boolean {
    return typeof party.balance === 'number' && Number.isFinite(party.balance);
  }

  protected unsigned(party: Party): number {
    return Math.abs(Number(party.balance) || 0);
  }

  /** On screen a party without a kind shows nothing; a settled one "-". */
  protected screenDueText(party: Party): string {
    const kind = dueKindOf(party);
    return kind === null ? '' : this.dueText(kind);
  }

  /** In the exports every party without a receivable or payable balance reads "-". */
  private dueText(kind: DueKind): string {
    return kind === 'receivable' || kind === 'payable' ? String(this.translate.instant(DUE_KEYS[kind])) : '-';
  }

  private fileTitle(): string {
    return `morvantile-all-parties-report-${this.day(this.today)}`;
  }

  override mapExportData(): ExportRow[] {
    this.reportTitle = this.fileTitle();
    this.exportHeaders = ['menu.party', this.dueHead(), 'transaction.balance_en'];
    this.emitGenerate();
    return this.rows().map((party) => ({
      party: party.name ?? '',
      dueType: this.dueText(dueKindOf(party)),
      net_amount: this.hasBalance(party) ? this.money(this.unsigned(party)) : '',
    }));
  }

  generatePdf(): Promise<void> {
    const t = (key: string) => String(this.translate.instant(key));
    const header: PdfTableColumn[] = [
      { title: t('base.sl'), width: 5, align: 'center' },
      { title: t('menu.party'), width: 40, align: 'left' },
      { title: this.dueHead(), width: 20, align: 'center' },
      { title: t('transaction.balance_en'), width: 35, align: 'right' },
    ];
    this.pdfProps.fileName = this.fileTitle();
    this.pdfProps.data = {
      title: t('report.all_parties_report'),
      date: `${t('base.date')}: ${this.day(this.today)}`,
      headerBorder: false,
      tableBodyBorder: false,
      header,
      table: this.rows().map((party, index) => [
        index + 1,
        party.name ?? '',
        this.dueText(dueKindOf(party)),
        this.hasBalance(party) ? this.money(this.unsigned(party)) : '',
      ]),
    };
    return this.generateReportPdf().then(() => this.emitGenerate());
  }
}
