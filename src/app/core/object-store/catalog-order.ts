import { DefaultPartyName } from '../models/catalog.model';

interface Named {
  name?: string | null;
}

// English collation with runs of digits read as numbers, letter case and accents ignored:
// "item 2" < "Item 10" and "Café" sorts with "cafe".
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const byName = (a: Named, b: Named) => collator.compare(a?.name ?? '', b?.name ?? '');

/** Sorts the list in place by name, in natural order; equal names keep their order. */
export function naturalSort<T extends Named>(list: T[]): T[] {
  return list.sort(byName);
}

const BUILT_IN_FIRST: readonly string[] = [DefaultPartyName.CASH_SALE, DefaultPartyName.ONLINE_SALE];

function partyRank(party: Named): number {
  const rank = BUILT_IN_FIRST.indexOf(party?.name ?? '');
  return rank === -1 ? BUILT_IN_FIRST.length : rank;
}

/** Sorts parties in place: the cash-sale party first, the online-sale party second, the rest by name. */
export function sortParties<T extends Named>(list: T[]): T[] {
  return list.sort((a, b) => partyRank(a) - partyRank(b) || byName(a, b));
}
