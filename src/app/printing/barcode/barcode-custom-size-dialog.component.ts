/*
 * Lets the user edit a draft of the label size and hands it to the shared batch only once it
 * passes the check. The draft starts from the batch's size in use, and typing changes the draft
 * alone. Confirming either stores a refusal, which marks its field and keeps the dialog open, or
 * patches the batch and then emits `closed`. Cancel, the × button, Escape and a click beside the
 * dialog emit `closed` without touching the batch.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeDialogComponent } from './barcode-dialog.component';
import {
  applyCustomSize,
  customSizeRefusal,
  type CustomSizeRefusal,
  isPresetBarcodeSize,
  maxCustomWidth,
  PRESET_BARCODE_GAP,
} from './barcode-settings';

type CustomSizeField = 'width' | 'height' | 'gap';

/**
 * The custom label size, opened from the print settings: a draft of width, height and gap taken from the size in
 * use, checked against the paper and label printer before the batch takes it. It reports `closed` either way.
 */
@Component({
  selector: 'app-barcode-custom-size-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalizeDigitsPipe, BarcodeDialogComponent],
  template: `
    @if (customSizeDraft(); as draft) {
      <app-barcode-dialog
        cy="bc-custom-dialog"
        [heading]="'barcode.custom_size_title' | translate"
        [actions]="{ cancelCy: 'bc-custom-cancel', confirmCy: 'bc-custom-confirm', confirmLabel: 'base.confirm' }"
        (cancelled)="cancelCustomSize()"
        (confirmed)="confirmCustomSize()"
        (closed)="cancelCustomSize()"
        (dismissed)="cancelCustomSize()"
      >
        <div class="row g-2">
          @for (input of inputs; track input.field) {
            <div class="col-4">
              <label class="form-label" [for]="'bc-custom-' + input.field">{{ input.label | translate }}</label>
              <input
                [id]="'bc-custom-' + input.field"
                type="number"
                [step]="input.step"
                class="form-control"
                [attr.data-cy]="'bc-custom-' + input.field"
                [class.is-invalid]="customSizeError()?.field === input.field"
                [value]="draft[input.field]"
                (input)="onCustomSizeInput(input.field, $any($event.target).value)"
              />
            </div>
          }
        </div>
        @if (customSizeError()) {
          <div class="invalid-feedback d-block" role="alert" data-cy="bc-custom-error">
            {{ customSizeMessage() | localizeDigits }}
          </div>
        }
      </app-barcode-dialog>
    }
  `,
})
export class BarcodeCustomSizeDialogComponent {
  private readonly batch = inject(BarcodeBatchState);
  private readonly translate = inject(TranslateService);
  readonly closed = output<void>();

  /**
   * A field name here is also the key into the draft, the end of the input's id and what a
   * refusal's `field` is compared with, so the three have to change together.
   */
  protected readonly inputs: readonly { field: CustomSizeField; label: string; step: string }[] = [
    { field: 'width', label: 'barcode.custom_width', step: '0.1' },
    { field: 'height', label: 'barcode.custom_height', step: '0.1' },
    { field: 'gap', label: 'barcode.custom_gap', step: '0.5' },
  ];

  /**
   * The starting draft reads `batch`, and class fields are set in the order they are written, so
   * this has to stay below the `batch` field.
   */
  readonly customSizeDraft = signal<{ width: unknown; height: unknown; gap: unknown } | null>(this.startingDraft());
  readonly customSizeError = signal<CustomSizeRefusal | null>(null);

  /**
   * The text is kept as typed and turned into a number only on confirm: "40.0" stays "40.0" in the
   * draft instead of coming back as 40. A new object is set because a signal ignores an update
   * that returns the same reference. Typing in one field also clears a refusal that belongs to
   * another.
   */
  onCustomSizeInput(field: CustomSizeField, value: string): void {
    this.customSizeDraft.update((draft) => (draft ? { ...draft, [field]: value } : draft));
    this.customSizeError.set(null);
  }

  customSizeMessage(): string {
    const error = this.customSizeError();
    return error ? String(this.translate.instant(error.messageKey, { min: error.min, max: error.max })) : '';
  }

  confirmCustomSize(): void {
    const draft = this.customSizeDraft();
    if (!draft) return;
    // The width limit is worked out at confirm time, so it follows the paper size and label
    // printer the batch holds at that moment.
    const maxWidth = maxCustomWidth(this.batch.printSettings().paper_size, this.batch.labelPrinter());
    const refusal = customSizeRefusal(draft, maxWidth);
    if (refusal) {
      this.customSizeError.set(refusal);
      return;
    }
    this.batch.patch(
      applyCustomSize({ width: Number(draft.width), height: Number(draft.height), gap: Number(draft.gap) }),
    );
    this.closed.emit();
  }

  cancelCustomSize(): void {
    this.closed.emit();
  }

  /**
   * For a preset size the stored `barcode_gap` is passed over and the preset gap is offered; for a
   * custom size the user's own gap comes back.
   */
  private startingDraft() {
    const size = this.batch.selectedSize();
    const s = this.batch.printSettings();
    return {
      width: size.width,
      height: size.height,
      gap: isPresetBarcodeSize(s.barcode_size) ? PRESET_BARCODE_GAP : s.barcode_gap,
    };
  }
}
