import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Party } from '../../../core/models/catalog.model';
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

  readonly partyOf = (uuid: string): ReportParty => {
    const party = this.partyService.getPartyByUuid(this.parties, uuid);
    return { name: party.name, party_type: party.party_type ? party.party_type.toLowerCase() : null };
  };

  get notAvailable(): string {
    return String(this.translate.instant('party.not_available'));
  }
}
