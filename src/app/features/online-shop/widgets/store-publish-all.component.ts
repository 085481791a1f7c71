import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The head of a product table's published column: the spinner while a write runs, and the switch for every
 * product in view, half-set while only some are shown in the shop. It answers the switch itself with the click,
 * so the screen can put it back to what the rows say until they change.
 */
@Component({
  selector: 'app-store-publish-all',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-inline-flex align-items-center gap-2' },
  template: `
    @if (busy()) {
      <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
    }
    <span>{{ 'online_shop.cat_col_published' | translate }}</span>
    <span class="form-check form-switch m-0">
      <input
        #box
        type="checkbox"
        role="switch"
        class="form-check-input"
        [attr.data-cy]="cy()"
        [attr.aria-label]="labelKey() | translate"
        [checked]="all()"
        [indeterminate]="some()"
        [disabled]="disabled()"
        (change)="toggled.emit(box)"
      />
    </span>
  `,
})
export class StorePublishAllComponent {
  readonly cy = input.required<string>();
  readonly labelKey = input.required<string>();
  readonly all = input(false);
  readonly some = input(false);
  readonly busy = input(false);
  readonly disabled = input(false);
  readonly toggled = output<HTMLInputElement>();
}
