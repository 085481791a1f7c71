import { formatNumber } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { BusinessService } from '../../core/business/business.service';
import type { ThermalPrintResult } from '../../core/desktop/desktop-api';
import type { AnyTransaction } from '../../core/repositories/transaction.service';
import { bonusItemsLast } from '../../documents/bonus-items-last';
import { lineNetAmount } from '../../documents/line-net-amount';
import { partyBalances, type PartyBalances } from '../../documents/party-balances';
import { ReportDocuments } from '../../documents/report-documents.service';
import { documentDate } from '../../documents/report-text';
import { defaultLogo } from '../../documents/default-logo';
import { UnprintableNotice } from '../../documents/unprintable-notice.service';
import { CatalogFormBase, type CatalogLine } from '../../shared/base/catalog-form-base';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { NUMBER_LOCALE } from '../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { localizeDigits } from '../../shared/pipes/localize-digits.pipe';
import { QuickPrintModalComponent } from '../quick-print/quick-print-modal.component';
import { RECEIPT_WEBSITE, receiptFooter } from '../thermal/receipt-footer';
import { ThermalPrintDispatcher } from '../thermal/thermal-print-dispatcher';
import { normalizeThermalPrintSettings, type ThermalPrintSettings } from '../thermal/thermal-print-settings';
import { ThermalPrintSettingsService } from '../thermal/thermal-print-settings.service';
import type {
  ThermalReceipt,
  ThermalReceiptField,
  ThermalReceiptLine,
  ThermalReceiptTotal,
} from '../thermal/thermal-receipt';
import { printablePicture, renderReceipt } from '../thermal/thermal-receipt-renderer';

/** Comma grouping and exactly two decimals. */
const NUMBER_FORMAT = '1.2-2';

interface ReceiptLineFields extends CatalogLine {
  item_uuid?: string | null;
  is_bonus_item?: boolean | null;
  total_tax?: number | null;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A sale (or a sales order) as a thermal receipt: built from the transaction, the catalogue, the business and
 * its export settings; shown in the quick print dialog; printed through the dispatcher, where what the user
 * chose there becomes the business's new defaults.
 */
@Injectable({ providedIn: 'root' })
export class ThermalPrintingService extends CatalogFormBase {
  /** The export settings, party settings and account in force. */
  private readonly documents = new ReportDocuments();
  private readonly dispatcher = inject(ThermalPrintDispatcher);
  private readonly thermalPrintSettingsService = inject(ThermalPrintSettingsService);
  private readonly modal = inject(NgbModal);
  private readonly businessService = inject(BusinessService);
  private readonly website = inject(RECEIPT_WEBSITE);
  private readonly unprintable = inject(UnprintableNotice);
  private readonly bdt = new BdtPipe();
  /** The shop's logo being fetched for the receipts, while it is. */
  private logoFetch: Promise<string | null> | null = null;

  /** The settings in force, read afresh from the export settings. */
  get thermalPrintSettings(): ThermalPrintSettings {
    return normalizeThermalPrintSettings(this.documents.exportSettings);
  }

  buildReceipt(transaction: AnyTransaction, previousDue?: number | null): ThermalReceipt {
    const t = (key: string) => String(this.translate.instant(key));
    const party = this.getPartyByUuid(text(transaction.party_uuid) || null);
    const balances = this.balances(transaction, previousDue);
    const settings = this.documents.exportSettings;

    const customerFields: ThermalReceiptField[] = [];
    if (party) {
      customerFields.push({ label: t('menu.customer'), value: this.getPartyName(party.uuid) });
      if (this.documents.partySettings.shipping_address_enabled && party.address) {
        customerFields.push({ label: t('base.address'), value: party.address });
      }
      if (party.phone) customerFields.push({ label: t('base.phone_no'), value: this.plain(party.phone) });
    }

    const items = (Array.isArray(transaction.items) ? transaction.items : []) as ReceiptLineFields[];
    let subtotal = 0;
    let itemDiscount = 0;
    const lines: ThermalReceiptLine[] = bonusItemsLast(items).map((line) => {
      const unit = this.getItemUnitShownName(line);
      const quantity = `${this.number(line.quantity)} ${unit}`.trimEnd();
      const name = this.getProductName(line.item_uuid);
      if (line.is_bonus_item) return { name, quantity, price: '-', amount: t('subscription.free') };
      // The line's net amount, as its column is headed and as the invoice shows it; the subtotal stays the
      // lines before their discounts, which the item discount row then takes off.
      subtotal += num(line.quantity) * num(line.sales_price);
      itemDiscount += num(line.discount);
      const net = lineNetAmount(line, num(line.sales_price));
      return { name, quantity, price: this.number(line.sales_price), amount: this.number(net) };
    });
    if (items.length === 0) subtotal = num(transaction.total_amount);

    const discount = num(transaction.discount);
    const vat = num(transaction.transaction_vat);
    const delivery = num(transaction.delivery_charge);
    const due = num(transaction.due_amount);
    const totals: ThermalReceiptTotal[] = [{ label: t('transaction.subtotal'), amount: this.money(subtotal) }];
    const addWhen = (shown: boolean, label: string, amount: number) => {
      if (shown) totals.push({ label, amount: this.money(amount) });
    };
    addWhen(itemDiscount > 0, t('transaction.item_discount'), itemDiscount);
    addWhen(num(transaction.total_tax) > 0, t('transaction.item_vat'), num(transaction.total_tax));
    addWhen(discount > 0, t('transaction.discount'), discount);
    addWhen(vat > 0, t('product.vat'), vat);
    addWhen(delivery > 0, t('transaction.delivery_charge'), delivery);
    totals.push({
      label: t('transaction.total_amount'),
      amount: this.money(num(transaction.total_amount) + vat + delivery - discount),
    });
    totals.push({ label: t('transaction.total_paid_amount'), amount: this.money(num(transaction.paid_amount)) });
    addWhen(due > 0, t('party.total_due'), due);
    // Balance rows only while the current balance is not 0.
    if (settings.show_previous_due && balances && balances.current !== 0) {
      if (balances.previousLabel && balances.previous !== 0) {
        totals.push({ label: balances.previousLabel, amount: this.money(balances.previous, true) });
      }
      if (balances.currentLabel) {
        totals.push({ label: balances.currentLabel, amount: this.money(balances.current, true) });
      }
    }

    return {
      logoUrl: settings.show_company_logo ? this.receiptLogo() : null,
      businessName: settings.show_company_name ? text(this.documents.currentAccount?.currentBusiness?.name_en) : '',
      merchantFields: settings.show_merchant_info ? this.merchantFields() : [],
      invoiceField: { label: t('transaction.invoice_no'), value: this.plain(transaction.invoice_no) },
      dateField: { label: t('base.date'), value: this.plain(documentDate(transaction.transaction_date as number)) },
      customerFields,
      headers: {
        item: t('transaction.item'),
        quantity: t('transaction.qty'),
        price: t('transaction.price'),
        amount: t('transaction.net_amount'),
      },
      lines,
      totals,
      footer: settings.show_footer ? receiptFooter(this.website) : null,
    };
  }

