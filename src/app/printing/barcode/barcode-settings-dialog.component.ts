/*
 * Edits the print settings held in the shared batch state, while keeping enough to undo them.
 * Opening takes a snapshot, the controls write straight to the batch, and closing either restores
 * the snapshot, stores the settings or just drops the snapshot. While a child dialog is open,
 * childModal is set and the snapshot has to survive the hiding of this dialog, which makes the
 * order of calls in openFromSettings matter. Printer lookups go through a service provided per
 * dialog component, and option texts are rebuilt on a change of language.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '../../shared/icons/icon.component';
import { ThermalSegmentedComponent, type ThermalSegmentOption } from '../controls/thermal-segmented.component';
import { ThermalStepperComponent } from '../controls/thermal-stepper.component';
import { ThermalPrinterCardComponent } from '../printer-picker/thermal-printer-card.component';
import {
  THERMAL_BLANK_LINES_RANGE,
  THERMAL_BOLDNESS_LEVELS,
  THERMAL_DARKNESS_LEVELS,
  THERMAL_OFFSET_RANGE,
  THERMAL_TEXT_SIZES,
  type ThermalBoldness,
  type ThermalDarkness,
  type ThermalTextSize,
} from '../thermal/thermal-print-settings';
import { LABEL_FIELDS, type LabelField } from './barcode-batch';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeCustomSizeDialogComponent } from './barcode-custom-size-dialog.component';
import { BarcodeDialogComponent } from './barcode-dialog.component';
import { BarcodeLabelPrinterDialogComponent } from './barcode-label-printer-dialog.component';
import { BarcodePrintersService } from './barcode-printers.service';
import {
  BARCODE_SIZE_OPTIONS,
  type BarcodePaperSize,
  BarcodePrintMethod,
  type BarcodePrintSettings,
  BarcodeSettingsTab,
  barcodeSizeLabel,
  type BarcodeSizeOption,
  isPresetBarcodeSize,
  PRESET_BARCODE_GAP,
  printAreaRangeFor,
} from './barcode-settings';
import { BARCODE_SETTINGS_DIALOG_TEMPLATE } from './barcode-settings-dialog.template';
import { isSizeTooWide, papersOf, resetPrintSettings, withPaperSize, withPrintMethod } from './barcode-settings-rules';

/**
 * Names the child dialog the template shows in place of the settings; null in childModal means
 * that none is open.
 */
export type BarcodeChildModal = 'custom' | 'advanced';

/**
 * The print settings of the batch with their two child dialogs (custom size, label printer). Edits show on the
 * preview at once: Cancel puts back what the dialog opened on, Confirm stores them, and Escape or a click beside
 * it leaves them on the screen unstored. A child dialog hides this one and brings it back as it was.
 */
@Component({
  selector: 'app-barcode-settings-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    NgbTooltipModule,
    IconComponent,
    ThermalSegmentedComponent,
    ThermalStepperComponent,
    ThermalPrinterCardComponent,
    BarcodeDialogComponent,
    BarcodeCustomSizeDialogComponent,
    BarcodeLabelPrinterDialogComponent,
  ],
  providers: [BarcodePrintersService],
  styleUrl: './barcode-settings-dialog.component.scss',
  template: BARCODE_SETTINGS_DIALOG_TEMPLATE,
})
export class BarcodeSettingsDialogComponent {
  readonly batch = inject(BarcodeBatchState);
  readonly printers = inject(BarcodePrintersService);
  private readonly translate = inject(TranslateService);

  readonly settingsVisible = signal(false);
  readonly childModal = signal<BarcodeChildModal | null>(null);
  /**
   * Set while an editing session runs, including the time a child dialog is open; null otherwise,
   * in which case cancelSettings has nothing to restore.
   */
  settingsSnapshot: BarcodePrintSettings | null = null;
  readonly selectedSettingsTab = signal<BarcodeSettingsTab>(BarcodeSettingsTab.LABEL_INFO);
  readonly textSizeOptions = signal<ThermalSegmentOption<ThermalTextSize>[]>([]);
  readonly boldnessOptions = signal<ThermalSegmentOption<ThermalBoldness>[]>([]);
  readonly darknessOptions = signal<ThermalSegmentOption<ThermalDarkness>[]>([]);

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
  /**
   * Outside thermal printing the label tab is shown whatever was selected. The selection itself is
   * kept, so returning to a thermal method can bring the print tab back.
   */
  readonly shownTab = computed(() =>
    this.batch.isThermal() ? this.selectedSettingsTab() : BarcodeSettingsTab.LABEL_INFO,
  );
  readonly anyPresetTooWide = computed(() => this.barcodeSizeOptions.some((option) => this.isPresetTooWide(option)));
  /** Moves with every change of language, so the texts built in code follow it. */
  private readonly lang = signal('');
  readonly labelPrinterSummary = computed(() => {
    // Read only to register the dependency: translate.instant is not a signal, so without this the
    // summary would keep its old language. A language of "zpl", 203 dpi and a width of 104 end as
    // "ZPL · 203 dpi · 104" plus the translated unit.
    this.lang();
    const p = this.batch.labelPrinter();
    return [
      this.t('barcode.label_printer'),
      p.language.toUpperCase(),
      `${p.dpi} dpi`,
      `${p.max_print_width} ${this.t('barcode.mm')}`,
    ].join(' · ');
  });

