import { declareLocalDbIndexes } from '../db/local-db-indexes';

// The indexes the local repositories query through, declared here so that the database (opened before any
// repository is made) builds them. Lists page by date: every header or line of a business, one kind, one kind
// of one party. Look-ups by uuid and the lines of one transaction read only what they name.
declareLocalDbIndexes(
  ['table_type', 'business_uuid', 'transaction_date'],
  ['table_type', 'business_uuid', 'type', 'transaction_date'],
  ['table_type', 'business_uuid', 'party_uuid', 'type', 'transaction_date'],
  ['table_type', 'business_uuid', 'uuid'],
  ['table_type', 'business_uuid', 'transaction_uuid'],
  ['business_uuid', 'uuid'],
);
