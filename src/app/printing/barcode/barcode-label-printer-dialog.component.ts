/*
 * Edits the label printer's settings on a private copy, held in a signal that the template renders
 * from. Radios, buttons and offset inputs all write through one patch method, so each edit
 * replaces the draft with a new object. Saving asks the settings service for an invalid field
 * first; if there is one, it is flagged and the dialog stays open, otherwise the resolved record
 * goes to the batch and to storage. Cancelling, closing and dismissing share one path that leaves
 * the batch as it was.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeDialogComponent } from './barcode-dialog.component';
import {
  LABEL_OFFSET_MAX_MM,
  LABEL_PRINT_WIDTH_OPTIONS,
  LABEL_PRINTER_DPIS,
  LABEL_PRINTER_LANGUAGES,
  type LabelPrinterSettings,
} from './barcode-settings';
import { LabelPrinterSettingsService } from './barcode-settings.service';

/**
 * These names serve both as keys of the draft and as the value of the error signal, so one string
 * links an input, its invalid mark and its message.
 */
type OffsetField = 'x_offset_mm' | 'y_offset_mm';

/**
 * The label printer, opened from the print settings: a draft of its language, resolution, width and offsets that
 * is stored only on Save, after which the batch's size is fitted to the printer. It reports `closed` either way.
 */
@Component({
  selector: 'app-barcode-label-printer-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalizeDigitsPipe, BarcodeDialogComponent],
  template: `
    @if (labelPrinterDraft(); as draft) {
      <app-barcode-dialog
        cy="bc-advanced-dialog"
        dialogClass="modal-lg modal-dialog-scrollable"
        [heading]="'barcode.label_printer' | translate"
        [actions]="{ cancelCy: 'bc-advanced-cancel', confirmCy: 'bc-advanced-save', confirmLabel: 'base.save' }"
        (cancelled)="cancelAdvancedSettings()"
        (confirmed)="saveAdvancedSettings()"
        (closed)="cancelAdvancedSettings()"
        (dismissed)="cancelAdvancedSettings()"
      >
        <fieldset class="mb-3">
          <legend class="form-label fw-semibold fs-6">{{ 'barcode.command_language' | translate }}</legend>
          @for (language of printerLanguages; track language) {
            <div class="form-check form-check-inline">
              <input
                class="form-check-input"
                type="radio"
                name="bc-language"
                [id]="'bc-language-' + language"
                [attr.data-cy]="'bc-language-' + language"
                [checked]="draft.language === language"
                (change)="setLabelPrinterDraft({ language })"
              />
              <label class="form-check-label" [for]="'bc-language-' + language">{{ language.toUpperCase() }}</label>
            </div>
          }
          <p class="small text-secondary mb-0">{{ 'barcode.command_language_hint' | translate }}</p>
        </fieldset>
        <div class="mb-3">
          <span class="form-label fw-semibold d-block">{{ 'barcode.resolution' | translate }}</span>
          @for (dpi of printerDpis; track dpi) {
            <button
              type="button"
              class="btn btn-sm btn-outline-primary me-2"
              [attr.data-cy]="'bc-dpi-' + dpi"
              [class.active]="draft.dpi === dpi"
              (click)="setLabelPrinterDraft({ dpi })"
            >
              {{ dpi }} dpi
            </button>
          }
        </div>
        <div class="mb-3">
          <span class="form-label fw-semibold d-block">{{ 'barcode.max_print_width' | translate }}</span>
          @for (option of printWidthOptions; track option.width) {
            <button
              type="button"
              class="btn btn-sm btn-outline-primary me-2"
              [attr.data-cy]="'bc-width-' + option.width"
              [class.active]="draft.max_print_width === option.width"
              (click)="setLabelPrinterDraft({ max_print_width: option.width })"
            >
              {{ 'barcode.inch_width' | translate: { inches: option.inches, width: option.width } }}
            </button>
          }
        </div>
        <div class="mb-3">
          <span class="form-label fw-semibold d-block">{{ 'barcode.print_offset' | translate }}</span>
          <div class="row g-2">
            @for (offset of offsets; track offset.field) {
              <div class="col-6">
                <label class="form-label" [for]="offset.id">{{ offset.label | translate }}</label>
                <input
                  [id]="offset.id"
                  type="number"
                  min="0"
                  [max]="labelOffsetMax"
                  step="0.1"
                  class="form-control"
                  [attr.data-cy]="offset.id"
                  [class.is-invalid]="labelPrinterError() === offset.field"
                  [value]="draft[offset.field]"
                  (input)="onLabelPrinterInput(offset.field, $any($event.target).value)"
                />
              </div>
            }
          </div>
          @if (labelPrinterError()) {
            <div class="invalid-feedback d-block" role="alert" data-cy="bc-offset-error">
              {{ labelPrinterMessage() | localizeDigits }}
            </div>
          } @else {
            <p class="small text-secondary mb-0">{{ 'barcode.print_offset_hint' | translate }}</p>
          }
        </div>
        <div>
          <span class="form-label fw-semibold d-block">{{ 'barcode.setup_printer' | translate }}</span>
          <ol class="small text-secondary ps-3 mb-0">
            <li>{{ 'barcode.setup_step_label_mode' | translate }}</li>
            <li>{{ 'barcode.setup_step_calibrate' | translate }}</li>
            <li>{{ 'barcode.setup_step_paper_guide' | translate }}</li>
          </ol>
        </div>
      </app-barcode-dialog>
    }
  `,
})
export class BarcodeLabelPrinterDialogComponent {
  /**
   * Must stay above the draft: class fields initialise in order, and the draft's initialiser
   * already reads the batch.
   */
  private readonly batch = inject(BarcodeBatchState);
  private readonly printerService = inject(LabelPrinterSettingsService);
  private readonly translate = inject(TranslateService);
  readonly closed = output<void>();

