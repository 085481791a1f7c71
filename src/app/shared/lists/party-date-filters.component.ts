import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Party } from '../../core/models/catalog.model';
import { DateFilter } from '../../core/models/common-enums';
import { DateRangeFilterComponent } from '../dates/date-range-filter.component';
import { DurationSelection } from '../dates/duration-selection';
import { PartySelectComponent } from '../pickers/party-select.component';

/** A list filtered by a party and a date range: the part of it the filter bar reads and tells. */
export interface PartyDateFiltered {
  party: { selected: Party | null; uuid: string | null };
  dates: { duration: DateFilter | string };
  onPartySelect(party: Party): void;
  onPartyEmpty(): void;
  onDurationSelect(selection: DurationSelection): void;
}

/** The "new" button at the end of the filter bar. */
export interface ListAddLink {
  link: string;
  labelKey: string;
  dataCy?: string;
}

/**
 * The filter bar of a list filtered by party and dates: the party, what the list puts between (projected), the
 * range, the search button and, once there are rows, the "new" button. The list keeps the filter; the bar only
 * shows it and passes the choices on.
 */
@Component({
  selector: 'app-party-date-filters',
  imports: [RouterLink, TranslatePipe, PartySelectComponent, DateRangeFilterComponent],
  // The list's filter fields are plain fields it sets when the address changes.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="d-flex flex-wrap gap-2 align-items-end mb-3">
      <party-select
        [selectedParty]="showsParty() ? list().party.selected : undefined"
        [selectedPartyUuid]="list().party.uuid"
        [showAddButton]="false"
        (onPartySelect)="list().onPartySelect($event)"
        (onPartyEmpty)="list().onPartyEmpty()"
      />
      <ng-content />
      <date-range-filter
        [filterType]="showsDuration() ? list().dates.duration : thisMonth"
        (onDurationSelect)="list().onDurationSelect($event)"
      />
      <button type="button" class="btn btn-outline-primary" (click)="searchAsked.emit()">
        {{ 'base.search' | translate }}
      </button>
      @if (add(); as add) {
        <a class="btn btn-primary ms-auto" [routerLink]="add.link" [attr.data-cy]="add.dataCy">{{
          add.labelKey | translate
        }}</a>
      }
    </div>
  `,
})
export class PartyDateFiltersComponent {
  readonly list = input.required<PartyDateFiltered>();
  /** The "new" button; none hides it. */
  readonly add = input<ListAddLink | null>(null);
  /** Whether the party box is told the chosen party itself, or only its uuid. */
  readonly showsParty = input(true);
  /** Whether the range box opens on the address's duration, or on this month. */
  readonly showsDuration = input(true);
  readonly searchAsked = output<void>();
  protected readonly thisMonth = DateFilter.THIS_MONTH;
}
