/*
 * Turns the chosen products and the print settings into label cards and groups, all held in
 * signals. Cards and groups do not follow their sources by themselves: a method that changes a
 * row, or a setting the labels depend on, finishes by calling `rebuildCards`, while `patchLook`
 * leaves them alone. The signals are public and writable, so code that sets one directly has to
 * call `rebuildCards` itself. Rows are addressed by their index in the list, and updates replace
 * arrays and objects instead of mutating them, which is what makes the signals notify.
 */
import { formatDate } from '@angular/common';
import { computed, Injectable, inject, signal } from '@angular/core';
import type { Product } from '../../core/models/catalog.model';
import { DecimalFormatService } from '../../shared/services/decimal-format.service';
import {
  type BarcodeCard,
  type BarcodeGroup,
  type BarcodeLabelLine,
  batchDateText,
  buildBatch,
  buildLabelLines,
  cleanCopies,
  type LabelField,
  MAX_COPIES,
  type SelectedBarcodeProduct,
  toPrice,
} from './barcode-batch';
import type { BarcodeHistoryRecord } from './barcode-history.service';
import {
  BarcodePrintMethod,
  type BarcodePrintSettings,
  barcodeSizeLabel,
  DEFAULT_BARCODE_PRINT_SETTINGS,
  DEFAULT_LABEL_PRINTER_SETTINGS,
  type LabelPrinterSettings,
} from './barcode-settings';
import { BarcodePrintSettingsService } from './barcode-settings.service';
import { fitSizeToPrinter, selectedSizeOf } from './barcode-settings-rules';

/**
 * The generator screen's batch: the chosen products with their copies, the print settings and label printer they
 * print with, and the label cards and groups built from them. One per screen, shared by its parts; it lives only
 * as long as the screen, and what survives is what the settings services store.
 */
@Injectable()
export class BarcodeBatchState {
  private readonly decimals = inject(DecimalFormatService);
  private readonly settingsService = inject(BarcodePrintSettingsService);

  readonly selectedProducts = signal<SelectedBarcodeProduct[]>([]);
  readonly printSettings = signal<BarcodePrintSettings>({ ...DEFAULT_BARCODE_PRINT_SETTINGS });
  readonly labelPrinter = signal<LabelPrinterSettings>({ ...DEFAULT_LABEL_PRINTER_SETTINGS });
  readonly barcodeCards = signal<BarcodeCard[]>([]);
  readonly barcodeGroups = signal<BarcodeGroup[]>([]);

  readonly selectedSize = computed(() => selectedSizeOf(this.printSettings()));
  readonly isThermal = computed(() => this.printSettings().print_method === BarcodePrintMethod.THERMAL);
  /**
   * Counts the built cards, not the row quantities, so it is as current as the last
   * `rebuildCards`.
   */
  readonly totalCopies = computed(() => this.barcodeCards().length);
  readonly sizeLabel = computed(() => barcodeSizeLabel(this.printSettings().barcode_size));

  /**
   * Arrow functions keep `this` bound when the batch builders call them as plain callbacks.
   */
  private readonly formatters = {
    price: (amount: number | null) => this.formatPrice(amount),
    date: (value: string | null) => this.formatLabelDate(value),
  };

  // ---- the label texts

