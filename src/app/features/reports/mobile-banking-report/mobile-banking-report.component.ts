/*
 * Lists mobile wallet payments from transactions and expenses in a date range, with a total, on
 * screen and in both exports. Opening the screen loads the wallets first and only then submits,
 * because the lines need the wallets to be matched and named. The reply is turned into one list
 * ordered by date and stored together with the wallet it was asked for. Lines and total are
 * computed from that stored state, so the table, the sheet and the PDF show the same figures.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map, Observable } from 'rxjs';
import { Party, PaymentMethod } from '../../../core/models/catalog.model';
import { TransactionPayment } from '../../../core/models/transaction.model';
import { walletLinesOf, walletTotalOf } from '../../../core/reports/wallet-lines';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { PartyService } from '../../../core/repositories/party.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { UtilService } from '../../../core/services/util.service';
import { selectCatalogParties } from '../../../core/state/selectors/app.selectors';
import { PdfTableColumn } from '../../../documents/report-documents.service';
import { ExportRow } from '../../../documents/export/export.service';
import { PARTY_TYPE_TAG } from '../party-by-profit-loss-report/party-by-profit-loss-report.component';
import { REPORT_SCREEN_PROVIDERS, reportMoreRows } from '../shared/report-screen';
import {
  PAYMENT_METHOD_REPORT_IMPORTS,
  PaymentMethodReport,
  paymentMethodReportTemplate,
} from '../shared/payment-method-report';

type Record_ = Record<string, unknown>;

/** A transaction or an expense of the reply, ready for the rows. */
export interface WalletResult {
  type: string;
  transaction_date: number;
  party_name: string;
  party_type: string;
  transaction_type_label: string;
  payments: TransactionPayment[];
}

/** One shown line: a wallet payment of a result, numbered by its result. */
export interface WalletReportLine {
  /**
   * Lines of the same result share this number, so it does not identify a line.
   */
  sl: number;
  date: number;
  party_name: string;
  party_type: string;
  label: string;
  wallet: string;
  phone: string;
  reference: string;
  amount: number;
}

/**
 * Both lists may be missing or null in this type; fetch checks them before use.
 */
interface WalletAnswer {
  transactions?: Record_[] | null;
  expenses?: Record_[] | null;
}

/**
 * Rows are tracked by index because a line has no unique key: two payments of one transaction
 * share their number, date and party.
 */
const MOBILE_BANKING_TEMPLATE = paymentMethodReportTemplate(
  'mobile_banking',
  'report-wallet',
  `
      <table class="table table-sm align-middle" data-cy="report-table">
        <thead>
          <tr>
            <th scope="col">{{ 'base.sl' | translate }}</th>
            <th scope="col">{{ 'base.date' | translate }}</th>
            <th scope="col" style="width: 25%">{{ 'menu.party' | translate }}</th>
            <th scope="col">{{ 'transaction.transaction_type' | translate }}</th>
            <th scope="col">{{ 'report.mobile_banking_report.payment_method' | translate }}</th>
            <th scope="col">{{ 'profile.phone_number' | translate }}</th>
            <th scope="col">{{ 'transaction.payment_transaction_id' | translate }}</th>
            <th scope="col" class="text-end">{{ 'report.mobile_banking_report.amount' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rowWindow.of(lines()); track $index) {
            <tr data-cy="report-row">
              <td>{{ row.sl }}</td>
              <td class="text-nowrap">{{ row.date | localDate: 'dd MMM yyyy' }}</td>
              <td>
                {{ row.party_name }}
                ${PARTY_TYPE_TAG}
              </td>
              <td>{{ row.label | translate }}</td>
              <td>{{ row.wallet }}</td>
              <td>{{ row.phone }}</td>
              <td>{{ row.reference }}</td>
              <td class="text-end">{{ row.amount | bdt | localizeDigits }}</td>
            </tr>
          }
          ${reportMoreRows('lines()')}
        </tbody>
        <tfoot>
          <tr class="fw-bold" data-cy="report-total">
            <th colspan="6">{{ 'base.total' | translate }}</th>
            <th></th>
            <th class="text-end">{{ totalPaidAmount() | bdt | localizeDigits }}</th>
          </tr>
        </tfoot>
      </table>`,
);

