import type { Migration } from '../storage/migrations';

/**
 * The lists' indexes hold the columns a list's filter reads and the uuid, so a page past the first counts off the
 * rows before it from the index alone (the pages the vacuum marked all visible: a server's own, the statistics
 * keeper's on the embedded engine), then reads its own rows. Each index is made anew under its old name.
 */
const LISTS: [name: string, keys: string, held: string][] = [
  ['book_transactions_listed', 'business, list_date DESC, seq', 'uuid, type, dated'],
  ['book_transactions_listed_by_kind', 'business, type, list_date DESC, seq', 'uuid, dated'],
  ['book_transactions_listed_by_party', 'business, party, list_date DESC, seq', 'uuid, type, dated'],
];

export const LIST_KEYS_STEP: Migration = {
  name: 'list-keys',
  sql: LISTS.map(
    ([name, keys, held]) =>
      `CREATE INDEX ${name}_keys ON book_transactions (${keys}) INCLUDE (${held});
       DROP INDEX ${name};
       ALTER INDEX ${name}_keys RENAME TO ${name};`,
  ).join('\n'),
};
