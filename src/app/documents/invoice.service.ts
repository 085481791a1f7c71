/*
 * Turns a sale, sales order, purchase or purchase order into the record an invoice PDF is drawn
 * from, and hands it to the drawer. A preview method calls `saleInvoice` or `purchaseInvoice`,
 * which looks up the party, orders the lines, works out the totals and lays its own table and
 * total rows over the pieces from `commonFields` and `commonData`. The transaction's kind is
 * settled once through `kindOf` and passed to both shared pieces, so wording, numbering and file
 * name agree. Amounts from the transaction pass through `amountOf` before any arithmetic, so a
 * missing field cannot turn a total into NaN.
 */
import { inject, Injectable } from '@angular/core';
import { TransactionType } from '../core/models/transaction-enums';
import type { AnyTransaction } from '../core/repositories/transaction.service';
import { CatalogFormBase, type CatalogLine } from '../shared/base/catalog-form-base';
import { amountInWords } from '../shared/number/amount-in-words';
import { BdtPipe } from '../shared/pipes/bdt.pipe';
import { bonusItemsLast } from './bonus-items-last';
import { lineNetAmount } from './line-net-amount';
import { partyBalances } from './party-balances';
import { buildPaymentNames } from './payment-names';
import { documentTitleKey, TextAlign, type InvoicePdfParams, type PdfCell, type PdfInput } from './pdf/pdf-params';
import { builtInName } from '../shared/pipes/built-in-name.pipe';
import { CLOCK } from '../core/services/clock';
import { DecimalFormatService } from '../shared/services/decimal-format.service';
import { ReportDocuments } from './report-documents.service';
import { documentDate } from './report-text';

/** A line as the invoices read it. */
export interface InvoiceLine extends CatalogLine {
  item_uuid?: string | null;
  /**
   * Tax of the whole line, not per unit: it is added once to the line's net amount and never
   * multiplied by the quantity.
   */
  total_tax?: number | null;
  /**
   * A bonus line prints as free, with a dash for its price, and stays out of a sale's subtotal and
   * item discount.
   */
  is_bonus_item?: boolean | null;
}

/** The online-shop customer of a sale, each field trimmed, empty where the sale has none. */
export interface StoreCustomerContact {
  name: string;
  phone: string;
  address: string;
}

/**
 * Text of spaces alone becomes empty, which lets the `||` fallbacks in `saleInvoice` move on to
 * the party's own field.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The online-shop customer fields of a sale; on invoices and challans they win over the party's, field by field. */
export function storeCustomerContact(transaction: Record<string, unknown> | null | undefined): StoreCustomerContact {
  // A null transaction is allowed and gives three empty strings, so callers need no check of their
  // own.
  return {
    name: trimmed(transaction?.['store_customer_name']),
    phone: trimmed(transaction?.['store_customer_phone']),
    address: trimmed(transaction?.['store_customer_address']),
  };
}

