import { DOCUMENT } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  InjectionToken,
  Injector,
  type OnDestroy,
  type OnInit,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbModal, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import JsBarcode from 'jsbarcode';
import { PermissionKey } from '../../core/auth/permissions';
import { BaseComponent } from '../../core/components/base.component';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import type { Product } from '../../core/models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../../core/models/settings.model';
import { selectCatalogProducts, selectItemSettings, selectPermissions } from '../../core/state/selectors/app.selectors';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { IconComponent } from '../../shared/icons/icon.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { ThermalSegmentedComponent, type ThermalSegmentOption } from '../controls/thermal-segmented.component';
import { ThermalStepperComponent } from '../controls/thermal-stepper.component';
import { PrinterPickerModalComponent } from '../printer-picker/printer-picker-modal.component';
import { ThermalPrinterCardComponent } from '../printer-picker/thermal-printer-card.component';
import {
  resolvePrinterState,
  THERMAL_BLANK_LINES_RANGE,
  THERMAL_BOLDNESS_LEVELS,
  THERMAL_DARKNESS_LEVELS,
  THERMAL_DARKNESS_SHADOW_PX,
  THERMAL_OFFSET_RANGE,
  THERMAL_TEXT_SIZES,
  type ThermalBoldness,
  type ThermalDarkness,
  type ThermalPrinterState,
  type ThermalTextSize,
} from '../thermal/thermal-print-settings';
import {
  groupNumber,
  LABEL_FIELDS,
  type LabelField,
  labelLineText,
  MAX_COPIES_LENGTH,
  SEARCH_CLOSE_DELAY_MS,
  SEARCH_LIMIT,
} from './barcode-batch';
import { BarcodeBatchPrintService } from './barcode-batch-print.service';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeDialogComponent } from './barcode-dialog.component';
import { BARCODE_GENERATOR_TEMPLATE } from './barcode-generator.template';
import { BarcodeHistoryService } from './barcode-history.service';
import { BARCODE_IMAGE_OPTIONS, BARCODE_TEXT_SCALE, BARCODE_TEXT_WEIGHTS } from './barcode-label-layout';
import {
  applyCustomSize,
  BARCODE_SIZE_OPTIONS,
  barcodeMethodLabelKey,
  barcodePaperLabelKey,
  type BarcodePaperSize,
  BarcodePrintMethod,
  type BarcodePrintSettings,
  BarcodeSettingsTab,
  barcodeSizeLabel,
  type BarcodeSizeOption,
  customSizeRefusal,
  type CustomSizeRefusal,
  isPresetBarcodeSize,
  LABEL_OFFSET_MAX_MM,
  LABEL_PRINT_WIDTH_OPTIONS,
  LABEL_PRINTER_DPIS,
  LABEL_PRINTER_LANGUAGES,
  type LabelPrinterSettings,
  maxCustomWidth,
  PRESET_BARCODE_GAP,
  printAreaRangeFor,
} from './barcode-settings';
import { BarcodePrintSettingsService, LabelPrinterSettingsService } from './barcode-settings.service';
import {
  fitSizeToPrinter,
  isSizeTooWide,
  papersOf,
  resetPrintSettings,
  withPaperSize,
  withPrintMethod,
} from './barcode-settings-rules';

/** Draws a code as a CODE128 picture into a canvas; throws for a code it cannot encode. */
export type BarcodeDrawer = (canvas: HTMLCanvasElement, code: string, options: typeof BARCODE_IMAGE_OPTIONS) => void;
export const BARCODE_DRAWER = new InjectionToken<BarcodeDrawer>('barcode drawer', {
  providedIn: 'root',
  factory: () => (canvas, code, options) => JsBarcode(canvas, code, { ...options }),
});

export type BarcodeChildModal = 'custom' | 'advanced';

const PRODUCT_EDIT_ROUTE = '/product/edit';
const BASE_TEXT_PX = { name: 13, code: 12, line: 10 };

/**
 * Prints barcode labels for products: the products panel (search, scan, copies), the preview of every label with
 * its CODE128 picture, the print settings with their two child dialogs, and the print itself. The batch lives only
 * here; what survives is the stored settings and the history record each print writes.
 */
