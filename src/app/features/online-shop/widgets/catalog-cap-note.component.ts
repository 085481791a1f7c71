import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/**
 * Says that the shop lists only part of a large catalogue: the listing stops at its page cap, and the products past
 * it would otherwise be missing from the screen without a word.
 */
@Component({
  selector: 'app-catalog-cap-note',
  imports: [LocalizeDigitsPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (capped()) {
      <div class="alert alert-info py-2 small" role="status" data-cy="catalog-capped">
        {{
          'online_shop.cat_list_capped' | translate: { n: shown() | localizeDigits, total: total() | localizeDigits }
        }}
      </div>
    }
  `,
})
export class CatalogCapNoteComponent {
  readonly shown = input(0);
  readonly total = input(0);
  protected readonly capped = computed(() => this.total() > this.shown());
}
