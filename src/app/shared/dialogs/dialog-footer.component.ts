import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SaveShortcutDirective } from '../directives/save-shortcut.directive';

/**
 * A form dialog's footer: Cancel, and Save, which submits the form it stands in (or, with `submits` off, answers
 * `saved`). Ctrl+S presses Save where `shortcut` is on.
 */
@Component({
  selector: 'app-dialog-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, SaveShortcutDirective],
  host: { class: 'modal-footer' },
  template: `
    <button
      type="button"
      class="btn btn-outline-secondary"
      [attr.data-cy]="cancelCy() || null"
      (click)="cancelled.emit()"
    >
      {{ 'base.cancel' | translate }}
    </button>
    @if (shortcut()) {
      <button
        [type]="submits() ? 'submit' : 'button'"
        class="btn btn-primary"
        [attr.data-cy]="saveCy()"
        mvSaveShortcut
        [disabled]="disabled()"
        (click)="pressed()"
      >
        {{ 'base.save' | translate }}
      </button>
    } @else {
      <button
        [type]="submits() ? 'submit' : 'button'"
        class="btn btn-primary"
        [attr.data-cy]="saveCy()"
        [disabled]="disabled()"
        (click)="pressed()"
      >
        {{ 'base.save' | translate }}
      </button>
    }
  `,
})
export class DialogFooterComponent {
  readonly saveCy = input.required<string>();
  readonly cancelCy = input<string>();
  readonly disabled = input(false);
  readonly shortcut = input(false);
  readonly submits = input(true);
  readonly cancelled = output<void>();
  readonly saved = output<void>();

  protected pressed(): void {
    if (!this.submits()) this.saved.emit();
  }
}