/** Every payment made or taken by mobile wallet in a range, of one wallet or all, with the net it moved. */
@Component({
  selector: 'app-mobile-banking-report',
  imports: PAYMENT_METHOD_REPORT_IMPORTS,
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: MOBILE_BANKING_TEMPLATE,
})
export class MobileBankingReportComponent
  extends PaymentMethodReport<{ wallet: PaymentMethod | null; rows: WalletResult[] }>
  implements OnInit
{
  private readonly partyService = inject(PartyService);
  private readonly transactions = inject(TransactionService);
  private readonly expenses = inject(ExpenseService);
  private readonly util = inject(UtilService);
  /**
   * An empty list until the store gives its parties, so prepare can run before then.
   */
  private readonly catalogParties = toSignal(this.store.select(selectCatalogParties), { initialValue: [] as Party[] });

  readonly paymentMethods = signal<PaymentMethod[]>([]);
  readonly rows = signal<WalletResult[]>([]);
  /** The wallet the last reply was asked for: its lines and total follow it. */
  private readonly answeredWallet = signal<PaymentMethod | null>(null);
  /**
   * Uses the answered wallet, not the one now selected, so that picking another wallet does not
   * change the total before its reply is in.
   */
  readonly totalPaidAmount = computed(() => walletTotalOf(this.rows(), this.paymentMethods(), this.answeredWallet()));

  /** The rows, the total and both exports take these lines: the chosen wallet's, or every wallet's. */
  readonly lines = computed<WalletReportLine[]>(() => {
    const methods = this.paymentMethods();
    const lines: WalletReportLine[] = [];
    // Counts only results that have at least one matching line. Three results with 2, 0 and 1
    // payments give lines numbered 1, 1 and 2, without a gap for the second.
    let sl = 0;
    for (const result of this.rows()) {
      const own = walletLinesOf(result, methods, this.answeredWallet());
      if (own.length) sl++;
      for (const payment of own) {
        lines.push({
          sl,
          date: result.transaction_date,
          party_name: result.party_name,
          party_type: result.party_type,
          label: result.transaction_type_label,
          wallet: this.getPaymentMethodName(payment),
          phone: String(payment.payment_type_number ?? ''),
          reference: String(payment.payment_type_ref_no ?? ''),
          amount: Number(payment.amount) || 0,
        });
      }
    }
    return lines;
  });

  ngOnInit(): void {
    this.getPaymentMethods();
  }

  /**
   * The submit sits inside the callback, so the first report is asked for once the wallets are
   * known. Without them a payment's wallet name would come out empty.
   */
  getPaymentMethods(): void {
    this.loadMethods('mobile_banking', 'Error loading payment methods:', (methods) => {
      this.paymentMethods.set(methods);
      this.onSubmit();
    });
  }

  /** A line's wallet: its method's name, or an older line's own wallet name; "" when neither is known. */
  getPaymentMethodName(payment: TransactionPayment): string {
    const methods = this.paymentMethods();
    // A line with a method uuid is looked up by that alone and does not fall back to its
    // payment_type. The type is used as a name only for lines without a uuid, and only if a loaded
    // wallet has that very name.
    if (payment.payment_method_uuid) return methods.find((m) => m.uuid === payment.payment_method_uuid)?.name ?? '';
    return methods.some((m) => m.name === payment.payment_type) ? String(payment.payment_type) : '';
  }

  /**
   * The online flag is not used: this report is read from the server in either case.
   */
  protected fetch(
    _online: boolean,
    start: Date,
    end: Date,
  ): Observable<{ wallet: PaymentMethod | null; rows: WalletResult[] }> {
    // Read once here and returned with the rows, so a reply stays tied to the wallet it was asked
    // for even if the selection changes meanwhile.
    const wallet = this.selectedPaymentMethod();
    this.reportParams = {};
    const request = this.requestOf(start, end, {
      payment_type: 'mobile_banking',
      payment_method_uuid: wallet?.uuid ?? '',
    });
    return this.onlineReportService.getMobileBankingReport<WalletAnswer>(request).pipe(
      map((answer) => {
        // Two empty lists are a valid answer and show no rows. A missing list is an error, so that
        // a broken reply is not taken for a range without payments.
        if (!answer || !Array.isArray(answer.transactions) || !Array.isArray(answer.expenses)) {
          throw new Error('The mobile banking report gave no lists');
        }
        return { wallet, rows: this.prepare(answer.transactions, answer.expenses) };
      }),
    );
  }

  /** Transactions, then expenses, oldest first (ties in that order), each with its payments and its party. */
  private prepare(transactions: Record_[], expenses: Record_[]): WalletResult[] {
    const parties = this.catalogParties() ?? [];
    // Each record is copied before it is built, so the reply's own objects are not handed to the
    // builders.
    const rows: Record_[] = [
      ...transactions.map((t) => this.transactions.buildTransaction({ ...t }) as unknown as Record_),
      ...expenses.map((e) => {
        // An expense has its date and amount under other names, so they are copied to the names a
        // transaction uses. That lets one sort and one mapping serve both kinds.
        const built = this.expenses.buildExpense({ ...e }) as unknown as Record_;
        return {
          ...built,
          type: 'expense',
          paid_amount: built['total_amount'],
          transaction_date: built['expense_date'],
        };
      }),
    ];
    // A date that cannot be read gives NaN, which would upset the sort; it becomes 0 instead and
    // the row goes to the top.
    const time = (row: Record_) => new Date(row['transaction_date'] as never).getTime() || 0;
    // The original index settles equal times: since transactions were put in first, a sale and an
    // expense of the same moment come out in that order.
    return rows
      .map((row, index) => ({ row, index }))
      .sort((a, b) => time(a.row) - time(b.row) || a.index - b.index)
      .map(({ row }) => {
        const expense = row['type'] === 'expense';
        // An expense is looked up with a null uuid, so a party_uuid it might carry is not used.
        const party = this.partyService.getPartyByUuid(parties, expense ? null : (row['party_uuid'] as string));
        return {
          type: String(row['type'] ?? ''),
          transaction_date: time(row),
          party_name: party.name ?? '',
          party_type: String(party.party_type ?? '').toLowerCase(),
          transaction_type_label: this.util.getTransactionTypeLabel(row['type'] as string),
          payments: (Array.isArray(row['payments']) ? row['payments'] : []) as TransactionPayment[],
        };
      });
  }

  /**
   * Both signals are set together, as the lines and the total need the rows and the wallet of one
   * and the same reply.
   */
  protected take({ wallet, rows }: { wallet: PaymentMethod | null; rows: WalletResult[] }): void {
    this.answeredWallet.set(wallet);
    this.rows.set(rows);
  }

  /**
   * The text of each line for both exports. The eight cells must stay in the order of the headings
   * below.
   */
  private cells(): string[][] {
    return this.lines().map((line) => [
      String(line.sl),
      this.day(line.date),
      line.party_name,
      String(this.translate.instant(line.label)),
      line.wallet,
      line.phone,
      line.reference,
      this.money(line.amount),
    ]);
  }

  private headings(): string[] {
    return [
      'base.sl',
      'base.date',
      'menu.customer',
      'transaction.transaction_type',
      'report.mobile_banking_report.payment_method',
      'profile.phone_number',
      'transaction.payment_transaction_id',
      'report.mobile_banking_report.amount',
    ].map((key) => String(this.translate.instant(key)));
  }

  /**
   * The cells are keyed by position, c0 to c7, which keeps them in column order and avoids clashes
   * between equal headings.
   */
  override mapExportData(): ExportRow[] {
    this.exportHeaders = this.headings();
    this.reportTitle = 'morvantile-mobile-banking-report';
    return this.cells().map((cells) => Object.fromEntries(cells.map((cell, i) => [`c${i}`, cell])));
  }

  override generateExcel(): Promise<void> {
    const total = [
      '',
      '',
      '',
      '',
      '',
      '',
      String(this.translate.instant('base.total')),
      this.money(this.totalPaidAmount()),
    ];
    // The empty row sets the total apart from the lines. The total row has eight cells like every
    // line: six blanks, the label and the amount.
    return super.generateExcel([[], total]);
  }

  generatePdf(): Promise<void> {
    // Paired with the headings by index, so a new heading needs a width here too; without one,
    // widths[i] is undefined and the PDF fails.
    const widths: [number, PdfTableColumn['align']][] = [
      [6, 'center'],
      [10, 'left'],
      [20, 'left'],
      [15, 'left'],
      [12, 'left'],
      [13, 'left'],
      [10, 'left'],
      [10, 'right'],
    ];
    const header: PdfTableColumn[] = this.headings().map((title, i) => ({
      title,
      width: widths[i][0],
      align: widths[i][1],
    }));
    // The table comes from the same cells as the Excel rows, and the total is the one shown in the
    // screen's footer.
    return this.drawNotedTotalPdf({
      fileName: `morvantile-mobile-banking-report-${this.day(this.today)}`,
      titleKey: 'report.mobile_banking_report.title',
      header,
      table: this.cells(),
      total: this.money(this.totalPaidAmount()),
    });
  }
}
