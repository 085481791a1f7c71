/*
 * Serves the thermal settings screens: it reads the printer list from the desktop shell, saves the
 * settings record through the store, and prints a made-up receipt so the settings can be tried on
 * paper. Saving reads the permissions and the current export settings from the store at that
 * moment, then dispatches actions; nothing is kept here between calls. The sample is computed from
 * a few fixed numbers, worded and given digits in the current language, rendered to HTML and
 * handed to the dispatcher, whose result goes back to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import type { DesktopPrinter, ThermalPrintResult } from '../../core/desktop/desktop-api';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import { ExportSettings } from '../../core/models/settings.model';
import { SaveExportSettings, SettingsUpdateInProgress } from '../../core/state/actions/settings.actions';
import { selectExportSettings, selectPermissions } from '../../core/state/selectors/app.selectors';
import { localizeDigits } from '../../shared/pipes/localize-digits.pipe';
import { RECEIPT_WEBSITE, receiptFooter } from './receipt-footer';
import { ThermalPrintDispatcher } from './thermal-print-dispatcher';
import { type ThermalPrintSettings, withThermalPrintSettings } from './thermal-print-settings';
import type { ThermalReceipt } from './thermal-receipt';
import { renderReceipt } from './thermal-receipt-renderer';

export type { DesktopPrinter } from '../../core/desktop/desktop-api';

/** The sample's lines: quantity and price. */
const SAMPLE_LINES: readonly [number, number][] = [
  [1, 380],
  [2, 185],
  [3, 60],
  [1, 450],
];
/**
 * Taken off the lines' sum: 1,380 − 30 = 1,350 in total.
 */
const SAMPLE_DISCOUNT = 30;
/**
 * Less than the total on purpose of the arithmetic below: 1,350 − 1,000 leaves 350 due, so the
 * sample shows an unpaid rest.
 */
const SAMPLE_PAID = 1000;
/**
 * Printed as a row of its own; it does not enter the total or the amount due.
 */
const SAMPLE_PREVIOUS_RECEIVABLE = 250;

/**
 * The one way screens list this computer's printers, store the business's thermal settings and print the
 * sample receipt.
 */
@Injectable({ providedIn: 'root' })
export class ThermalPrintSettingsService {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly dispatcher = inject(ThermalPrintDispatcher);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly website = inject(RECEIPT_WEBSITE);
  /**
   * Fixed to en-US whatever the language, so 1380 becomes "1,380.00"; the digits are exchanged
   * afterwards and the separators stay.
   */
  private readonly amounts = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  /** The shell's printers in its order; empty outside the desktop and when the list cannot be had. */
  async loadPrinters(): Promise<DesktopPrinter[]> {
    // The await has to stand inside the try: returning the promise directly would let its
    // rejection pass the catch and reach the caller.
    try {
      const printers = await this.bridge.listPrinters();
      // An answer that is not an array also becomes an empty list, so callers can loop over the
      // result without checking.
      return Array.isArray(printers) ? printers : [];
    } catch {
      return [];
    }
  }

  /**
   * Stores the record in the business's export settings, only for a user who may edit settings (others: nothing,
   * silently). The settings effects store it (server or outbox), tell the user, and put it into the state.
   */
  save(settings: ThermalPrintSettings): void {
    // The store hands its current value to a new subscriber at once, so take(1) fills this
    // variable before the check below and leaves no subscription behind.
    let permissions: { setting?: { can_edit?: boolean } } | undefined;
    this.store
      .select(selectPermissions)
      .pipe(take(1))
      .subscribe((p) => (permissions = p));
    // A missing permission set, a missing setting entry and false all stop here, before anything
    // is dispatched.
    if (permissions?.setting?.can_edit !== true) return;
    let current: Partial<ExportSettings> | undefined;
    this.store
      .select(selectExportSettings)
      .pipe(take(1))
      .subscribe((s) => (current = s));
    // Defaults come first and the stored values over them, so a key absent from the state still
    // gets a value. The merge goes into a new object, which leaves the state's own object
    // untouched, and the record is then written in with its paper size.
    const exportSettings = withThermalPrintSettings(Object.assign(new ExportSettings(), current ?? {}), settings);
    // Goes out before the save, so the update is already marked as running when the save is
    // handled.
    this.store.dispatch(new SettingsUpdateInProgress(true));
    this.store.dispatch(new SaveExportSettings(exportSettings));
  }

  /** Prints the sample receipt with these settings; the caller reports a failure. */
  printSample(settings: ThermalPrintSettings): Promise<ThermalPrintResult> {
    // The settings are used twice: first to lay out the receipt, then to choose the road, the
    // copies and the page width. Both must get the same record, or the layout would not fit the
    // paper.
    return this.dispatcher.print(renderReceipt(this.sampleReceipt(), settings), settings);
  }

  /** The fixed sample, in the language of now. */
  sampleReceipt(): ThermalReceipt {
    const t = (key: string) => String(this.translate.instant(key));
    // The language is read on each conversion, so a sample built after a language change gets the
    // new digits.
    const digits = (value: unknown) => localizeDigits(value, this.translate.getCurrentLang());
    const amount = (value: number) => digits(this.amounts.format(value));
    // This key holds a list, but a lookup without a translation gives back the key as text, hence
    // the type unknown.
    const names: unknown = this.translate.instant('thermal_print.sample.items');
    // Names match SAMPLE_LINES by position. Without the array check, indexing a plain text would
    // give single letters as item names; a short list gives an empty name.
    const nameOf = (k: number) => (Array.isArray(names) && typeof names[k] === 'string' ? names[k] : '');
    // 1 × 380 + 2 × 185 + 3 × 60 + 1 × 450 = 1,380. Sums are done on numbers, and formatting comes
    // last.
    const subtotal = SAMPLE_LINES.reduce((sum, [qty, price]) => sum + qty * price, 0);
    const total = subtotal - SAMPLE_DISCOUNT;
    return {
      logoUrl: null,
      businessName: t('thermal_print.sample.shop'),
      merchantFields: [
        { label: t('profile.phone_number'), value: digits('01711-234567') },
        { label: t('base.address'), value: t('thermal_print.sample.address') },
      ],
      invoiceField: { label: t('transaction.invoice_no'), value: digits('1042') },
      dateField: { label: t('base.date'), value: digits('12/10/2026') },
      customerFields: [{ label: t('menu.customer'), value: t('thermal_print.sample.customer') }],
      headers: {
        item: t('transaction.item'),
        quantity: t('transaction.qty'),
        price: t('transaction.price'),
        amount: t('transaction.net_amount'),
      },
      lines: SAMPLE_LINES.map(([qty, price], k) => ({
        name: nameOf(k),
        quantity: digits(qty),
        price: amount(price),
        amount: amount(qty * price),
      })),
      totals: [
        { label: t('transaction.subtotal'), amount: amount(subtotal) },
        { label: t('transaction.discount'), amount: amount(SAMPLE_DISCOUNT) },
        { label: t('transaction.total_amount'), amount: amount(total) },
        { label: t('transaction.total_paid_amount'), amount: amount(SAMPLE_PAID) },
        { label: t('party.total_due'), amount: amount(total - SAMPLE_PAID) },
        { label: t('party.previous_receivable'), amount: amount(SAMPLE_PREVIOUS_RECEIVABLE) },
      ],
      footer: receiptFooter(this.website),
    };
  }
}
