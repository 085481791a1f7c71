import { DefaultPartyName } from '../models/catalog.model';
import { compareNatural } from '../services/natural-order';

interface Named {
  name?: string | null;
}

const byName = (a: Named, b: Named) => compareNatural(a?.name, b?.name);

/** Sorts the list in place by name, in natural order; equal names keep their order. */
export function naturalSort<T extends Named>(list: T[]): T[] {
  return list.sort(byName);
}

const BUILT_IN_FIRST: readonly string[] = [DefaultPartyName.CASH_SALE, DefaultPartyName.ONLINE_SALE];

function partyRank(party: Named): number {
  const rank = BUILT_IN_FIRST.indexOf(party?.name ?? '');
  return rank === -1 ? BUILT_IN_FIRST.length : rank;
}

/** Sorts parties in place as the party list shows them: the cash-sale party, the online-sale party, the rest by name. */
export function sortParties<T extends Named>(list: T[]): T[] {
  return list.sort((a, b) => partyRank(a) - partyRank(b) || byName(a, b));
}