  formatPrice(amount: number | null): string {
    // A missing or non-finite amount gives an empty text, but 0 is a real price and prints as
    // "0.00 Tk".
    if (amount === null || amount === undefined || !Number.isFinite(amount)) return '';
    const places = this.decimals.places;
    const text = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: places }).format(
      this.decimals.round(amount, places),
    );
    return `${text} Tk`;
  }

  /**
   * `formatDate` throws on a text it cannot read as a date, and the catch turns that into an empty
   * text, so one bad date cannot stop the whole batch from building. "2025-03-07" gives "07 Mar
   * 2025".
   */
  formatLabelDate(value: string | number | null): string {
    if (value === null || value === undefined || value === '') return '';
    try {
      const date = typeof value === 'number' ? new Date(value) : value;
      return formatDate(date, 'dd MMM yyyy', 'en-US');
    } catch {
      return '';
    }
  }

  buildLabelLines(row: SelectedBarcodeProduct): BarcodeLabelLine[] {
    return buildLabelLines(row, this.printSettings(), this.formatters);
  }

  /**
   * Cards and groups come from the same `buildBatch` call, so they describe the same rows and
   * settings.
   */
  rebuildCards(): void {
    const { cards, groups } = buildBatch(this.selectedProducts(), this.printSettings(), this.formatters);
    this.barcodeCards.set(cards);
    this.barcodeGroups.set(groups);
  }

  // ---- the settings

  patch(change: Partial<BarcodePrintSettings>): void {
    this.printSettings.update((s) => ({ ...s, ...change }));
    this.rebuildCards();
  }

  /** Sets the print settings without touching the cards: the look of the print, not what is on the labels. */
  patchLook(change: Partial<BarcodePrintSettings>): void {
    this.printSettings.update((s) => ({ ...s, ...change }));
  }

  /** A size wider than the label printer gives way to the widest that fits it. */
  fitToPrinter(): void {
    const fitted = fitSizeToPrinter(this.printSettings(), this.labelPrinter());
    if (!fitted) return;
    this.printSettings.set(fitted);
    this.rebuildCards();
  }

  /**
   * Patches live only in the signal until this is called; `reset` loads the stored settings and
   * drops whatever was not saved.
   */
  saveSettings(): void {
    this.settingsService.save(this.printSettings());
  }

  toggleLabelName(): void {
    this.patch({ show_name: !this.printSettings().show_name });
  }

  /**
   * Switching a field off clears its data flag in the same patch, so switching it on again later
   * starts with the data off.
   */
  toggleLabelField(field: LabelField): void {
    const on = !this.printSettings()[field.flag];
    this.patch(on ? { [field.flag]: true } : { [field.flag]: false, [field.dataFlag]: false });
  }

  toggleLabelData(field: LabelField): void {
    if (!this.printSettings()[field.flag]) return;
    this.patch({ [field.dataFlag]: !this.printSettings()[field.dataFlag] });
  }

  // ---- the products and their copies

  /** A product chosen again gets one copy more, up to the most a batch prints. */
  addProduct(product: Product & { code: string }): void {
    const rows = this.selectedProducts();
    const at = rows.findIndex((row) => row.id === product.uuid);
    if (at >= 0) {
      // The existing row keeps the name, price and dates it was added with; only its quantity
      // moves, and at `MAX_COPIES` it stays there.
      this.updateRow(at, Math.min(rows[at].quantity + 1, MAX_COPIES));
    } else {
      this.selectedProducts.set([
        ...rows,
        {
          id: product.uuid ?? '',
          name: product.name ?? '',
          code: product.code,
          quantity: 1,
          copies_draft: '1',
          mrp_price: toPrice(product.mrp_price),
          mfg_date: batchDateText(product.mfg_date),
          exp_date: batchDateText(product.exp_date),
        },
      ]);
    }
    this.rebuildCards();
  }

  incrementQuantity(index: number): void {
    const row = this.selectedProducts()[index];
    if (!row || row.quantity >= MAX_COPIES) return;
    this.updateRow(index, row.quantity + 1);
    this.rebuildCards();
  }

  decrementQuantity(index: number): void {
    const row = this.selectedProducts()[index];
    if (!row || row.quantity <= 1) return;
    this.updateRow(index, row.quantity - 1);
    this.rebuildCards();
  }

  /**
   * Keeps the typed text in `copies_draft` apart from the number. The input is rewritten only when
   * cleaning changed it, and the caret is put back because assigning `value` moves it.
   */
  onQuantityChange(index: number, input: HTMLInputElement): void {
    const cleaned = cleanCopies(input.value, input.selectionStart);
    if (cleaned.changed) {
      input.value = cleaned.text;
      input.setSelectionRange(cleaned.caret, cleaned.caret);
    }
    this.updateRow(index, cleaned.quantity, cleaned.text);
    this.rebuildCards();
  }

  /**
   * Settles the draft once typing ends: a quantity of 0 becomes 1, and the draft is rewritten from
   * the number even when the quantity stays the same.
   */
  onQuantityBlur(index: number): void {
    const row = this.selectedProducts()[index];
    if (!row) return;
    const quantity = Math.max(row.quantity, 1);
    this.updateRow(index, quantity);
    if (quantity !== row.quantity) this.rebuildCards();
  }

  /**
   * Later rows move up by one: after removing index 1 of three rows, the former index 2 answers to
   * 1.
   */
  removeProduct(index: number): void {
    this.selectedProducts.update((rows) => rows.filter((_, i) => i !== index));
    this.rebuildCards();
  }

  /** Nothing chosen, and the stored settings back. */
  reset(): void {
    this.selectedProducts.set([]);
    this.barcodeCards.set([]);
    this.barcodeGroups.set([]);
    this.printSettings.set(this.settingsService.load());
  }

  /** A batch from the history: the names, codes and dates the record kept, over the stored settings. */
  takeRecord(record: BarcodeHistoryRecord | null | undefined): void {
    // Without a record the current batch stays untouched.
    if (!record) return;
    this.selectedProducts.set(
      (record.items ?? []).map((item) => ({
        id: item.product_uuid,
        name: item.name,
        code: item.code,
        quantity: item.quantity,
        copies_draft: String(item.quantity),
        mrp_price: toPrice(item.mrp_price),
        mfg_date: batchDateText(item.mfg_date),
        exp_date: batchDateText(item.exp_date),
      })),
    );
    if (record.settings) {
      // The record's settings are spread last, so they win over the stored ones, which fill only
      // the keys the record lacks. A record without settings leaves the current ones in place.
      this.printSettings.set(this.settingsService.resolve({ ...this.settingsService.load(), ...record.settings }));
    }
    this.rebuildCards();
  }

  /**
   * Does not rebuild the cards; that is left to the caller. The draft follows the number unless
   * the typed text is passed in.
   */
  private updateRow(index: number, quantity: number, draft = String(quantity)): void {
    this.selectedProducts.update((rows) =>
      rows.map((row, i) => (i === index ? { ...row, quantity, copies_draft: draft } : row)),
    );
  }
}
