import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  OnInit,
  output,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { TemplateModal } from './template-modal';

/** Each word's first letter in upper case, the rest in lower case; scripts without case are left alone. */
export function titleCase(text: string): string {
  return text.replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/**
 * Asks before a record is deleted, worded by the kind of record. It only asks: the list deletes on the
 * confirmation and closes the dialog when the deletion has finished, whether it worked or not.
 */
@Component({
  selector: 'app-delete-confirmation-modal',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title" data-cy="delete-confirmation-title">{{ titleOf(titleKey | translate) }}</h5>
        <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
          {{ times }}
        </button>
      </div>
      <div class="modal-body text-center" data-cy="delete-confirmation-message">{{ messageKey | translate }}</div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="delete-confirmation-cancel" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-danger"
          data-cy="delete-confirmation-yes"
          (click)="onConfirmDelete.emit(true)"
        >
          {{ 'base.yes_delete' | translate }}
        </button>
      </div>
    </ng-template>
  `,
})
export class DeleteConfirmationModalComponent implements OnInit {
  readonly entityName = input('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every list already listens to
  readonly onConfirmDelete = output<boolean>();

  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    centered: true,
    modalDialogClass: 'delete-confirmation-dialog',
  });

  protected readonly times = DisplaySymbols.TIMES;
  protected readonly titleOf = titleCase;
  protected titleKey = '';
  protected messageKey = '';

  ngOnInit(): void {
    // Built once: the dialog keeps the wording of the kind it was made for.
    const kind = this.entityName();
    this.titleKey = `${kind}.delete_${kind}`;
    this.messageKey = `${kind}.delete_confirmation`;
  }

  show(): void {
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }
}
