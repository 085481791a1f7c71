/**
 * The one order of names across the page: English collation with runs of digits read as numbers, letter case
 * and accents ignored, so "item 2" < "Item 10" < "Item 11" and "Café" sorts with "cafe".
 */
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

export function compareNatural(a: string | null | undefined, b: string | null | undefined): number {
  return collator.compare(a ?? '', b ?? '');
}

/** A sorted copy of the list by the text in `field` (default `name`); equal names keep their order. */
export function sortByName<T>(list: readonly T[] | null | undefined, field = 'name'): T[] {
  const text = (row: T) => (row as Record<string, unknown> | null)?.[field];
  return [...(list ?? [])].sort((x, y) => compareNatural(asText(text(x)), asText(text(y))));
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
