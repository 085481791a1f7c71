/*
 * Turns a sale into the input of a PDF drawing and hands it to the shared report documents to be
 * drawn. Contact details come first from the sale itself, then from the party it names, so a sale
 * without a party can still carry a name. Texts are translated and settings read while the input
 * is built, so each call reflects the language and settings of that moment. The sale is only read,
 * never changed.
 */
import { inject, Injectable } from '@angular/core';
import { ChallanTemplate } from '../core/models/settings.model';
import type { AnyTransaction } from '../core/repositories/transaction.service';
import { CLOCK } from '../core/services/clock';
import { CatalogFormBase } from '../shared/base/catalog-form-base';
import { bonusItemsLast } from './bonus-items-last';
import { DEFAULT_COLOR, storeCustomerContact, type InvoiceLine } from './invoice.service';
import { TextAlign, type InvoicePdfParams, type PdfInput } from './pdf/pdf-params';
import { ReportDocuments } from './report-documents.service';
import { documentDate } from './report-text';

/**
 * Zero survives as "0"; only null and undefined become empty.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Anything but a string gives '', so a number is dropped here, where `text` would keep it.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * A sale's delivery challan: what goes on the van, without a price. It always draws in the default colour, with
 * all three signatures and both carrier lines; the shipping address prints only under the party setting.
 * Provided by the sales screens.
 */
@Injectable()
export class ChallanService extends CatalogFormBase {
  /** Its own PDF record, drawn with the export settings in force. */
  private readonly documents = new ReportDocuments();
  private readonly clock = inject(CLOCK);

  previewChallan(sale: AnyTransaction): Promise<void> {
    return this.documents.drawInvoiceRecord(this.challan(sale));
  }

  /**
   * Builds the whole input without drawing it; `previewChallan` passes the result on.
   */
  challan(sale: AnyTransaction): PdfInput<InvoicePdfParams> {
    const t = (key: string) => String(this.translate.instant(key));
    // The `|| null` turns a missing or empty party id into null before the lookup.
    const party = this.getPartyByUuid(text(sale.party_uuid) || null);
    const shop = storeCustomerContact(sale);
    const name = shop.name || trimmed(party?.name);
    // The party's phone goes through `text`, so one stored as a number is kept, though blanks
    // around it are not trimmed.
    const phone = shop.phone || text(party?.phone);
    const address = shop.address || trimmed(party?.address);
    // With the setting on, the label is set even when the party has no shipping address; the
    // address itself is then null.
    const shipping = this.documents.partySettings.shipping_address_print_enabled;
    const shippingAddress = shipping ? trimmed(party?.shipping_address) : '';
    // An empty value gets a null label, so a label and its value are absent together.
    const labelled = (value: string, key: string) => (value ? `${t(key)}:` : null);
    // Read once, so the file name and the printed date cannot differ across midnight; the challan
    // date comes from the sale instead.
    const today = documentDate(this.clock());
    // Items that are not an array give an empty table. Lines A (free), B, C (free), D become B, D,
    // A, C, numbered 1 to 4.
    const lines = bonusItemsLast((Array.isArray(sale.items) ? sale.items : []) as InvoiceLine[]);
    return {
      fileName: `morvantile-challan-${today}`,
      template: {
        name: ChallanTemplate.DEFAULT,
        color: DEFAULT_COLOR,
        fontSize: this.documents.exportSettings.invoice_font_size,
      },
      contact: {
        nameLabel: labelled(name, 'menu.customer'),
        name: name || null,
        phoneLabel: labelled(phone, 'base.phone'),
        phone: phone || null,
        addressLabel: labelled(address, 'base.address'),
        address: address || null,
        emailLabel: null,
        email: null,
      },
      data: {
        invoiceText: t('challan.delivery_challan'),
        date: `${t('base.date')}: ${today}`,
        invDescLabel: `${t('challan.challan_no')}: `,
        invoiceNo: text(sale.invoice_no),
        invoiceDateLabel: `${t('challan.challan_date')}:`,
        invoiceDate: documentDate(sale.transaction_date as number),
        headerBorder: false,
        tableBodyBorder: false,
        header: [
          { title: t('base.sl'), width: 10, align: TextAlign.LEFT },
          { title: t('menu.item_name'), width: 70, align: TextAlign.LEFT },
          { title: [t('transaction.qty'), t('product.unit')], width: 20, align: TextAlign.RIGHT },
        ],
        table: lines.map((line, i) => {
          const product = this.getProductName(line.item_uuid);
          return [
            String(i + 1),
            line.is_bonus_item ? `${product} (${t('subscription.free')})` : product,
            this.lineQuantityText(line),
          ];
        }),
        customerSignature: t('report.customer_signature'),
        carrierSignature: t('challan.carrier_signature'),
        authorizedSignature: t('report.authorized_signature'),
        shippingAddressLabel: shipping ? `${t('party.shipping_address')}:` : null,
        shippingAddress: shippingAddress || null,
        carrierNameLabel: `${t('challan.carrier_name')}:`,
        carrierAddressLabel: `${t('challan.carrier_address')}:`,
      },
    };
  }
}
