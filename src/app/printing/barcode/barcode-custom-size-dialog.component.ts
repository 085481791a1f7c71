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
        (closed)="cancelCustomSize()"
        (dismissed)="cancelCustomSize()"
      >
        <div class="row g-2">
          <div class="col-4">
            <label class="form-label" for="bc-custom-width">{{ 'barcode.custom_width' | translate }}</label>
            <input
              id="bc-custom-width"
              type="number"
              step="0.1"
              class="form-control"
              data-cy="bc-custom-width"
              [class.is-invalid]="customSizeError()?.field === 'width'"
              [value]="draft.width"
              (input)="onCustomSizeInput('width', $any($event.target).value)"
            />
          </div>
          <div class="col-4">
            <label class="form-label" for="bc-custom-height">{{ 'barcode.custom_height' | translate }}</label>
            <input
              id="bc-custom-height"
              type="number"
              step="0.1"
              class="form-control"
              data-cy="bc-custom-height"
              [class.is-invalid]="customSizeError()?.field === 'height'"
              [value]="draft.height"
              (input)="onCustomSizeInput('height', $any($event.target).value)"
            />
          </div>
          <div class="col-4">
            <label class="form-label" for="bc-custom-gap">{{ 'barcode.custom_gap' | translate }}</label>
            <input
              id="bc-custom-gap"
              type="number"
              step="0.5"
              class="form-control"
              data-cy="bc-custom-gap"
              [class.is-invalid]="customSizeError()?.field === 'gap'"
              [value]="draft.gap"
              (input)="onCustomSizeInput('gap', $any($event.target).value)"
            />
          </div>
        </div>
        @if (customSizeError()) {
          <div class="invalid-feedback d-block" role="alert" data-cy="bc-custom-error">
            {{ customSizeMessage() | localizeDigits }}
          </div>
        }
        <button
          dialogFooter
          type="button"
          class="btn btn-outline-secondary"
          data-cy="bc-custom-cancel"
          (click)="cancelCustomSize()"
        >
          {{ 'base.cancel' | translate }}
        </button>
        <button
          dialogFooter
          type="button"
          class="btn btn-primary"
          data-cy="bc-custom-confirm"
          (click)="confirmCustomSize()"
        >
          {{ 'base.confirm' | translate }}
        </button>
      </app-barcode-dialog>
    }
  `,
})
export class BarcodeCustomSizeDialogComponent {
  private readonly batch = inject(BarcodeBatchState);
  private readonly translate = inject(TranslateService);
  readonly closed = output<void>();

  readonly customSizeDraft = signal<{ width: unknown; height: unknown; gap: unknown } | null>(this.startingDraft());
  readonly customSizeError = signal<CustomSizeRefusal | null>(null);

  onCustomSizeInput(field: 'width' | 'height' | 'gap', value: string): void {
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
