import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { StoreProductRow } from '../services/store-catalog.service';

/**
 * A product's switch for being shown in the shop. It answers the switch itself with the click, so the screen can
 * put it back to the stored state when the write is refused or fails.
 */
@Component({
  selector: 'app-store-publish-switch',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'form-check form-switch m-0' },
  template: `
    <input
      #publish
      type="checkbox"
      role="switch"
      class="form-check-input"
      data-cy="product-switch"
      [attr.aria-label]="'online_shop.cat_publish_aria' | translate: { name: row().name }"
      [checked]="row().store_published"
      [disabled]="disabled()"
      (change)="toggled.emit(publish)"
    />
  `,
})
export class StorePublishSwitchComponent {
  readonly row = input.required<StoreProductRow>();
  readonly disabled = input(false);
  readonly toggled = output<HTMLInputElement>();
}
