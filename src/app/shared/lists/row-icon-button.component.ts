import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../icons/icon.component';
import { IconName } from '../icons/icons';

/**
 * One of a row's action buttons drawn as an icon alone: its words show as its tooltip and name it to a screen
 * reader. The host adds no box of its own, so the buttons of a row lie side by side as if drawn in the row.
 */
@Component({
  selector: 'app-row-icon-button',
  imports: [NgbTooltip, TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <button
      type="button"
      [class]="danger() ? 'btn btn-sm btn-link text-danger' : 'btn btn-sm btn-link'"
      [attr.data-cy]="cy()"
      [ngbTooltip]="labelKey() | translate"
      [attr.aria-label]="labelKey() | translate"
      (click)="pressed.emit()"
    >
      <mv-icon [name]="icon()" />
    </button>
  `,
})
export class RowIconButtonComponent {
  readonly icon = input.required<IconName>();
  readonly labelKey = input.required<string>();
  readonly cy = input.required<string>();
  /** Drawn in the warning colour, as a delete is. */
  readonly danger = input(false);
  readonly pressed = output<void>();
}