  /** Prints the transaction's receipt; a failure is told once, as a toast. */
  async print(
    transaction: AnyTransaction,
    previousDue?: number | null,
    settings: ThermalPrintSettings = this.thermalPrintSettings,
  ): Promise<ThermalPrintResult> {
    const receipt = this.buildReceipt(transaction, previousDue);
    this.unprintable.check(receipt);
    const fragment = renderReceipt(receipt, settings);
    const result = await this.dispatcher.print(fragment, settings);
    if (!result.success) this.toastr.error(this.translate.instant('thermal_print.print_failed'));
    return result;
  }

  /**
   * Opens the quick print dialog. Its Print saves the chosen settings when they differ from those it opened with
   * (only a user who may edit settings stores them), then prints with them either way; a dialog closed without
   * printing saves and prints nothing.
   */
  openQuickPrint(transaction: AnyTransaction, previousDue?: number | null): void {
    const opening = this.thermalPrintSettings;
    const ref = this.modal.open(QuickPrintModalComponent, { modalDialogClass: ModalClass.MODAL_LARGE_CENTERED });
    const dialog = ref.componentInstance as QuickPrintModalComponent;
    dialog.settings.set(opening);
    dialog.receipt.set(this.buildReceipt(transaction, previousDue));
    // The preview shows no logo while the shop's is on its way, and the shop's once it is kept.
    let open = true;
    const closed = () => (open = false);
    ref.result.then(closed, closed);
    void this.logoFetch?.then((logo) => {
      if (logo && open) dialog.receipt.set(this.buildReceipt(transaction, previousDue));
    });
    dialog.invoiceNo.set(this.plain(transaction.invoice_no));
    const subscription = dialog.onPrint.subscribe((chosen) => {
      subscription.unsubscribe();
      if (JSON.stringify(chosen) !== JSON.stringify(opening)) this.thermalPrintSettingsService.save(chosen);
      void this.print(transaction, previousDue, chosen);
    });
  }

  private balances(transaction: AnyTransaction, previousDue: number | null | undefined): PartyBalances | null {
    const party = this.getPartyByUuid(text(transaction.party_uuid) || null);
    return partyBalances(party, transaction, previousDue, (key) => String(this.translate.instant(key)));
  }

  private merchantFields(): ThermalReceiptField[] {
    const business = this.documents.currentAccount?.currentBusiness;
    const t = (key: string) => String(this.translate.instant(key));
    return [
      { label: t('profile.phone_number'), value: this.plain(business?.phone) },
      { label: t('base.email'), value: text(this.documents.currentAccount?.merchant?.email) },
      {
        label: t('base.address'),
        value: text((business?.['address'] as { display_address?: unknown })?.display_address),
      },
    ].filter((field) => field.value.trim() !== '');
  }

  /**
   * The logo a receipt may carry: the copy this device keeps of the business's logo (a receipt document loads
   * nothing from outside); the built-in one only for a business that has no logo of its own. A business whose
   * copy is missing prints none until it is kept, and has it fetched meanwhile (once at a time); a receipt never
   * shows the built-in logo in place of the shop's.
   */
  private receiptLogo(): string | null {
    const business = this.documents.currentAccount?.currentBusiness;
    const uuid = text(business?.uuid);
    const stored = uuid ? printablePicture(this.storageService.getLogoUrl(uuid)) : null;
    if (stored) return stored;
    const address = text(business?.logo_url);
    if (!address) return defaultLogo;
    if (this.isConnected && !this.logoFetch) {
      this.logoFetch = this.businessService.keepLogo(address).finally(() => (this.logoFetch = null));
    }
    return null;
  }

  private digits(value: unknown): string {
    return localizeDigits(value, this.translate.getCurrentLang());
  }

  private plain(value: unknown): string {
    return this.digits(text(value));
  }

  private number(value: unknown): string {
    if (value === null || value === undefined || value === '') return '';
    return this.digits(formatNumber(num(value), NUMBER_LOCALE, NUMBER_FORMAT));
  }

  private money(value: number, absolute = false): string {
    return this.digits(this.bdt.transform(value, absolute));
  }
}
