import { Store } from '@ngrx/store';
import { combineLatest, filter, map, Observable } from 'rxjs';
import { Party } from '../../core/models/catalog.model';
import { AppState } from '../../core/state/app.state';
import { selectCatalog, selectPartySettings } from '../../core/state/selectors/app.selectors';
import { balanceWord } from '../../shared/pickers/party-select.component';

/** The row action of a due notice. */
export const DUE_SMS_ACTION = 'due_sms';
export const PARTY_STATEMENT_REPORT = '/reports/party-statement-report';

/**
 * On which side a party's balance lies: a customer above 0 or a supplier below 0 owes the shop (receivable),
 * the other way round the shop owes (payable), 0 is neither. Screens show the size with this word.
 */
export function balanceSide(party: Pick<Party, 'party_type' | 'balance'>): 'receivable' | 'payable' | null {
  return balanceWord(party);
}

/** The size of the balance, never negative. */
export function balanceSize(party: Pick<Party, 'balance'>): number {
  return Math.abs(Number(party.balance) || 0);
}

/**
 * The search box and the type select over the parties, as the party list and the due list draw them; the screen
 * gives `searchTerm`, `typeFilter`, `searchTermChanged`, `onSearch`, `onSearchClear` and `onPartyTypeChange`.
 */
export function partySearchTemplate(cy: string, allLabel: string): string {
  return `
    <form class="input-group w-auto" (submit)="$event.preventDefault(); onSearch()">
      <input class="form-control list-search" type="search" name="term" data-cy="${cy}-search"
        [placeholder]="'party.search_placeholder' | translate" [ngModel]="searchTerm()"
        (ngModelChange)="searchTermChanged($event)" />
      @if (searchTerm()) {
        <button type="button" class="btn btn-outline-secondary" data-cy="${cy}-search-clear" (click)="onSearchClear()">
          {{ 'base.clear' | translate }}
        </button>
      }
      <button type="submit" class="btn btn-outline-primary">{{ 'base.search' | translate }}</button>
    </form>
    <select class="form-select w-auto" name="partyType" data-cy="${cy}-party-type"
      [attr.aria-label]="'party.type' | translate" [ngModel]="typeFilter()"
      (ngModelChange)="onPartyTypeChange($event)">
      <option value="all">${allLabel}</option>
      <option value="customer">{{ 'menu.customer' | translate }}</option>
      <option value="supplier">{{ 'menu.supplier' | translate }}</option>
    </select>
  `;
}

/**
 * The catalogue's parties, each time the catalogue or the party settings change, once both are there: the party
 * screens wait for both before they list anything.
 */
export function loadedParties(store: Store<AppState>): Observable<Party[]> {
  return combineLatest([
    store.select(selectCatalog).pipe(filter((catalog) => !!catalog?.isLoaded)),
    store.select(selectPartySettings).pipe(filter((settings) => !!settings)),
  ]).pipe(map(([catalog]) => catalog.parties ?? []));
}
