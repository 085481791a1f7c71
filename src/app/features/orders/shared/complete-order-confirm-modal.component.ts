/*
 * Asks one question in a dialog and hands the answer to the parent as a boolean. show() clears the
 * checkbox signal and opens the template; the checkbox then writes that signal, which also picks
 * the label of the main button. From there confirm() emits and closes, while cancel() only closes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../../shared/lists/template-modal';

/** Complete as ordered, at once, or adjust the delivery first: the lists ask before they complete an order. */
@Component({
  selector: 'app-complete-order-confirm-modal',
  imports: [TranslatePipe, FormsModule, DialogHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <app-dialog-header [titleKey]="title()" (closed)="cancel()" />
      <div class="modal-body" data-cy="complete-order-confirm">
        <p>{{ message() | translate }}</p>
        <div class="form-check">
          <input
            id="adjust-delivery"
            type="checkbox"
            class="form-check-input"
            data-cy="adjust-delivery"
            [ngModel]="adjustDelivery()"
            (ngModelChange)="adjustDelivery.set($event)"
          />
          <label class="form-check-label" for="adjust-delivery">{{ 'sales_order.adjust_delivery' | translate }}</label>
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="complete-order-cancel" (click)="cancel()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="button" class="btn btn-primary" data-cy="complete-order-confirm-button" (click)="confirm()">
          {{ (adjustDelivery() ? 'base.next' : 'sales_order.complete') | translate }}
        </button>
      </div>
    </ng-template>
  `,
})
export class CompleteOrderConfirmModalComponent {
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * The template is passed as a function because the view query has no result yet while fields are
   * initialised; a required query throws when read that early.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });

  readonly title = input('sales_order.complete');
  readonly message = input('sales_order.confirm_complete_message');
  /**
   * Ticked, the main button reads as a next step; clear, as completing the order.
   */
  readonly adjustDelivery = signal(false);
  /** True: adjust the delivery first; false: complete as ordered. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the order lists listen to
  readonly onConfirm = output<boolean>();

  show(): void {
    // The component outlives its dialog, so without this reset a tick from a cancelled opening
    // would still stand at the next one.
    this.adjustDelivery.set(false);
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  cancel(): void {
    this.hide();
  }

  confirm(): void {
    // Listeners run synchronously inside emit, so they act while this dialog is still open.
    this.onConfirm.emit(this.adjustDelivery());
    this.hide();
  }
}
