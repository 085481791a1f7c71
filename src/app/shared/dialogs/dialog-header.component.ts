import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../constants/form-kit.constants';

/** A dialog's header: its translated title and the close mark, whose click the dialog answers. */
@Component({
  selector: 'app-dialog-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { class: 'modal-header' },
  template: `
    <h5 class="modal-title" [attr.data-cy]="titleCy() || null">{{ titleKey() | translate }}</h5>
    <button
      type="button"
      class="btn-close-text"
      [attr.data-cy]="closeCy() || null"
      [attr.aria-label]="'base.close' | translate"
      (click)="closed.emit()"
    >
      {{ times }}
    </button>
  `,
})
export class DialogHeaderComponent {
  readonly titleKey = input.required<string>();
  readonly titleCy = input<string>();
  readonly closeCy = input<string>();
  readonly closed = output<void>();
  protected readonly times = DisplaySymbols.TIMES;
}