  /**
   * A copy taken once, when the component is created. Later changes to the batch's printer do not
   * reach it, so a fresh draft needs a fresh component. While the value is null the template
   * renders nothing.
   */
  readonly labelPrinterDraft = signal<LabelPrinterSettings | null>({ ...this.batch.labelPrinter() });
  /**
   * Holds one offset field at a time, or null when nothing is flagged; a save that finds a fault
   * sets it, and editing that same field clears it.
   */
  readonly labelPrinterError = signal<OffsetField | null>(null);

  /**
   * Drives the two offset inputs. Each id is also the label's target and the data-cy hook, so
   * changing one affects all three.
   */
  protected readonly offsets: readonly { field: OffsetField; id: string; label: string }[] = [
    { field: 'x_offset_mm', id: 'bc-x-offset', label: 'barcode.x_offset' },
    { field: 'y_offset_mm', id: 'bc-y-offset', label: 'barcode.y_offset' },
  ];

  // Read through getters: constants imported by a field initialiser were sometimes missing in combined test runs.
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

  /**
   * Merges a partial change into the draft. Values are typed unknown because the offset inputs
   * hand over raw text; the cast hides that from the compiler, so until resolve has run an offset
   * in the draft may be a string such as "1.5".
   */
  setLabelPrinterDraft(patch: Partial<Record<keyof LabelPrinterSettings, unknown>>): void {
    // The spread builds a new object, which is what makes the signal notify: a click on a
    // resolution passes { dpi } and leaves the other keys as they were. A null draft stays null.
    this.labelPrinterDraft.update((draft) => (draft ? ({ ...draft, ...patch } as LabelPrinterSettings) : draft));
  }

  /**
   * Keeps the text exactly as typed, so half-finished input is not rewritten under the user;
   * checking waits until saving.
   */
  onLabelPrinterInput(field: OffsetField, value: string): void {
    this.setLabelPrinterDraft({ [field]: value });
    // Only an edit to the flagged field removes the mark. Typing in the y offset leaves an x
    // offset error showing.
    if (this.labelPrinterError() === field) this.labelPrinterError.set(null);
  }

  labelPrinterMessage(): string {
    // No flagged field gives an empty text, so the method can be called at any time.
    const field = this.labelPrinterError();
    if (!field) return '';
    const key = field === 'x_offset_mm' ? 'barcode.x_offset_invalid' : 'barcode.y_offset_invalid';
    // The limit in the message comes from the same constant as the input's max attribute, so the
    // two cannot drift apart.
    return String(this.translate.instant(key, { max: LABEL_OFFSET_MAX_MM }));
  }

  saveAdvancedSettings(): void {
    const draft = this.labelPrinterDraft();
    if (!draft) return;
    // The check runs on the raw draft, before resolve, so that what the user typed is judged
    // rather than a converted value.
    const invalid = this.printerService.invalidField(draft);
    if (invalid) {
      // Returning here skips both the stores and the closed event, which keeps the dialog open
      // with the draft intact for correction.
      this.labelPrinterError.set(invalid);
      return;
    }
    // One resolved record goes to both the batch and storage, so the running session and the saved
    // settings hold the same values.
    const record = this.printerService.resolve(draft);
    this.batch.labelPrinter.set(record);
    this.printerService.save(record);
    // Receives no argument, so the new record has to be in the batch before this call; run
    // earlier, it could not take the change into account.
    this.batch.fitToPrinter();
    this.closed.emit();
  }

  /**
   * The dialog's cancelled, closed and dismissed events all end here. Nothing has to be undone,
   * because the edits lived in the draft alone.
   */
  cancelAdvancedSettings(): void {
    this.closed.emit();
  }
}