@Component({
  selector: 'app-barcode-generator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    NgbTooltipModule,
    IconComponent,
    BdtPipe,
    LocalizeDigitsPipe,
    ThermalSegmentedComponent,
    ThermalStepperComponent,
    ThermalPrinterCardComponent,
    BarcodeDialogComponent,
  ],
  providers: [BarcodeBatchPrintService, BarcodeBatchState],
  styleUrl: './barcode-generator.component.scss',
  template: BARCODE_GENERATOR_TEMPLATE,
})
export class BarcodeGeneratorComponent extends BaseComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly modal = inject(NgbModal);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly settingsService = inject(BarcodePrintSettingsService);
  private readonly printerService = inject(LabelPrinterSettingsService);
  private readonly historyService = inject(BarcodeHistoryService);
  private readonly printer = inject(BarcodeBatchPrintService);
  private readonly drawBarcode = inject(BARCODE_DRAWER);
  readonly batch = inject(BarcodeBatchState);

  // ---- the products panel
  readonly allProducts = signal<Product[]>([]);
  readonly searchTerm = signal('');
  readonly filteredProducts = signal<Product[]>([]);
  readonly showDropdown = signal(false);
  readonly noCodeProduct = signal<Product | null>(null);
  readonly canEditProduct = signal(false);
  readonly itemSettings = signal(new ItemSettings());
  readonly maxCopiesLength = MAX_COPIES_LENGTH;
  readonly scanEnabled = computed(() => this.itemSettings().barcode_scan_enabled === true);

  // ---- the preview
  private readonly canvases = viewChildren<ElementRef<HTMLCanvasElement>>('barcodeCanvas');
  readonly groupNumber = groupNumber;
  readonly labelLineText = labelLineText;

  // ---- the dialogs
  readonly settingsVisible = signal(false);
  readonly customVisible = signal(false);
  readonly advancedVisible = signal(false);
  settingsSnapshot: BarcodePrintSettings | null = null;
  readonly childModal = signal<BarcodeChildModal | null>(null);
  readonly selectedSettingsTab = signal<BarcodeSettingsTab>(BarcodeSettingsTab.LABEL_INFO);
  readonly customSizeDraft = signal<{ width: unknown; height: unknown; gap: unknown } | null>(null);
  readonly customSizeError = signal<CustomSizeRefusal | null>(null);
  readonly labelPrinterDraft = signal<LabelPrinterSettings | null>(null);
  readonly labelPrinterError = signal<'x_offset_mm' | 'y_offset_mm' | null>(null);
  readonly thermalPrinterState = signal<ThermalPrinterState>('browser' as ThermalPrinterState);
  readonly isThermalPrinterOnline = signal(true);
  readonly textSizeOptions = signal<ThermalSegmentOption<ThermalTextSize>[]>([]);
  readonly boldnessOptions = signal<ThermalSegmentOption<ThermalBoldness>[]>([]);
  readonly darknessOptions = signal<ThermalSegmentOption<ThermalDarkness>[]>([]);

  private previousOverflow = '';
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private pickerOpen = false;

  // Read through getters: constants imported by a field initialiser were sometimes missing in combined test runs.
  get labelFields(): readonly LabelField[] {
    return LABEL_FIELDS;
  }
  get printMethods(): BarcodePrintMethod[] {
    return [BarcodePrintMethod.REGULAR, BarcodePrintMethod.THERMAL];
  }
  get barcodeSizeOptions(): readonly BarcodeSizeOption[] {
    return BARCODE_SIZE_OPTIONS;
  }
  get printerLanguages() {
    return LABEL_PRINTER_LANGUAGES;
  }
  get printerDpis() {
    return LABEL_PRINTER_DPIS;
  }
  get printWidthOptions() {
    return LABEL_PRINT_WIDTH_OPTIONS;
  }
  get labelOffsetMax(): number {
    return LABEL_OFFSET_MAX_MM;
  }
  get offsetRange() {
    return THERMAL_OFFSET_RANGE;
  }
  get blankLinesRange() {
    return THERMAL_BLANK_LINES_RANGE;
  }
  get tabs() {
    return BarcodeSettingsTab;
  }

  readonly paperSizeOptions = computed(() => papersOf(this.batch.printSettings().print_method));
  readonly printAreaRange = computed(() => printAreaRangeFor(this.batch.printSettings().paper_size));
  readonly isLabelRoll = computed(() => this.batch.printSettings().paper_size === 'label');
  readonly isReceiptRoll = computed(() => ['58mm', '80mm'].includes(this.batch.printSettings().paper_size));
  readonly isCustomSize = computed(() => !isPresetBarcodeSize(this.batch.printSettings().barcode_size));
  readonly shownTab = computed(() => (this.batch.isThermal() ? this.selectedSettingsTab() : BarcodeSettingsTab.LABEL_INFO));
  readonly anyPresetTooWide = computed(() => this.barcodeSizeOptions.some((option) => this.isPresetTooWide(option)));
  /** Moves with every change of language, so the texts built in code follow it. */
  private readonly lang = signal('');
  readonly settingsSummary = computed(() => {
    this.lang();
    const s = this.batch.printSettings();
    const paperKey = barcodePaperLabelKey(s.paper_size);
    return [
      this.t(barcodeMethodLabelKey(s.print_method)),
      paperKey ? this.t(paperKey) : s.paper_size,
      `${this.batch.sizeLabel()} ${this.t('barcode.mm')}`,
    ].join(' · ');
  });
  readonly labelPrinterSummary = computed(() => {
    this.lang();
    const p = this.batch.labelPrinter();
    return [
      this.t('barcode.label_printer'),
      p.language.toUpperCase(),
      `${p.dpi} dpi`,
      `${p.max_print_width} ${this.t('barcode.mm')}`,
    ].join(' · ');
  });
  /** The thermal look of the card text; plain on a regular printer. */
  readonly previewTextStyle = computed<Record<string, string>>(() => {
    const s = this.batch.printSettings();
    if (s.print_method !== BarcodePrintMethod.THERMAL) return {} as Record<string, string>;
    const scale = BARCODE_TEXT_SCALE[s.text_size] ?? 1;
    const weight = BARCODE_TEXT_WEIGHTS[s.text_boldness] ?? BARCODE_TEXT_WEIGHTS.bold;
    const glow = THERMAL_DARKNESS_SHADOW_PX[s.darkness] ?? 0;
    return {
      '--bc-name-size': `${BASE_TEXT_PX.name * scale}px`,
      '--bc-code-size': `${BASE_TEXT_PX.code * scale}px`,
      '--bc-line-size': `${BASE_TEXT_PX.line * scale}px`,
      '--bc-strong-weight': String(weight.strong),
      '--bc-value-weight': String(weight.value),
      '--bc-stroke': `${weight.strokePx}px`,
      '--bc-glow': glow > 0 ? `0 0 ${glow}px currentColor` : 'none',
    };
  });

  constructor() {
    super();
    // Each new set of cards is drawn once the preview holds its canvases.
    afterRenderEffect(() => this.renderBarcodes());
  }

  ngOnInit(): void {
    const body = this.document.body;
    this.previousOverflow = body.style.overflowX;
    body.style.overflowX = 'clip';
    this.batch.labelPrinter.set(this.printerService.load());
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => this.allProducts.set((products ?? []).filter((product) => product.active !== false)));
    this.store
      .select(selectItemSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => this.itemSettings.set(readSettingsGroup(SettingsType.ITEM_SETTINGS, stored ?? {})));
    this.store
      .select(selectPermissions)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((permissions) => this.canEditProduct.set(permissions?.[PermissionKey.PRODUCT]?.can_edit === true));
    this.buildTextOptions();
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      this.lang.set(event.lang);
      this.buildTextOptions();
    });
    const uuid = this.route.snapshot.paramMap.get('uuid');
    if (uuid) this.hydrateFromHistory(uuid);
    else this.batch.printSettings.set(this.settingsService.load());
  }

  ngOnDestroy(): void {
    this.document.body.style.overflowX = this.previousOverflow;
    if (this.closeTimer) clearTimeout(this.closeTimer);
  }

  // ---- search and scan

  onSearchChange(text: string): void {
    this.searchTerm.set(text);
    const term = text.trim().toLowerCase();
    const all = this.allProducts();
    const found = term
      ? all.filter(
          (product) =>
            String(product.name ?? '')
              .toLowerCase()
              .includes(term) ||
            String(product.code ?? '')
              .toLowerCase()
              .includes(term),
        )
      : all;
    this.filteredProducts.set(found.slice(0, SEARCH_LIMIT));
    this.showDropdown.set(this.filteredProducts().length > 0);
  }

  onSearchFocus(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    if (!this.filteredProducts().length) this.filteredProducts.set(this.allProducts().slice(0, SEARCH_LIMIT));
    this.showDropdown.set(this.filteredProducts().length > 0);
  }

  hideDropdown(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.showDropdown.set(false);
    }, SEARCH_CLOSE_DELAY_MS);
  }

  scanItem(): void {
    const text = this.searchTerm().trim().toLowerCase();
    if (!this.scanEnabled() || !text) return;
    const product = this.allProducts().find((p) => String(p.code ?? '').toLowerCase() === text);
    if (!product) {
      this.clearSearch();
      this.toastr.error(this.t('product.scan_product_error'));
      return;
    }
    this.onSelectProduct(product);
  }

  onSelectProduct(product: Product): void {
    this.clearSearch();
    if (!product.code) {
      this.toastr.error(this.t('barcode.product_code_not_found'));
      this.noCodeProduct.set(product);
      return;
    }
    this.batch.addProduct(product as Product & { code: string });
  }

  reset(): void {
    this.batch.reset();
    this.clearSearch();
  }

  // ---- the no-code dialog

  closeNoCodeModal(): void {
    this.noCodeProduct.set(null);
  }

  editNoCodeProduct(): void {
    if (!this.canEditProduct()) {
      this.toastr.error(this.t('barcode.product_edit_not_permitted'));
      return;
    }
    const product = this.noCodeProduct();
    this.noCodeProduct.set(null);
    if (product) void this.router.navigate([PRODUCT_EDIT_ROUTE, product.uuid]);
  }

  // ---- the batch from the history

  hydrateFromHistory(uuid: string): void {
    this.historyService.getRecord(uuid).subscribe({
      next: (record) => this.batch.takeRecord(record),
      error: () => this.toastr.error(this.t('barcode.history_load_failed')),
    });
  }

  // ---- the preview

  /** Every canvas of the preview gets its card's code; a code the generator refuses leaves its own canvas blank. */
  renderBarcodes(): void {
    const cards = this.batch.barcodeCards();
    this.canvases().forEach((ref, n) => {
      const canvas = ref.nativeElement;
      const card = cards[n];
      if (!card) return;
      try {
        this.drawBarcode(canvas, card.code, BARCODE_IMAGE_OPTIONS);
      } catch {
        canvas.getContext?.('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      }
    });
  }

  onChipNameToggle(): void {
    this.batch.toggleLabelName();
    this.batch.saveSettings();
  }

  onChipFieldToggle(field: LabelField): void {
    this.batch.toggleLabelField(field);
    this.batch.saveSettings();
  }

  onChipDataToggle(field: LabelField): void {
    if (!this.batch.printSettings()[field.flag]) return;
    this.batch.toggleLabelData(field);
    this.batch.saveSettings();
  }

  print(): void {
    this.printer.print({
      canvases: this.canvases().map((ref) => ref.nativeElement),
      cards: this.batch.barcodeCards(),
      rows: this.batch.selectedProducts(),
      settings: this.batch.printSettings(),
      labelPrinter: this.batch.labelPrinter(),
      size: this.batch.selectedSize(),
    });
  }

  // ---- the print settings dialog

  openSettings(): void {
    this.settingsSnapshot = { ...this.batch.printSettings() };
    void this.loadThermalPrinters();
    this.settingsVisible.set(true);
  }

  cancelSettings(): void {
    if (this.settingsSnapshot) {
      this.batch.printSettings.set({ ...this.settingsSnapshot });
      this.batch.rebuildCards();
    }
    this.settingsSnapshot = null;
    this.hideSettings();
  }

  confirmSettings(): void {
    this.batch.saveSettings();
    this.settingsSnapshot = null;
    this.hideSettings();
  }

  /** Escape or a click beside the dialog: the edits stay on the screen, unstored. */
  dismissSettings(): void {
    this.hideSettings();
  }

  hideSettings(): void {
    if (!this.settingsVisible()) return;
    this.settingsVisible.set(false);
    this.onSettingsHidden();
  }

  onSettingsHidden(): void {
    const child = this.childModal();
    if (child === 'custom') this.customVisible.set(true);
    else if (child === 'advanced') this.advancedVisible.set(true);
    else this.settingsSnapshot = null;
  }

  openFromSettings(child: BarcodeChildModal): void {
    this.childModal.set(child);
    this.hideSettings();
  }

  returnToSettings(): void {
    this.childModal.set(null);
    this.settingsVisible.set(true);
  }

  resetSettings(): void {
    this.batch.printSettings.set(resetPrintSettings(this.batch.printSettings()));
    this.selectedSettingsTab.set(BarcodeSettingsTab.LABEL_INFO);
    this.batch.rebuildCards();
  }

  onPrintMethodChange(method: BarcodePrintMethod): void {
    this.batch.printSettings.set(withPrintMethod(this.batch.printSettings(), method));
    this.fitSizeToPrinter();
  }

  onPaperSizeChange(paper: BarcodePaperSize | string): void {
    this.batch.printSettings.set(withPaperSize(this.batch.printSettings(), paper as BarcodePaperSize));
    this.fitSizeToPrinter();
  }

  isPresetTooWide(option: BarcodeSizeOption): boolean {
    return isSizeTooWide(option, this.batch.printSettings().paper_size, this.batch.labelPrinter());
  }

  selectSize(option: BarcodeSizeOption): void {
    if (this.isPresetTooWide(option)) return;
    this.batch.patch({ barcode_size: option.value, barcode_gap: PRESET_BARCODE_GAP });
  }

  fitSizeToPrinter(): void {
    const fitted = fitSizeToPrinter(this.batch.printSettings(), this.batch.labelPrinter());
    if (!fitted) return;
    this.batch.printSettings.set(fitted);
    this.batch.rebuildCards();
  }

  setTextSize(value: ThermalTextSize): void {
    this.batch.printSettings.update((s) => ({ ...s, text_size: value }));
  }
  setBoldness(value: ThermalBoldness): void {
    this.batch.printSettings.update((s) => ({ ...s, text_boldness: value }));
  }
  setDarkness(value: ThermalDarkness): void {
    this.batch.printSettings.update((s) => ({ ...s, darkness: value }));
  }
  setPrintArea(value: number): void {
    this.batch.printSettings.update((s) => ({ ...s, print_area: value }));
  }
  setOffset(value: number): void {
    this.batch.printSettings.update((s) => ({ ...s, offset_x: value }));
  }
  setBlankLines(value: number): void {
    this.batch.printSettings.update((s) => ({ ...s, blank_lines_end: value }));
  }
  setAutoCut(value: boolean): void {
    this.batch.printSettings.update((s) => ({ ...s, auto_cut: value }));
  }

  buildTextOptions(): void {
    const options = <T extends string>(values: readonly T[], key: string, css: string) =>
      values.map((value) => ({ value, label: this.t(`thermal_print.${key}.${value}`), className: `${css}${value}` }));
    this.textSizeOptions.set(options(THERMAL_TEXT_SIZES, 'text_size', 'is-size-'));
    this.boldnessOptions.set(options(THERMAL_BOLDNESS_LEVELS, 'boldness', 'is-weight-'));
    this.darknessOptions.set(options(THERMAL_DARKNESS_LEVELS, 'darkness', 'is-ink-'));
  }

  // ---- the thermal printer

  async loadThermalPrinters(): Promise<void> {
    const printers = await this.bridge.listPrinters().catch(() => []);
    const name = this.batch.printSettings().printer_name;
    this.thermalPrinterState.set(resolvePrinterState(this.bridge.isDesktop, name, printers));
    this.isThermalPrinterOnline.set(printers.find((printer) => printer.name === name)?.isOnline ?? true);
  }

  chooseThermalPrinter(): void {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    const ref = this.modal.open(PrinterPickerModalComponent, { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED });
    const picker = ref.componentInstance as PrinterPickerModalComponent;
    picker.selectedName.set(this.batch.printSettings().printer_name);
    const done = () => (this.pickerOpen = false);
    ref.result.then(done, done);
    picker.onSelect.subscribe((name: string) => {
      this.batch.printSettings.update((s) => ({ ...s, printer_name: name }));
      void this.loadThermalPrinters();
    });
  }

  // ---- the custom size dialog

  openCustomSize(): void {
    const size = this.batch.selectedSize();
    const s = this.batch.printSettings();
    this.customSizeDraft.set({
      width: size.width,
      height: size.height,
      gap: isPresetBarcodeSize(s.barcode_size) ? PRESET_BARCODE_GAP : s.barcode_gap,
    });
    this.customSizeError.set(null);
    this.openFromSettings('custom');
  }

  onCustomSizeInput(field: 'width' | 'height' | 'gap', value: string): void {
    this.customSizeDraft.update((draft) => (draft ? { ...draft, [field]: value } : draft));
    this.customSizeError.set(null);
  }

  customSizeMessage(): string {
    const error = this.customSizeError();
    return error ? this.t(error.messageKey, { min: error.min, max: error.max }) : '';
  }

  confirmCustomSize(): void {
    const draft = this.customSizeDraft();
    if (!draft) return;
    const maxWidth = maxCustomWidth(this.batch.printSettings().paper_size, this.batch.labelPrinter());
    const refusal = customSizeRefusal(draft, maxWidth);
    if (refusal) {
      this.customSizeError.set(refusal);
      return;
    }
    this.batch.patch(applyCustomSize({ width: Number(draft.width), height: Number(draft.height), gap: Number(draft.gap) }));
    this.hideCustomSize();
  }

  cancelCustomSize(): void {
    this.hideCustomSize();
  }

  hideCustomSize(): void {
    if (!this.customVisible()) return;
    this.customVisible.set(false);
    this.onCustomSizeHidden();
  }

  onCustomSizeHidden(): void {
    this.customSizeDraft.set(null);
    this.customSizeError.set(null);
    this.returnToSettings();
  }

  // ---- the label printer dialog

  openAdvancedSettings(): void {
    this.labelPrinterDraft.set({ ...this.batch.labelPrinter() });
    this.labelPrinterError.set(null);
    this.openFromSettings('advanced');
  }

  setLabelPrinterDraft(patch: Partial<Record<keyof LabelPrinterSettings, unknown>>): void {
    this.labelPrinterDraft.update((draft) => (draft ? ({ ...draft, ...patch } as LabelPrinterSettings) : draft));
  }

  onLabelPrinterInput(field: 'x_offset_mm' | 'y_offset_mm', value: string): void {
    this.setLabelPrinterDraft({ [field]: value });
    if (this.labelPrinterError() === field) this.labelPrinterError.set(null);
  }

  labelPrinterMessage(): string {
    const field = this.labelPrinterError();
    if (!field) return '';
    return this.t(field === 'x_offset_mm' ? 'barcode.x_offset_invalid' : 'barcode.y_offset_invalid', {
      max: LABEL_OFFSET_MAX_MM,
    });
  }

  saveAdvancedSettings(): void {
    const draft = this.labelPrinterDraft();
    if (!draft) return;
    const invalid = this.printerService.invalidField(draft);
    if (invalid) {
      this.labelPrinterError.set(invalid);
      return;
    }
    const record = this.printerService.resolve(draft);
    this.batch.labelPrinter.set(record);
    this.printerService.save(record);
    this.fitSizeToPrinter();
    this.hideAdvanced();
  }

  cancelAdvancedSettings(): void {
    this.hideAdvanced();
  }

  hideAdvanced(): void {
    if (!this.advancedVisible()) return;
    this.advancedVisible.set(false);
    this.onAdvancedSettingsHidden();
  }

  onAdvancedSettingsHidden(): void {
    this.labelPrinterDraft.set(null);
    this.labelPrinterError.set(null);
    this.returnToSettings();
  }

  // ---- helpers

  sizeText(option: BarcodeSizeOption): string {
    return barcodeSizeLabel(option.value);
  }

  paperText(paper: { value: string; labelKey: string | null }): string {
    return paper.labelKey ? this.t(paper.labelKey) : paper.value;
  }

  private clearSearch(): void {
    this.searchTerm.set('');
    this.filteredProducts.set([]);
    this.showDropdown.set(false);
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }
}
