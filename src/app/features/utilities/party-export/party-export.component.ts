import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BuiltInNamePipe, partyTypeText } from '../../../shared/pipes/built-in-name.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { Observable } from 'rxjs';
import { Party } from '../../../core/models/catalog.model';
import { PartyService } from '../../../core/repositories/party.service';
import { ExportFormats, ExportRecord } from '../excel.service';
import { ExportFrameComponent } from '../export-frame.component';
import { ExportScreenBase } from '../export-screen-base';
import { PARTY_TABLE_HEADINGS, partyHeading as h, SanityType } from '../import-columns';
import { toSheetDate } from '../sheet-dates';

/** Every party of the business as the device holds it, the built-in ones included, on screen and as a workbook. */
@Component({
  selector: 'app-party-export',
  imports: [TranslatePipe, ExportFrameComponent, BuiltInNamePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './party-export.component.html',
})
export class PartyExportComponent extends ExportScreenBase<Party> {
  private readonly texts = inject(TranslateService);
  private readonly partyService = inject(PartyService);
  protected readonly baseName = 'morvantile-parties-export';
  protected readonly sanityType = SanityType.PARTY_LENGTH;
  protected readonly headings = PARTY_TABLE_HEADINGS;

  constructor() {
    super();
    this.follow();
  }

  getParties(): Observable<Party[]> {
    return this.partyService.getParties();
  }

  protected read(): Observable<Party[]> {
    return this.getParties();
  }

  protected catalogCount(): number {
    return this.parties.length;
  }

  /** The type as the screen shows it; the file keeps the stored word. */
  protected shownType(party: Party): string {
    return partyTypeText(party.party_type, this.texts);
  }

  protected typeOf(party: Party): string {
    return String(party.party_type ?? '').toUpperCase();
  }

  protected records(rows: readonly Party[]): ExportRecord[] {
    // Under the import's own headings and with every column it reads, so the file imports again as it is.
    return rows.map((party) => ({
      [h('name')]: party.name ?? null,
      [h('type')]: this.typeOf(party),
      [h('phone')]: party.phone ?? null,
      [h('email')]: party.email ?? null,
      [h('address')]: party.address ?? null,
      [h('balance')]: Number(party.current_balance) || 0,
      // As of when the balance stood, so an import keeps it rather than taking its own time.
      [h('balanceDate')]: party.current_balance_date ? toSheetDate(Number(party.current_balance_date)) : null,
    }));
  }

  protected formats(): ExportFormats {
    return { [h('balance')]: 'amount', [h('balanceDate')]: 'date' };
  }
}
