/*
 * Keeps the edited thermal settings in one signal and derives the page's labels, ranges, sample
 * receipt and preview line from it. The first truthy export settings from the store fill that
 * signal; setters, the printer picker and a confirmed reset then replace it through `update`,
 * which runs `refresh` each time. The printer state is worked out apart from that, by an
 * asynchronous read of the printer list that compares it with the chosen name. Saving and test
 * printing both hand the current value to the thermal settings service.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { filter } from 'rxjs';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { ExportSettings } from '../../../core/models/settings.model';
import { selectExportSettings, selectPermissions } from '../../../core/state/selectors/app.selectors';
import {
  ThermalSegmentedComponent,
  type ThermalSegmentOption,
} from '../../../printing/controls/thermal-segmented.component';
import { ThermalStepperComponent } from '../../../printing/controls/thermal-stepper.component';
import { PrinterPickerModalComponent } from '../../../printing/printer-picker/printer-picker-modal.component';
import { ThermalPrinterCardComponent } from '../../../printing/printer-picker/thermal-printer-card.component';
import { ThermalReceiptPreviewComponent } from '../../../printing/quick-print/thermal-receipt-preview.component';
import {
  defaultThermalPrintSettings,
  normalizeThermalPrintSettings,
  resolvePrinterState,
  THERMAL_BLANK_LINES_RANGE,
  THERMAL_BOLDNESS_LEVELS,
  THERMAL_DARKNESS_LEVELS,
  THERMAL_MIN_COPIES,
  THERMAL_OFFSET_RANGE,
  THERMAL_PAPER_SIZES,
  THERMAL_PRINT_AREA_RANGES,
  THERMAL_TEXT_SIZES,
  ThermalBoldness,
  ThermalDarkness,
  ThermalPaperSize,
  ThermalPrinterState,
  type ThermalPrintSettings,
  type ThermalStepRange,
  ThermalTextSize,
  withPaperSize,
} from '../../../printing/thermal/thermal-print-settings';
import {
  type DesktopPrinter,
  ThermalPrintSettingsService,
} from '../../../printing/thermal/thermal-print-settings.service';
import type { ThermalReceipt } from '../../../printing/thermal/thermal-receipt';
import { SaveShortcutDirective } from '../../../shared/directives/save-shortcut.directive';
import { IconComponent } from '../../../shared/icons/icon.component';
import { ModalClass } from '../../../shared/constants/form-kit.constants';
import { localizeDigits } from '../../../shared/pipes/localize-digits.pipe';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { YesNoSwitchComponent } from '../yes-no-switch.component';

/**
 * How this business's thermal receipts print, tuned against a live sample. The screen edits its own copy of the
 * stored record: nothing reaches the business's settings until Save, and leaving drops what was not saved.
 */
