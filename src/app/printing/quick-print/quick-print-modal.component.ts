/*
 * Holds one print's settings in the `settings` signal, which the controls change through the
 * setters and from which the labels are computed. On init it keeps a copy for Reset, builds the
 * translated options and asks for the printer list without waiting for it. Printing emits the
 * current settings and closes; leaving for all settings closes without emitting, so the opener
 * learns of no print. The opener must set the models before the first rendering, as the copy is
 * taken then.
 */
import { ChangeDetectionStrategy, Component, computed, inject, model, OnInit, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import { THERMAL_SETTINGS_ROUTE } from '../../core/routing/route-paths';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { IconComponent } from '../../shared/icons/icon.component';
import { localizeDigits } from '../../shared/pipes/localize-digits.pipe';
import { ThermalSegmentedComponent, type ThermalSegmentOption } from '../controls/thermal-segmented.component';
import { ThermalStepperComponent } from '../controls/thermal-stepper.component';
import {
  defaultThermalPrintSettings,
  resolvePrinterState,
  THERMAL_MIN_COPIES,
  THERMAL_PAPER_SIZES,
  THERMAL_TEXT_SIZES,
  ThermalPaperSize,
  ThermalPrinterState,
  type ThermalPrintSettings,
  type ThermalStepRange,
  ThermalTextSize,
  withPaperSize,
} from '../thermal/thermal-print-settings';
import { ThermalPrintSettingsService } from '../thermal/thermal-print-settings.service';
import type { ThermalReceipt } from '../thermal/thermal-receipt';
import { ThermalReceiptPreviewComponent } from './thermal-receipt-preview.component';
import { PrinterStatusComponent } from '../controls/printer-status.component';

/**
 * Between a sale and its thermal receipt: the receipt as it will print, the printer that will take it, and the
 * paper, text size and copies for this print. What is printed becomes the business's new defaults (the opener
 * saves it); Reset goes back to what the dialog opened with.
 */
@Component({
  selector: 'app-quick-print-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IconComponent,
    PrinterStatusComponent,
    ThermalReceiptPreviewComponent,
    ThermalSegmentedComponent,
    ThermalStepperComponent,
  ],
  templateUrl: './quick-print-modal.component.html',
  styleUrl: './quick-print-modal.component.scss',
})
export class QuickPrintModalComponent implements OnInit {
  static readonly MODAL_ID = 53;

  /**
   * Optional because the component can also be created outside a modal, as its tests do; `hide`
   * then does nothing.
   */
  private readonly activeModal = inject(NgbActiveModal, { optional: true });
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly thermalPrintSettingsService = inject(ThermalPrintSettingsService);

  readonly settings = model<ThermalPrintSettings>(defaultThermalPrintSettings());
  /**
   * With null the preview still draws the paper, only with nothing on it.
   */
  readonly receipt = model<ThermalReceipt | null>(null);
  readonly invoiceNo = model('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onPrint = output<ThermalPrintSettings>();

  /**
   * Replaced in `ngOnInit`; the defaults here only fill the field until then.
   */
  savedSettings: ThermalPrintSettings = defaultThermalPrintSettings();
  /**
   * Sets no practical upper limit, so only the minimum ever disables a stepper button.
   */
  readonly copiesRange: ThermalStepRange = { min: THERMAL_MIN_COPIES, max: Number.MAX_SAFE_INTEGER, step: 1 };
  /**
   * Stays BROWSER until the printer list has arrived, on a desktop too.
   */
  readonly printerState = signal(ThermalPrinterState.BROWSER);
  readonly isPrinterOnline = signal(true);
  paperOptions: ThermalSegmentOption<ThermalPaperSize>[] = [];
  textSizeOptions: ThermalSegmentOption<ThermalTextSize>[] = [];

  // Member by member: the bundler inlines enum members, while the enum object itself (and a constant made from it
  // in its module) came out undefined here in the page's test bundles.
  protected readonly States = {
    CONNECTED: ThermalPrinterState.CONNECTED,
    NONE: ThermalPrinterState.NONE,
    MISSING: ThermalPrinterState.MISSING,
    BROWSER: ThermalPrinterState.BROWSER,
  } as const;
  protected readonly times = DisplaySymbols.TIMES;

  /**
   * The darkness and boldness values are part of the translation keys, so a new value of either
   * needs its own text. Settings of 72 mm, dark and bold read "Print area 72 mm · Darkness Dark ·
   * Bold".
   */
  readonly printerMeta = computed(() => {
    const s = this.settings();
    return this.t('thermal_print.quick.meta', {
      area: this.digits(s.print_area),
      darkness: this.t(`thermal_print.darkness.${s.darkness}`),
      boldness: this.t(`thermal_print.boldness.${s.boldness}`),
    });
  });
  readonly printLabel = computed(() => {
    const copies = this.settings().copies;
    return copies > 1 ? this.t('thermal_print.quick.print_many', { count: this.digits(copies) }) : this.t('base.print');
  });

  ngOnInit(): void {
    // A shallow copy is enough, because the setters replace the settings object instead of
    // changing it.
    this.savedSettings = { ...this.settings() };
    this.paperOptions = THERMAL_PAPER_SIZES.map((paper) => ({ value: paper, label: `${this.digits(paper)} mm` }));
    // The size value makes both the translation key and the class, such as `is-size-large`, so
    // texts and styles must follow any new size.
    this.textSizeOptions = THERMAL_TEXT_SIZES.map((size) => ({
      value: size,
      label: this.t(`thermal_print.text_size.${size}`),
      className: `is-size-${size}`,
    }));
    void this.thermalPrintSettingsService.loadPrinters().then((printers) => {
      // Read when the list arrives and not before the call, so the name is the one in the settings
      // at that moment.
      const name = this.settings().printer_name;
      this.printerState.set(resolvePrinterState(this.bridge.isDesktop, name, printers));
      // A printer absent from the list counts as online, which leaves it to `printerState` to say
      // that it is missing.
      this.isPrinterOnline.set(printers.find((printer) => printer.name === name)?.isOnline ?? true);
    });
  }

  setPaperSize(paper: ThermalPaperSize): void {
    // Goes through `withPaperSize` because the print area depends on the paper: 80 to 58 mm takes
    // it from 72 to 48.
    this.settings.update((s) => withPaperSize(s, paper));
  }

  setTextSize(size: ThermalTextSize): void {
    this.settings.update((s) => ({ ...s, text_size: size }));
  }

  setCopies(count: number): void {
    // Stores the count as given; the stepper keeps it within `copiesRange`.
    this.settings.update((s) => ({ ...s, copies: count }));
  }

  reset(): void {
    // Sets a fresh copy, so `savedSettings` stays a separate object and Reset can be used again.
    this.settings.set({ ...this.savedSettings });
  }

  print(): void {
    // Emitted before `hide`, since closing the modal ends the component and its outputs with it.
    this.onPrint.emit(this.settings());
    this.hide();
  }

  openAllSettings(): void {
    // Closes first, so that the dialog does not stay open over the settings page.
    this.hide();
    void this.router.navigateByUrl(THERMAL_SETTINGS_ROUTE);
  }

  hide(): void {
    this.activeModal?.close();
  }

  private t(key: string, params?: Record<string, unknown>): string {
    // `instant` answers at once and gives the key itself when no text is loaded for it; `String`
    // turns its loosely typed result into text.
    return String(this.translate.instant(key, params));
  }

  private digits(value: unknown): string {
    return localizeDigits(value, this.translate.getCurrentLang());
  }
}
