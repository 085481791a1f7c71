import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PartyType } from '../../core/models/catalog.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionService, type AnyTransaction } from '../../core/repositories/transaction.service';
import { LinkedParent, LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { amountOf, InvoiceService } from '../../documents/invoice.service';
import { documentTitleKey, type PaymentReceiptPdfParams, type PdfInput } from '../../documents/pdf/pdf-params';
import { ReportDocuments } from '../../documents/report-documents.service';
import { documentDate } from '../../documents/report-text';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { CLOCK } from '../../core/services/clock';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const RECEIVED_BY_DOTS = '.'.repeat(45);
const ROW_SIZE = 12;

type ReceiptRecord = PdfInput<PaymentReceiptPdfParams>;
type ReceiptRow = NonNullable<ReceiptRecord['data']>['row1'];

/**
 * The receipt of a payment in and the voucher of a payment out, provided by each payment section. It finds the
 * sale or purchase a linked payment settled when the screen did not hand it over; every receipt is built afresh,
 * so nothing of the previous party stays on the next one.
 */
@Injectable()
export class PaymentReceiptService extends CatalogFormBase {
  /** Its own PDF record, drawn with the export settings in force. */
  private readonly documents = new ReportDocuments();
  private readonly transactionService = inject(TransactionService);
  private readonly clock = inject(CLOCK);
  private readonly invoices = inject(InvoiceService);
  private readonly bdt = new BdtPipe();

  /** Opens the receipt of `payment`; `balance` is the party's balance after it, `parent` the record it settled. */
  async previewPaymentReceipt(
    payment: AnyTransaction,
    balance = 0,
    parent: AnyTransaction | null = null,
  ): Promise<void> {
    const parentUuid = text(payment.parent_uuid);
    let settled = parent;
    if (!settled && parentUuid) {
      // A parent this device cannot read is no parent: the line falls back to the number the list gave.
      settled = await firstValueFrom(this.transactionService.getTransactionById(parentUuid), {
        defaultValue: null,
      }).catch(() => null);
    }
    await this.buildPaymentReceipt(payment, balance, (settled as AnyTransaction | null) ?? null);
  }

  buildPaymentReceipt(payment: AnyTransaction, balance: number, parent: AnyTransaction | null): Promise<void> {
    const record = this.receipt(payment, balance, parent);
    const props = this.documents.pdfProps;
    props.fileName = text(record.fileName);
    props['contact'] = record.contact;
    props['title'] = record.data?.title;
    props.data = record.data ?? undefined;
    return this.documents.generatePaymentReceiptPdf();
  }

  /** The record a receipt is drawn from. */
  receipt(payment: AnyTransaction, balance: number, parent: AnyTransaction | null): ReceiptRecord {
    const t = (key: string) => String(this.translate.instant(key));
    const out = payment.type === TransactionType.PAYMENT_OUT;
    const party = this.getPartyByUuid(text(payment.party_uuid) || null);
    const names = this.invoices.buildPaymentNames(payment as never);
    const discount = amountOf(payment.discount);
    const today = documentDate(this.clock());
    const address = text(party?.address).trim();
    const phone = text(party?.phone).trim();
    const balanceLabel = this.balanceLabel(party, balance);
    const row = (label: string | null, amount: unknown, col3 = '', absolute = false): ReceiptRow => ({
      // A balance without a label shows its amount alone, not a lone ": ".
      col1: label === null ? '' : `${label}: `,
      col2: this.bdt.transform(amount, absolute),
      col3,
      style: { fontSize: ROW_SIZE },
    });
    return {
      fileName: `morvantile-${out ? 'payment-voucher' : 'payment-receipt'}-${today}`,
      contact: party
        ? {
            name: `${t(out ? 'report.paid_to' : 'report.received_from')}: ${text(party.name)}`,
            address:
              this.documents.partySettings.shipping_address_print_enabled && address
                ? `${t('base.address')}: ${address}`
                : '',
            phone: phone ? `${t('base.phone_no')}: ${phone}` : '',
            email: '',
          }
        : { name: '', address: '', phone: '', email: '' },
      data: {
        title: t(documentTitleKey(out ? TransactionType.PAYMENT_OUT : TransactionType.PAYMENT_IN)),
        date: `${t('base.date')}: ${today}`,
        paymentType: names,
        receiptNo: `${t('transaction.receipt_no')}: ${text(payment.order_number)}`,
        paymentDate: `${t('transaction.payment_date')}: ${documentDate(payment.transaction_date as number)}`,
        againstInvoice: this.againstInvoiceLine(payment, parent),
        receivedBy: `${t('report.received_by')} ${RECEIVED_BY_DOTS}`,
        row1: row(t(out ? 'transaction.paid_amount' : 'transaction.received'), payment.paid_amount, names),
        row2: discount > 0 ? row(t('transaction.discount'), discount) : null,
        row3:
          discount > 0
            ? row(t(out ? 'transaction.total_paid' : 'transaction.total_received'), payment.total_amount, names)
            : null,
        row4: row(balanceLabel, balance, '', true),
      },
    };
  }

  /** "Against Invoice: <number> (<date>)", or for a payment out "Against Bill: …"; empty for an unlinked payment. */
  againstInvoiceLine(payment: AnyTransaction, parent: AnyTransaction | null | undefined): string {
    if (!payment.parent_uuid) return '';
    const reference =
      (parent && LinkedPaymentHelpers.parentReferenceNo(parent as LinkedParent)) || text(payment['parent_no']);
    if (!reference) return '';
    const t = (key: string) => String(this.translate.instant(key));
    const label = t(
      payment.type === TransactionType.PAYMENT_OUT ? 'payment_link.against_bill' : 'payment_link.against_invoice',
    );
    if (!parent) return `${label}: ${reference}`;
    const date = amountOf(parent['invoice_date']) || (parent.transaction_date as number);
    return `${label}: ${reference} (${documentDate(date)})`;
  }

  today(): number {
    return this.clock();
  }

  /** "Total Receivable" or "Total Payable" by the party's side and the balance's sign; none for a missing party. */
  private balanceLabel(party: { party_type?: string | null } | undefined, balance: number): string | null {
    const t = (key: string) => String(this.translate.instant(key));
    const receivable = `${t('base.total')} ${t('party.receivable_balance')}`;
    if (balance === 0) return receivable;
    if (!party) return null;
    const supplier = party.party_type === PartyType.SUPPLIER;
    return (supplier ? balance < 0 : balance > 0) ? receivable : `${t('base.total')} ${t('party.payable_balance')}`;
  }
}
