import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SaveShortcutDirective } from '../directives/save-shortcut.directive';

/**
 * The buttons under a transaction form: Share for a stored record, Save and New for a new one, and Save, which
 * submits the form it stands in. While a save runs the spinner shows on both save buttons, or on the one pressed.
 * While they are held back for a reason no field of the form shows, the form names it under them.
 */
@Component({
  selector: 'app-form-actions',
  imports: [TranslatePipe, SaveShortcutDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="d-flex justify-content-end gap-2 mt-3">
      @if (editing() && shareable()) {
        <button
          type="button"
          class="btn btn-outline-secondary share"
          [attr.data-cy]="cy() ? cy() + '-share' : null"
          (click)="share.emit()"
        >
          {{ 'base.share' | translate }}
        </button>
      }
      @if (!editing()) {
        <button
          type="button"
          class="btn btn-outline-primary save-and-new"
          [attr.data-cy]="cy() ? cy() + '-save-new' : null"
          [disabled]="disabled()"
          (click)="saveAndNew.emit()"
        >
          @if (saving() && savingNew() !== false) {
            <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }}
          } @else {
            {{ 'base.save_and_new' | translate }}
          }
        </button>
      }
      <button
        type="submit"
        class="btn btn-primary save"
        mvSaveShortcut
        [attr.data-cy]="cy() ? cy() + '-save' : null"
        [disabled]="disabled()"
      >
        @if (saving() && savingNew() !== true) {
          <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }}
        } @else {
          {{ 'base.save' | translate }}
        }
      </button>
    </div>
    @if (disabled() && !saving() && heldBecause()) {
      <p class="text-danger small text-end mt-1 mb-0" data-cy="save-held-reason" role="status">
        {{ heldBecause()! | translate }}
      </p>
    }
  `,
})
export class FormActionsComponent {
  readonly editing = input(false);
  readonly shareable = input(false);
  readonly disabled = input(false);
  readonly saving = input(false);
  /** Which of the two saves runs, where only that one is to spin; both spin when not said. */
  readonly savingNew = input<boolean | undefined>(undefined);
  /** The prefix of the buttons' `data-cy` names, for a form whose tests name them. */
  readonly cy = input('');
  /** The translation key of why the saves are held back, where no field says so; none otherwise. */
  readonly heldBecause = input<string | null>(null);
  readonly share = output<void>();
  readonly saveAndNew = output<void>();
}
