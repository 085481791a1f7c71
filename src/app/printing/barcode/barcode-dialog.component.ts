import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The Cancel and confirming buttons that end a settings dialog, after any buttons of its own. */
export interface BarcodeDialogActions {
  cancelCy: string;
  confirmCy: string;
  confirmLabel: string;
}

/**
 * The frame of the generator's dialogs, drawn in the screen so one can hide behind another and come back with
 * the screen's state untouched. The × button reports `closed`; Escape and a click beside it report `dismissed`,
 * which the print settings dialog treats differently from Cancel.
 */
@Component({
  selector: 'app-barcode-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div
      class="modal d-block"
      tabindex="-1"
      role="dialog"
      aria-modal="true"
      [attr.aria-labelledby]="cy() + '-title'"
      [attr.data-cy]="cy()"
      (click)="$event.target === $event.currentTarget && dismissed.emit()"
      (keydown.escape)="dismissed.emit()"
    >
      <div class="modal-dialog modal-dialog-centered {{ dialogClass() }}">
        <div class="modal-content">
          <div class="modal-header">
            <h5 class="modal-title" [id]="cy() + '-title'">{{ heading() }}</h5>
            <button
              type="button"
              class="btn-close"
              [attr.data-cy]="cy() + '-close'"
              [attr.aria-label]="'base.close' | translate"
              (click)="closed.emit()"
            ></button>
          </div>
          <div class="modal-body"><ng-content /></div>
          <div class="modal-footer">
            <ng-content select="[dialogFooter]" />
            @if (actions(); as a) {
              <button
                type="button"
                class="btn btn-outline-secondary"
                [attr.data-cy]="a.cancelCy"
                (click)="cancelled.emit()"
              >
                {{ 'base.cancel' | translate }}
              </button>
              <button type="button" class="btn btn-primary" [attr.data-cy]="a.confirmCy" (click)="confirmed.emit()">
                {{ a.confirmLabel | translate }}
              </button>
            }
          </div>
        </div>
      </div>
    </div>
  `,
})
export class BarcodeDialogComponent {
  readonly cy = input.required<string>();
  readonly heading = input('');
  readonly dialogClass = input('');
  readonly actions = input<BarcodeDialogActions | null>(null);
  readonly closed = output<void>();
  readonly dismissed = output<void>();
  readonly cancelled = output<void>();
  readonly confirmed = output<void>();

  constructor() {
    // Focus moves into the dialog, so Escape reaches it without a click first.
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('.modal')?.focus());
  }
}
