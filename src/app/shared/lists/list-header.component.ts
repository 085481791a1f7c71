import { ChangeDetectionStrategy, Component, input, Signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/** What the top bar reads and drives of its list. */
export interface SearchableList {
  readonly searchTerm: Signal<string>;
  readonly rows: Signal<readonly unknown[]>;
  searchTermChanged(term: string): void;
  onSearch(): void;
  onSearchClear(): void;
}

/**
 * The top bar of a catalogue list: the search box with its clear and search buttons (Enter searches too), the
 * list's own filters, the count of matching rows and the list's buttons. Data hooks are prefixed by `cy`.
 */
@Component({
  selector: 'app-list-header',
  imports: [FormsModule, TranslatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'card-header d-flex flex-wrap gap-2 align-items-center' },
  template: `
    <form class="input-group w-auto" (submit)="$event.preventDefault(); list().onSearch()">
      <input
        class="form-control list-search"
        type="search"
        name="term"
        [attr.data-cy]="cy() + '-search'"
        [placeholder]="(placeholder() | translate) + placeholderSuffix()"
        [ngModel]="list().searchTerm()"
        (ngModelChange)="list().searchTermChanged($event ?? '')"
      />
      @if (list().searchTerm()) {
        <button
          type="button"
          class="btn btn-outline-secondary"
          [attr.data-cy]="cy() + '-search-clear'"
          [attr.aria-label]="'base.clear' | translate"
          (click)="list().onSearchClear()"
        >
          {{ 'base.clear' | translate }}
        </button>
      }
      <button type="submit" class="btn btn-outline-primary" [attr.data-cy]="cy() + '-search-button'">
        {{ 'base.search' | translate }}
      </button>
    </form>
    <ng-content />
    <span class="ms-auto" [attr.data-cy]="cy() + '-total'"
      >{{ 'base.total' | translate }}: <b>{{ list().rows().length | localizeDigits }}</b></span
    >
    <ng-content select="[listActions]" />
  `,
})
export class ListHeaderComponent {
  readonly list = input.required<SearchableList>();
  readonly cy = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly placeholderSuffix = input('');
}