@Component({
  selector: 'app-thermal-print-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    NgbTooltip,
    IconComponent,
    ThermalSegmentedComponent,
    ThermalStepperComponent,
    ThermalReceiptPreviewComponent,
    ThermalPrinterCardComponent,
    WarningConfirmationModalComponent,
    YesNoSwitchComponent,
    SaveShortcutDirective,
  ],
  templateUrl: './thermal-print-settings.component.html',
  styleUrl: './thermal-print-settings.component.scss',
})
export class ThermalPrintSettingsComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);
  private readonly modal = inject(NgbModal);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly thermalPrintSettingsService = inject(ThermalPrintSettingsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly resetModal = viewChild.required<WarningConfirmationModalComponent>('resetModal');

  /**
   * Null until the first export settings arrive. The edit, save and test print methods do nothing
   * while it is null, so an early call cannot store a half-built record.
   */
  readonly settings = signal<ThermalPrintSettings | null>(null);
  /**
   * Follows each store value, unlike `settings`, which takes only the first.
   */
  readonly exportSettings = signal<ExportSettings>(new ExportSettings());
  readonly receipt = signal<ThermalReceipt | null>(null);
  readonly printers = signal<DesktopPrinter[]>([]);
  readonly printerState = signal(ThermalPrinterState.BROWSER);
  readonly isPrinterOnline = signal(true);
  /**
   * Starts false although `printerState` starts as BROWSER, so the test print stays off until
   * `loadPrinters` has finished once.
   */
  readonly canTest = signal(false);
  readonly canEdit = signal(false);
  readonly paperOptions = signal<ThermalSegmentOption<ThermalPaperSize>[]>([]);
  readonly textSizeOptions = signal<ThermalSegmentOption<ThermalTextSize>[]>([]);
  readonly boldnessOptions = signal<ThermalSegmentOption<ThermalBoldness>[]>([]);
  readonly darknessOptions = signal<ThermalSegmentOption<ThermalDarkness>[]>([]);
  readonly printAreaRange = signal<ThermalStepRange>(THERMAL_PRINT_AREA_RANGES[ThermalPaperSize.FIFTY_EIGHT]);
  readonly previewMeta = signal('');

  // Getters: a class field set from an imported constant came out undefined in combined test runs.
  get offsetRange(): ThermalStepRange {
    return THERMAL_OFFSET_RANGE;
  }
  get blankLinesRange(): ThermalStepRange {
    return THERMAL_BLANK_LINES_RANGE;
  }
  /**
   * Copies have a lower bound but no practical upper one, hence the largest safe integer.
   */
  get copiesRange(): ThermalStepRange {
    return { min: THERMAL_MIN_COPIES, max: Number.MAX_SAFE_INTEGER, step: 1 };
  }

  // Member by member: the enum object itself came out undefined in the page's test bundles.
  protected readonly States = { BROWSER: ThermalPrinterState.BROWSER } as const;

  /** Set while a printer list is being read, so that a later answer wins over an earlier one. */
  private printerRequest = 0;

  ngOnInit(): void {
    // The strict comparison with true means that missing permissions, or a missing setting group,
    // leave editing off.
    this.store
      .select(selectPermissions)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((permissions) => this.canEdit.set(permissions?.setting?.can_edit === true));
    this.store
      .select(selectExportSettings)
      .pipe(
        filter((value) => !!value),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((value) => {
        // Copying onto a fresh instance keeps the class defaults for fields that the stored value
        // lacks.
        this.exportSettings.set(Object.assign(new ExportSettings(), value));
        // Only the first value opens the screen: a later one (after a save) must not overwrite what is edited.
        if (this.settings() !== null) return;
        // Must come before the next two calls: `refresh` returns early while `settings` is null,
        // and `loadPrinters` reads the printer name from it.
        this.settings.set(normalizeThermalPrintSettings(this.exportSettings()));
        this.refresh();
        void this.loadPrinters();
      });
    // Labels are kept as finished strings in signals, so a language change reaches them only by
    // building them again.
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.refresh());
  }

  /**
   * Rebuilds what depends on the settings or the language and never writes `settings` itself.
   * Anything new that is derived from either belongs here, or it goes stale after an edit or a
   * language switch.
   */
  refresh(): void {
    const settings = this.settings();
    if (!settings) return;
    this.receipt.set(this.thermalPrintSettingsService.sampleReceipt());
    this.paperOptions.set(THERMAL_PAPER_SIZES.map((paper) => ({ value: paper, label: `${this.digits(paper)} mm` })));
    this.textSizeOptions.set(this.options(THERMAL_TEXT_SIZES, 'thermal_print.text_size.', 'is-size-'));
    this.boldnessOptions.set(this.options(THERMAL_BOLDNESS_LEVELS, 'thermal_print.boldness.', 'is-weight-'));
    this.darknessOptions.set(this.options(THERMAL_DARKNESS_LEVELS, 'thermal_print.darkness.', 'is-ink-'));
    // The allowed print area belongs to the paper: 80 mm paper gives 60 to 72, so the stepper's
    // limits have to move together with the paper size.
    this.printAreaRange.set(THERMAL_PRINT_AREA_RANGES[settings.paper_size]);
    this.previewMeta.set(
      this.t('thermal_print.preview_meta', {
        paper: this.digits(settings.paper_size),
        area: this.digits(settings.print_area),
      }),
    );
  }

  async loadPrinters(): Promise<void> {
    // Each call takes the next number and gives up after the wait if a newer call has started. If
    // call 1 answers after call 2 has begun, 1 no longer equals 2 and its list is dropped.
    const request = ++this.printerRequest;
    const printers = await this.thermalPrintSettingsService.loadPrinters();
    if (request !== this.printerRequest) return;
    // Read after the wait, so a printer chosen while the list was loading is the one that gets
    // matched.
    const name = this.settings()?.printer_name ?? null;
    const state = resolvePrinterState(this.bridge.isDesktop, name, printers);
    this.printers.set(printers);
    this.printerState.set(state);
    // A name that is not in the list, or no name at all, counts as online; only a listed printer
    // can turn this false.
    this.isPrinterOnline.set(printers.find((printer) => printer.name === name)?.isOnline ?? true);
    // A listed printer that reports itself offline may still take the test print: the report can be stale.
    this.canTest.set(state === ThermalPrinterState.CONNECTED || state === ThermalPrinterState.BROWSER);
  }

  /**
   * Settings are replaced as a whole object, never changed in place, because a signal notifies its
   * readers only when it gets a different reference.
   */
  update(settings: ThermalPrintSettings): void {
    this.settings.set(settings);
    this.refresh();
  }

  /**
   * Paper is the one setter that touches a second field: going from 58 mm with a 44 mm print area
   * to 80 mm also moves the area to 72.
   */
  setPaperSize(paper: ThermalPaperSize): void {
    this.change((s) => withPaperSize(s, paper));
  }
  setPrintArea(value: number): void {
    this.change((s) => ({ ...s, print_area: value }));
  }
  setOffset(value: number): void {
    this.change((s) => ({ ...s, offset_x: value }));
  }
  setTextSize(value: ThermalTextSize): void {
    this.change((s) => ({ ...s, text_size: value }));
  }
  setBoldness(value: ThermalBoldness): void {
    this.change((s) => ({ ...s, boldness: value }));
  }
  setDarkness(value: ThermalDarkness): void {
    this.change((s) => ({ ...s, darkness: value }));
  }
  setCopies(value: number): void {
    this.change((s) => ({ ...s, copies: value }));
  }
  setBlankLines(value: number): void {
    this.change((s) => ({ ...s, blank_lines_end: value }));
  }
  setAutoCut(value: boolean): void {
    this.change((s) => ({ ...s, auto_cut: value }));
  }

  choosePrinter(): void {
    const ref = this.modal.open(PrinterPickerModalComponent, {
      modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED,
      centered: true,
    });
    const picker = ref.componentInstance as PrinterPickerModalComponent;
    picker.selectedName.set(this.settings()?.printer_name ?? null);
    // The name is stored first because `loadPrinters` resolves the state against it. The choice
    // stays on the screen until Save.
    picker.onSelect.subscribe((name: string) => {
      this.change((s) => ({ ...s, printer_name: name }));
      void this.loadPrinters();
    });
  }

  /**
   * Prints with the values on the screen, saved or not, so a change can be tried on paper first.
   */
  async printTest(): Promise<void> {
    const settings = this.settings();
    if (!settings || !this.canTest()) return;
    // A rejected print is turned into an unsuccessful result, so a thrown error and a reported
    // failure end in the same message.
    const result = await this.thermalPrintSettingsService.printSample(settings).catch(() => ({ success: false }));
    if (!result?.success) this.toastr.error(this.t('thermal_print.print_failed'));
  }

  askReset(): void {
    this.resetModal().show();
  }

  /**
   * The dialog closes on either answer. Only a yes goes on to replace the settings.
   */
  onResetConfirm(confirmed: boolean): void {
    this.resetModal().hide();
    if (!confirmed) return;
    const printerName = this.settings()?.printer_name ?? null;
    // The printer name is laid over the defaults because it says which device to use, not how the
    // receipt looks. Nothing is stored until Save.
    this.update({ ...defaultThermalPrintSettings(), printer_name: printerName });
  }

  save(): void {
    const settings = this.settings();
    if (settings) this.thermalPrintSettingsService.save(settings);
  }

  /**
   * Shared path of the setters: it applies the edit to the current settings and ignores the call
   * when none are loaded yet.
   */
  private change(edit: (settings: ThermalPrintSettings) => ThermalPrintSettings): void {
    const settings = this.settings();
    if (settings) this.update(edit(settings));
  }

  /**
   * The value itself ends both the translation key and the class name: 'medium' with the text size
   * prefixes gives 'thermal_print.text_size.medium' and 'is-size-medium'. A new level therefore
   * needs a translation and a style under that exact name.
   */
  private options<T extends string>(values: readonly T[], labelKey: string, classPrefix: string) {
    return values.map((value) => ({ value, label: this.t(labelKey + value), className: classPrefix + value }));
  }

  /**
   * Looks the key up at once in the current language, which is why callers must run again after a
   * switch.
   */
  private t(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }

  /**
   * Writes digits in the current language: 58 becomes ৫৮ in Bengali, while the unit added by the
   * caller stays as it is.
   */
  private digits(value: unknown): string {
    return localizeDigits(value, this.translate.getCurrentLang());
  }
}
