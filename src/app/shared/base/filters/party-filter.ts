import { Party } from '../../../core/models/catalog.model';

/** A list's party filter: the party chosen, or only its uuid while the catalogue has not named it yet. */
export class PartyFilter {
  selected: Party | null = null;
  uuid: string | null = null;

  /** Takes the party chosen in the picker; none empties the filter. */
  choose(party: Party | null): void {
    this.selected = party;
    this.uuid = party?.uuid ?? null;
  }

  /** Takes the party the address or the stored filter names, found among the catalogue's parties. */
  name(uuid: string | null, parties: readonly Party[]): void {
    this.uuid = uuid;
    this.selected = parties.find((party) => party.uuid === uuid) ?? null;
  }
}