/** A number field; a missing or unreadable one counts as 0. */
export function amountOf(value: unknown): number {
  // The string "12.5" gives 12.5; "1,200" gives NaN here and so 0 on the next line. Booleans and
  // objects count as 0 without being converted.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Only null and undefined become empty: the number 0 stays "0", and spaces are kept, unlike in
 * `trimmed`.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const BLANK_CELL = '-';
/** The default invoice colour (`InvoiceColor.INVOICE_DEFAULT_COLOR`) as the designs read it. */
export const DEFAULT_COLOR = '745fff';
/**
 * The total rows carry this size whatever `invoice_font_size` says, as that setting goes to the
 * template only.
 */
const TOTAL_ROW_SIZE = 12;

type InvoiceRecord = PdfInput<InvoicePdfParams>;
type InvoiceData = NonNullable<InvoiceRecord['data']>;
/**
 * The type of `row1` serves for all the numbered total rows. It admits null, which is how a row is
 * left out.
 */
type Row = InvoiceData['row1'];

/**
 * All fields are translation keys except `file`, which goes into the file name as it stands.
 */
interface KindTexts {
  title: string;
  numberLabel: string;
  dateLabel: string;
  contactLabel: string;
  invoiceTo: string;
  signature: string;
  file: string;
}

/**
 * The index type is a plain string, so the compiler accepts a lookup with an unknown kind.
 * `commonFields` and `commonData` read their entry without a check and rely on `kindOf` for a key
 * that exists here.
 */
const KIND_TEXTS: Record<string, KindTexts> = {
  [TransactionType.SALES]: {
    title: 'sales.sales_invoice',
    numberLabel: 'transaction.invoice_no',
    dateLabel: 'transaction.invoice_date',
    contactLabel: 'menu.customer',
    invoiceTo: 'report.invoice_to',
    signature: 'report.customer_signature',
    file: 'sales-invoice',
  },
  [TransactionType.SALES_ORDER]: {
    title: 'sales.sales_invoice',
    numberLabel: 'transaction.order_no',
    dateLabel: 'sales_order.order_date',
    contactLabel: 'menu.customer',
    invoiceTo: 'report.invoice_to',
    signature: 'report.customer_signature',
    file: 'sales-order-invoice',
  },
  [TransactionType.PURCHASE]: {
    title: 'purchase.purchase_invoice',
    numberLabel: 'transaction.bill_no',
    dateLabel: 'transaction.bill_date',
    contactLabel: 'menu.supplier',
    invoiceTo: 'report.invoice_from',
    signature: 'report.supplier_signature',
    file: 'purchase-invoice',
  },
  [TransactionType.PURCHASE_ORDER]: {
    title: 'purchase.purchase_invoice',
    numberLabel: 'transaction.order_no',
    dateLabel: 'sales_order.order_date',
    contactLabel: 'menu.supplier',
    invoiceTo: 'report.invoice_from',
    signature: 'report.supplier_signature',
    file: 'purchase-order-invoice',
  },
};

/**
 * A sale, sales order, purchase or purchase order as its invoice PDF, in the design, colour and size of the
 * business's invoice look. Callers hand over the whole record with its lines (the server's online, the device's
 * offline); each build fills every field it prints, so nothing of the previous invoice is carried over.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceService extends CatalogFormBase {
  /** Its own PDF record, drawn with the export settings in force. */
  private readonly documents = new ReportDocuments();
  private readonly clock = inject(CLOCK);
  /**
   * Supplies the number of decimal places for the amount in words.
   */
  private readonly precision = inject(DecimalFormatService);
  private readonly bdt = new BdtPipe();

  /** Opens the invoice of a sale or sales order; `previousBalance` is the party balance the sale form showed. */
  previewSaleInvoice(transaction: AnyTransaction, previousBalance?: number | null): Promise<void> {
    // A finite `previousBalance`, 0 included, wins over the sale's own `previous_due`; null or
    // undefined leaves the choice to `partyBalances`.
    return this.documents.drawInvoiceRecord(this.saleInvoice(transaction, previousBalance));
  }

  /** Opens the invoice of a purchase or purchase order. */
  previewPurchaseInvoice(transaction: AnyTransaction): Promise<void> {
    return this.documents.drawInvoiceRecord(this.purchaseInvoice(transaction));
  }

  buildPaymentNames(transaction: { payments?: readonly Record<string, unknown>[] | null } | null | undefined): string {
    // The bare name means the imported function, not this method, so there is no recursion. The
    // arrow function keeps `this` bound while the names are translated.
    return buildPaymentNames(transaction as Parameters<typeof buildPaymentNames>[0], (key) => this.t(key));
  }

  /**
   * Accepts a missing transaction and answers false, since undefined matches neither order type.
   */
  isOrder(transaction: { type?: unknown } | null | undefined): boolean {
    return transaction?.type === TransactionType.SALES_ORDER || transaction?.type === TransactionType.PURCHASE_ORDER;
  }

  orderNumber(transaction: Record<string, unknown>): string {
    // With `||`, an empty order number falls back to the invoice number just as a null one does.
    return text(transaction['order_number'] || transaction['invoice_no']);
  }

  /** The completed delivery date of an order, else its planned one; none for any other kind. */
  orderDeliveryDate(transaction: Record<string, unknown>): number | null {
    if (!this.isOrder(transaction)) return null;
    // A completed date of 0 or an empty string counts as not set, so the planned date is used.
    const date = transaction['completed_delivery_date'] || transaction['delivery_date'];
    return typeof date === 'number' || typeof date === 'string' ? (date as number) : null;
  }

  deliveryDateWithLabel(transaction: Record<string, unknown>): string | undefined {
    const date = this.orderDeliveryDate(transaction);
    return date ? `${this.t('sales_order.delivery_date')}: ${documentDate(date)}` : undefined;
  }

  today(): number {
    return this.clock();
  }

  // ---- the records

  /** The record of a sale's (or sales order's) invoice, as it is drawn. */
  saleInvoice(transaction: AnyTransaction, previousBalance?: number | null): InvoiceRecord {
    // A missing or empty party id is looked up as null. Without a party, the contact below comes
    // from the shop customer's fields or stays empty.
    const party = this.getPartyByUuid(text(transaction.party_uuid) || null);
    const lines = this.linesOf(transaction);
    // One line with a positive discount is enough to open the column for the whole table. The
    // header and every row must follow this same flag, or the cells would slide under the wrong
    // headings.
    const discountColumn = lines.some((line) => amountOf(line.discount) > 0);
    const vatColumn = lines.some((line) => amountOf(line.total_tax) > 0);
    // Shares the width of absent columns between price and total, so the last columns always add
    // up to 56: 14+14+14+14 with both, 21+14+21 with one, 28+28 with none. With the leading
    // 7+24+13 the table comes to 100.
    const factor = discountColumn && vatColumn ? 1 : discountColumn || vatColumn ? 1.5 : 2;
    const header = [
      // The quantity column holds a quantity with its unit's shown name ("5 Kilograms") at the largest size.
      ...this.leadingColumns(24, 13),
      { title: this.t('transaction.price'), width: 14 * factor, align: TextAlign.RIGHT },
      ...(discountColumn ? [{ title: this.t('transaction.discount'), width: 14, align: TextAlign.RIGHT }] : []),
      ...(vatColumn ? [{ title: this.t('product.vat'), width: 14, align: TextAlign.RIGHT }] : []),
      { title: this.t('base.total'), width: 14 * factor, align: TextAlign.RIGHT },
    ];
    // Gives a list of one cell or none, so that spreading it into a row adds nothing when the
    // column is absent.
    const optional = (shown: boolean, cell: PdfCell): PdfCell[] => (shown ? [cell] : []);
    // Serial numbers follow the order set by `linesOf`, not the order in which the items are
    // stored.
    const table = lines.map((line, i): PdfCell[] => {
      const lead = [String(i + 1), this.getProductName(line.item_uuid), this.lineQuantityText(line)];
      // A bonus row still needs one cell for each open column, hence the dashes where a charged
      // row has figures.
      if (line.is_bonus_item) {
        return [
          ...lead,
          BLANK_CELL,
          ...optional(discountColumn, BLANK_CELL),
          ...optional(vatColumn, BLANK_CELL),
          this.t('subscription.free'),
        ];
      }
      const price = amountOf(line.sales_price);
      // Three units at 100 with a line discount of 20 and a tax of 15 print 3 × 100 − 20 + 15 =
      // 295.
      const total = lineNetAmount(line, price);
      return [
        ...lead,
        this.money(price),
        ...optional(discountColumn, this.money(amountOf(line.discount))),
        ...optional(vatColumn, this.money(amountOf(line.total_tax))),
        this.money(total),
      ];
    });

    const charged = lines.filter((line) => !line.is_bonus_item);
    // The subtotal is gross, before line discounts and tax: the 295 line above adds 300 here.
    // Without lines the stored total stands in; a sale made up of bonus lines alone does have
    // lines and gives 0.
    const subtotal = lines.length
      ? charged.reduce((sum, line) => sum + amountOf(line.quantity) * amountOf(line.sales_price), 0)
      : amountOf(transaction.total_amount);
    // Line discounts are summed as they are, since each already covers its whole line.
    const itemDiscount = charged.reduce((sum, line) => sum + amountOf(line.discount), 0);
    const discount = amountOf(transaction.discount);
    const vat = amountOf(transaction.transaction_vat);
    const delivery = amountOf(transaction.delivery_charge);
    // Item tax is read from the transaction itself, not added up from the lines.
    const itemVat = amountOf(transaction.total_tax);
    const due = amountOf(transaction.due_amount);
    // Starts from the stored total, not the subtotal: 1000 with 50 VAT, 60 delivery and 100
    // discount gives 1010. Item discount and item VAT have rows of their own but do not enter this
    // sum.
    const grandTotal = amountOf(transaction.total_amount) + vat + delivery - discount;

    // Null means that no balance rows are printed: for an order, for a missing party and for a
    // built-in one.
    const balances = this.isOrder(transaction)
      ? null
      : partyBalances(party, transaction, previousBalance, (key) => this.t(key));
    // A current balance of 0 hides both balance rows, even when the previous one was not 0.
    const showBalances = !!this.documents.exportSettings.show_previous_due && !!balances && balances.current !== 0;
    // Builds on `showBalances`, so the previous balance never prints without the current one. A
    // customer with 200 before and 50 due gets both rows, 200 and 250; with 0 before, only the
    // current 50 prints.
    const previousShown = showBalances && !!balances.previousLabel && balances.previous !== 0;

    const shop = storeCustomerContact(transaction);
    // A built-in party ("Cash Sale") prints as the lists name it, in the invoice's language.
    const name = shop.name || builtInName(trimmed(party?.name), { instant: (key: string) => this.t(key) }) || undefined;
    const address = shop.address || trimmed(party?.address);
    const phone = shop.phone || text(party?.phone);
    const kind = this.kindOf(transaction, TransactionType.SALES);
    const settings = this.documents.exportSettings;
    // The same `grandTotal` feeds the amount in words and `row6`, so the two cannot disagree.
    // Total and paid rows print even at 0, while the other charge rows need a positive amount.
    // Balances lose their sign through `Math.abs` because their labels already say whether they
    // are receivable or payable.
    return {
      ...this.commonFields(transaction, kind, { name, address, phone }),
      data: {
        ...this.commonData(transaction, kind, grandTotal),
        header,
        table,
        invTotal: this.money(subtotal),
        row1: this.row(itemDiscount > 0, 'transaction.item_discount', itemDiscount),
        row2: this.row(itemVat > 0, 'transaction.item_vat', itemVat),
        row3: this.row(discount > 0, 'transaction.discount', discount),
        row4: this.row(vat > 0, 'product.vat', vat),
        row5: this.row(delivery > 0, 'transaction.delivery_charge', delivery),
        row6: this.row(true, 'transaction.total_amount', grandTotal),
        row7: this.row(true, 'transaction.total_paid_amount', amountOf(transaction.paid_amount)),
        row8: this.row(due > 0, 'party.total_due', due),
        row9: previousShown ? this.labelledRow(balances.previousLabel!, Math.abs(balances.previous)) : null,
        row10: showBalances ? this.labelledRow(balances.currentLabel!, Math.abs(balances.current)) : null,
        termsAndCondition: settings.invoice_terms_conditions_enabled
          ? { label: this.t('subscription.terms_conditions'), description: text(settings.invoice_terms_conditions) }
          : null,
      },
    };
  }

  /** The record of a purchase's (or purchase order's) invoice, as it is drawn. */
  purchaseInvoice(transaction: AnyTransaction): InvoiceRecord {
    const party = this.getPartyByUuid(text(transaction.party_uuid) || null);
    const lines = this.linesOf(transaction);
    // The columns are fixed here and come to 7+48+15+15+15 = 100, so every row must have exactly
    // five cells.
    const header = [
      ...this.leadingColumns(48, 15),
      { title: this.t('transaction.price'), width: 15, align: TextAlign.RIGHT },
      { title: this.t('base.total'), width: 15, align: TextAlign.RIGHT },
    ];
    const table = lines.map((line, i): PdfCell[] => {
      const lead = [String(i + 1), this.getProductName(line.item_uuid), this.lineQuantityText(line)];
      // Three leading cells, a dash and the word for free fill the five columns.
      if (line.is_bonus_item) return [...lead, BLANK_CELL, this.t('subscription.free')];
      const price = amountOf(line.purchase_price);
      // Quantity times price only: 4 units at 25 print 100. A purchase table has no columns for
      // line discount or tax, and neither enters this figure.
      return [...lead, this.money(price), this.money(price * amountOf(line.quantity))];
    });
    // Serves as the printed subtotal too; the lines are not added up for a purchase.
    const total = amountOf(transaction.total_amount);
    const discount = amountOf(transaction.discount);
    const vat = amountOf(transaction.transaction_vat);
    const paid = amountOf(transaction.paid_amount);
    const due = amountOf(transaction.due_amount);
    // No delivery charge takes part here: 1000 with 50 VAT and 100 discount gives 950.
    const grandTotal = total + vat - discount;
    const kind = this.kindOf(transaction, TransactionType.PURCHASE);
    // Taken from the party alone; the shop customer's fields are not consulted for a purchase.
    const contact = {
      name: trimmed(party?.name) || undefined,
      address: trimmed(party?.address),
      phone: text(party?.phone),
    };
    // The paid row shows only when something was paid, unlike on a sale, and the amount due goes
    // into `row9`, which a sale uses for the previous balance.
    return {
      ...this.commonFields(transaction, kind, contact),
      data: {
        ...this.commonData(transaction, kind, grandTotal),
        header,
        table,
        invTotal: this.money(total),
        row1: this.row(discount > 0, 'transaction.discount', discount),
        row2: this.row(vat > 0, 'product.vat', vat),
        row3: this.row(total > 0, 'transaction.total_amount', grandTotal),
        row4: this.row(paid > 0, 'transaction.total_paid_amount', paid),
        row9: due > 0 ? this.labelledRow(`${this.t('base.total')} ${this.t('transaction.due')}`, due) : null,
        termsAndCondition: null,
      },
    };
  }

  // ---- pieces both invoices share

  private kindOf(transaction: AnyTransaction, fallback: TransactionType): string {
    const type = text(transaction.type);
    // A missing or unknown type takes the caller's fallback, which must itself be a key of
    // `KIND_TEXTS`.
    return KIND_TEXTS[type] ? type : fallback;
  }

  private linesOf(transaction: AnyTransaction): InvoiceLine[] {
    // Anything but an array counts as no lines: the table is then empty and a sale's subtotal
    // comes from its stored total.
    return bonusItemsLast((Array.isArray(transaction.items) ? transaction.items : []) as InvoiceLine[]);
  }

  /**
   * Both builders start each row with a `lead` of three cells in this order, so a column added or
   * moved here must change there too. The widths are parameters because each table shares out its
   * remaining space differently.
   */
  private leadingColumns(itemWidth: number, quantityWidth: number) {
    return [
      { title: this.t('base.sl'), width: 7, align: TextAlign.CENTER },
      { title: this.t('menu.item_name'), width: itemWidth, align: TextAlign.LEFT },
      { title: [this.t('transaction.qty'), this.t('product.unit')], width: quantityWidth, align: TextAlign.CENTER },
    ];
  }

  /** The template, contact and file name of an invoice of the kind. */
  private commonFields(
    transaction: AnyTransaction,
    kind: string,
    contact: { name: string | undefined; address: string; phone: string },
  ): InvoiceRecord {
    const settings = this.documents.exportSettings;
    // The file name carries the day of drawing, not the transaction's date. Address and phone
    // labels are null when their value is empty, so no label stands alone; the name label is
    // always set.
    return {
      fileName: `morvantile-${KIND_TEXTS[kind].file}-${documentDate(this.today())}`,
      template: {
        name: settings.invoice_default_template,
        color: templateColor(settings.invoice_template_color),
        fontSize: settings.invoice_font_size,
      },
      contact: {
        nameLabel: `${this.t(KIND_TEXTS[kind].contactLabel)}:`,
        name: contact.name ?? null,
        addressLabel: contact.address ? `${this.t('base.address')}:` : null,
        address: contact.address,
        phoneLabel: contact.phone ? `${this.t('base.phone')}:` : null,
        phone: contact.phone,
        emailLabel: null,
        email: null,
      },
    };
  }

  /**
   * `kind` must come from `kindOf`. `grandTotal` is used only for the amount in words, so it must
   * be the figure the caller prints as the total.
   */
  private commonData(transaction: AnyTransaction, kind: string, grandTotal: number): InvoiceData {
    const texts = KIND_TEXTS[kind];
    const settings = this.documents.exportSettings;
    // The same object under a looser type, for reading fields by name; nothing is copied.
    const record = transaction as Record<string, unknown>;
    // A sales order falls back to its invoice number; a purchase is numbered by its bill (`order_number`).
    const number =
      kind === TransactionType.SALES
        ? text(record['invoice_no'])
        : kind === TransactionType.SALES_ORDER
          ? this.orderNumber(record)
          : text(record['order_number']);
    const numberLabel = this.t(texts.numberLabel);
    const dateLabel = this.t(texts.dateLabel);
    const date = documentDate(transaction.transaction_date as number);
    // Null for anything but an order, which leaves all the delivery fields below null together.
    const deliveryDate = this.orderDeliveryDate(record);
    const description = text(record['description']);
    // Kept raw: the payment block is filled only when this is a nonzero number, so an unpaid
    // record prints no payment method.
    const paid = transaction.paid_amount;
    // An empty value gives an empty string instead of a label with nothing after it.
    const labelled = (key: string, value: unknown) => (text(value) ? `${this.t(key)}: ${text(value)}` : '');
    return {
      title: this.t(texts.title),
      invoiceText: this.t(documentTitleKey(kind)),
      invoiceTo: this.t(texts.invoiceTo),
      date: `${this.t('base.date')}: ${documentDate(this.today())}`,
      invoiceDateLabel: `${dateLabel}:`,
      invoiceDate: date,
      invoiceDateWithLabel: `${dateLabel}: ${date}`,
      deliveryDateLabel: deliveryDate ? `${this.t('sales_order.delivery_date')}:` : null,
      deliveryDate: deliveryDate ? documentDate(deliveryDate) : null,
      deliveryDateWithLabel: this.deliveryDateWithLabel(record) ?? null,
      invDescLabel: `${numberLabel}: `,
      invoiceNo: number,
      invDescWithLabel: `${numberLabel}: ${number}`,
      customerSignature: settings.show_signature ? this.t(texts.signature) : null,
      authorizedSignature: settings.show_signature ? this.t('report.authorized_signature') : null,
      headerBorder: false,
      tableBodyBorder: false,
      description: settings.invoice_description_enabled
        ? { label: this.t('base.description'), content: description }
        : null,
      paymentMethod:
        typeof paid === 'number' && paid !== 0
          ? {
              label: this.t('report.mobile_banking_report.payment_method'),
              name: buildPaymentNames(record as Parameters<typeof buildPaymentNames>[0], (key) => this.t(key)),
              transactionNo: labelled('transaction.payment_transaction_id', record['payment_type_ref_no']),
              chequeRefNo: labelled('transaction.cheque_ref_no', record['cheque_ref_no']),
              phoneNo: labelled('profile.phone_number', record['payment_type_number']),
            }
          : null,
      invTotalLabel: `${this.t('transaction.subtotal')}: `,
      invCurrency: '',
      amountInWords: `${this.t('report.in_words')}: ${amountInWords(grandTotal, this.wordsLanguage, undefined, this.precision.places)}`,
    };
  }

  private get wordsLanguage(): 'en' | 'bn' {
    // Any current language other than exactly "en", an unset one included, gets Bengali words.
    return this.translate.currentLang === 'en' ? 'en' : 'bn';
  }

  /**
   * Null tells the record that the row is absent; the amount is not formatted in that case.
   */
  private row(shown: boolean, key: string, amount: number): Row {
    return shown ? this.labelledRow(this.t(key), amount) : null;
  }

  private labelledRow(label: string, amount: number): Row {
    // The colon is added here, so labels are passed in without one.
    return { col1: `${label}: `, col2: this.money(amount), col3: '', style: { fontSize: TOTAL_ROW_SIZE } };
  }

  private money(amount: number): string {
    return this.bdt.transform(amount);
  }

  private t(key: string): string {
    // Hand this on inside an arrow function, as the calls above do; a bare method reference would
    // lose `this`.
    return String(this.translate.instant(key));
  }
}

/**
 * The invoice colour as lower-case hexadecimal digits, as the setting holds it (255 gives "ff"); the designs draw
 * their default for anything that is not six digits. A setting that is no colour number at all gives the default.
 */
export function templateColor(color: unknown): string {
  // 7626751 gives "745fff". Negative or fractional numbers, NaN and strings fail the tests and
  // give the default.
  return typeof color === 'number' && Number.isInteger(color) && color >= 0 ? color.toString(16) : DEFAULT_COLOR;
}
