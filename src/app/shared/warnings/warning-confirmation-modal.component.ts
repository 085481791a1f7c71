import { ChangeDetectionStrategy, Component, computed, inject, input, output, TemplateRef, viewChild } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { TemplateModal } from '../lists/template-modal';

/**
 * A titled message with a cancel and an optional confirm button. It only reports the answer: the host closes
 * it and acts on a confirmation. Closing by the close mark, Escape or a click outside reports nothing.
 */
@Component({
  selector: 'app-warning-confirmation-modal',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title" data-cy="warning-title">{{ title() }}</h5>
        <button type="button" class="btn-close-text" aria-label="Close" (click)="hide()">{{ times }}</button>
      </div>
      <div class="modal-body">
        <p
          class="modal-message"
          data-cy="warning-message"
          [class.text-center]="!alignedLeft()"
          [class.py-3]="!bodyClass().includes('modal-message--compact')"
          [class]="bodyClass()"
        >
          {{ message() }}
        </p>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="warning-cancel" (click)="cancel()">
          {{ cancelButtonLabel() | translate }}
        </button>
        @if (showConfirmButton()) {
          <button type="button" class="btn btn-primary" data-cy="warning-confirm" (click)="confirm()">
            {{ confirmButtonLabel() | translate }}
          </button>
        }
      </div>
    </ng-template>
  `,
  styles: ['.modal-message { white-space: pre-line; } .modal-message--compact { margin: 0; padding: 0; }'],
})
export class WarningConfirmationModalComponent {
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    centered: true,
    modalDialogClass: 'modal-md',
  });

  readonly title = input('');
  readonly message = input('');
  readonly bodyClass = input('');
  readonly confirmButtonLabel = input('base.confirm');
  readonly cancelButtonLabel = input('base.cancel');
  readonly showConfirmButton = input(true);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every host already listens to
  readonly onConfirm = output<boolean>();

  protected readonly times = DisplaySymbols.TIMES;
  /** Centred unless the caller's class aligns the message to the left, which a centring class would override. */
  protected readonly alignedLeft = computed(() => /(^|\s)text-(start|left)(\s|$)/.test(this.bodyClass()));

  show(): void {
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  confirm(): void {
    this.onConfirm.emit(true);
  }

  cancel(): void {
    this.onConfirm.emit(false);
  }
}
