import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { DefaultPartyName, Party } from '../../../core/models/catalog.model';
import { ReportParty } from '../../../core/reports/party-wise';
import { PartyService } from '../../../core/repositories/party.service';
import { selectCatalogParties } from '../../../core/state/selectors/app.selectors';

/**
 * The catalogue's parties as the party reports name them, followed for as long as the report's screen lives; the
 * built-in cash-sale and online-sale parties are known too, any other uuid is "not available" with no type.
 */
@Injectable()
export class ReportParties {
  private readonly partyService = inject(PartyService);
  private readonly translate = inject(TranslateService);
  private parties: readonly Party[] = [];

  constructor() {
    inject(Store)
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((list) => (this.parties = list ?? []));
  }

  /** A party by its uuid; the built-in parties by their names in the page's language. */
  readonly partyOf = (uuid: string): ReportParty => {
    const party = this.partyService.getPartyByUuid(this.parties, uuid);
    const builtIn = this.partyService.defaultPartyFor(uuid);
    const key = builtIn?.name === DefaultPartyName.CASH_SALE ? 'party.cash_sale' : 'party.online_sale';
    const translated = builtIn ? String(this.translate.instant(key)) : '';
    // Without the page's texts loaded yet, the built-in party keeps its own name.
    const name = builtIn ? (translated && translated !== key ? translated : builtIn.name) : party.name;
    return { name, party_type: party.party_type ? party.party_type.toLowerCase() : null };
  };

  /** The party of a sale: one without a party is the cash sale's, whose party is the business itself. */
  saleParty(uuid: string | null | undefined): ReportParty {
    return this.partyOf(uuid || this.partyService.getDefaultParties()[0]?.uuid || '');
  }

  get notAvailable(): string {
    return String(this.translate.instant('party.not_available'));
  }
}
