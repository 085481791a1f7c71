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

/**
 * The list with the entries after its first `sorted` put in their places, in place: what `naturalSort` of it gives,
 * in one pass where the head is in order already (as a catalogue's is), else by sorting it all.
 */
export function naturalInsert<T extends Named>(list: T[], sorted: number): T[] {
  for (let i = 1; i < sorted; i++) if (byName(list[i - 1], list[i]) > 0) return naturalSort(list);
  const head = list.slice(0, sorted);
  const tail = naturalSort(list.slice(sorted));
  let h = 0;
  let t = 0;
  for (let at = 0; at < list.length; at++) {
    // An equal name keeps the head's entry first, as the stable sort keeps it.
    list[at] = t >= tail.length || (h < head.length && byName(head[h], tail[t]) <= 0) ? head[h++] : tail[t++];
  }
  return list;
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
