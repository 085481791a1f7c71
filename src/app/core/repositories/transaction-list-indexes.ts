import { declareLocalDbIndexes } from '../db/local-db-indexes';

// The transaction and line lists page by date: all of a business (headers and lines alike), one kind, and one
// kind of one party.
declareLocalDbIndexes(
  ['table_type', 'business_uuid', 'transaction_date'],
  ['table_type', 'business_uuid', 'type', 'transaction_date'],
  ['table_type', 'business_uuid', 'party_uuid', 'type', 'transaction_date'],
);