  constructor() {
    this.buildTextOptions();
    // takeUntilDestroyed without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe((event) => {
      this.lang.set(event.lang);
      this.buildTextOptions();
    });
  }

  openSettings(): void {
    // A shallow copy taken before any edit. It protects the old values as long as edits replace
    // the settings object or its top-level fields and do not change nested objects in place.
    this.settingsSnapshot = { ...this.batch.printSettings() };
    // Not awaited: the dialog opens at once and the printer card follows when the list arrives.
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
    // With a child open the snapshot stays, so a later Cancel can still go back to the state
    // before the session; on a plain close it is dropped.
    if (!this.childModal()) this.settingsSnapshot = null;
  }

  openFromSettings(child: BarcodeChildModal): void {
    // Must come before hideSettings, which would otherwise see no child and discard the snapshot.
    this.childModal.set(child);
    this.hideSettings();
  }

  /** A child dialog closed: this one comes back with its snapshot, so Cancel still undoes the child's change. */
  returnToSettings(): void {
    // A repeated close event is ignored, so it cannot reopen settings that have since been closed.
    if (!this.childModal()) return;
    this.childModal.set(null);
    // Set directly and not through openSettings, which would take a new snapshot with the child's
    // change already in it.
    this.settingsVisible.set(true);
  }

  openCustomSize(): void {
    this.openFromSettings('custom');
  }

  openAdvancedSettings(): void {
    this.openFromSettings('advanced');
  }

  resetSettings(): void {
    // Nothing is stored and the snapshot is untouched, so Cancel undoes a reset as well.
    this.batch.printSettings.set(resetPrintSettings(this.batch.printSettings()));
    this.selectedSettingsTab.set(BarcodeSettingsTab.LABEL_INFO);
    this.batch.rebuildCards();
  }

  onPrintMethodChange(method: BarcodePrintMethod): void {
    this.batch.printSettings.set(withPrintMethod(this.batch.printSettings(), method));
    // Called after the new settings are set, since it takes no arguments and has to work from the
    // batch's own state.
    this.batch.fitToPrinter();
  }

  onPaperSizeChange(paper: BarcodePaperSize | string): void {
    this.batch.printSettings.set(withPaperSize(this.batch.printSettings(), paper as BarcodePaperSize));
    this.batch.fitToPrinter();
  }

  isPresetTooWide(option: BarcodeSizeOption): boolean {
    return isSizeTooWide(option, this.batch.printSettings().paper_size, this.batch.labelPrinter());
  }

  selectSize(option: BarcodeSizeOption): void {
    // Repeats the check behind the disabled button, so a call from code cannot select such a size
    // either.
    if (this.isPresetTooWide(option)) return;
    // Size and gap change in one patch, so a gap left by a custom size does not stay with a
    // preset.
    this.batch.patch({ barcode_size: option.value, barcode_gap: PRESET_BARCODE_GAP });
  }

  setTextSize(value: ThermalTextSize): void {
    this.batch.patchLook({ text_size: value });
  }
  setBoldness(value: ThermalBoldness): void {
    this.batch.patchLook({ text_boldness: value });
  }
  setDarkness(value: ThermalDarkness): void {
    this.batch.patchLook({ darkness: value });
  }
  setPrintArea(value: number): void {
    this.batch.patchLook({ print_area: value });
  }
  setOffset(value: number): void {
    this.batch.patchLook({ offset_x: value });
  }
  setBlankLines(value: number): void {
    this.batch.patchLook({ blank_lines_end: value });
  }
  setAutoCut(value: boolean): void {
    this.batch.patchLook({ auto_cut: value });
  }

  buildTextOptions(): void {
    // One key and one class per value: "large" under text_size would give
    // thermal_print.text_size.large and is-size-large. The generic T keeps the literal types that
    // the option signals expect.
    const options = <T extends string>(values: readonly T[], key: string, css: string) =>
      values.map((value) => ({ value, label: this.t(`thermal_print.${key}.${value}`), className: `${css}${value}` }));
    this.textSizeOptions.set(options(THERMAL_TEXT_SIZES, 'text_size', 'is-size-'));
    this.boldnessOptions.set(options(THERMAL_BOLDNESS_LEVELS, 'boldness', 'is-weight-'));
    this.darknessOptions.set(options(THERMAL_DARKNESS_LEVELS, 'darkness', 'is-ink-'));
  }

  loadThermalPrinters(): Promise<void> {
    return this.printers.loadThermalPrinters(this.batch.printSettings().printer_name);
  }

  chooseThermalPrinter(): void {
    this.printers.chooseThermalPrinter(this.batch.printSettings().printer_name, (name) => {
      this.batch.patchLook({ printer_name: name });
      // Runs after the patch because it reads the printer name from the settings; the other order
      // would look up the previous printer.
      void this.loadThermalPrinters();
    });
  }

  sizeText(option: BarcodeSizeOption): string {
    return barcodeSizeLabel(option.value);
  }

  paperText(paper: { value: string; labelKey: string | null }): string {
    // A paper without a label key shows its own value untranslated.
    return paper.labelKey ? this.t(paper.labelKey) : paper.value;
  }

  private t(key: string): string {
    return String(this.translate.instant(key));
  }
}
