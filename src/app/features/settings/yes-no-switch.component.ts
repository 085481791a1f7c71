import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What a flip of the switch reports: the new position and the box itself, so a refused change can be put back. */
export interface SwitchFlip {
  checked: boolean;
  element: HTMLInputElement;
}

let nextId = 0;

/**
 * An on/off switch that reads "Yes" or "No" beside it, in the page's language. Its accessible name is the row's
 * label, not the word.
 */
@Component({
  selector: 'mv-yes-no-switch',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="form-check form-switch m-0 mv-yes-no">
      <input
        class="form-check-input"
        type="checkbox"
        role="switch"
        [id]="id"
        [checked]="checked()"
        [disabled]="disabled()"
        [attr.aria-label]="label()"
        (change)="flip($event)"
      />
      <label class="form-check-label" [for]="id">{{ (checked() ? 'base.yes' : 'base.no') | translate }}</label>
    </div>
  `,
  // A disabled box takes no clicks, so a click over it reaches the host, which may say why it is off.
  styles: ['.mv-yes-no input:disabled { pointer-events: none; } .mv-yes-no label { min-width: 2rem; }'],
})
export class YesNoSwitchComponent {
  readonly checked = input(false);
  readonly disabled = input(false);
  readonly label = input('');
  readonly flipped = output<SwitchFlip>();

  protected readonly id = `mv-switch-${nextId++}`;

  protected flip(event: Event): void {
    const element = event.target as HTMLInputElement;
    this.flipped.emit({ checked: element.checked, element });
  }
}
