import { declareLocalDbIndexes } from '../db/local-db-indexes';

// The indexes the local repositories query through, declared here so that the database (opened before any
// repository is made) builds them. Lists page by date: every header or line of a business, one kind, one kind
// of one party. Look-ups by uuid, the lines of one transaction and the records linked to a few read only what they name.
declareLocalDbIndexes(
  ['table_type', 'business_uuid', 'transaction_date'],
  ['table_type', 'business_uuid', 'type', 'transaction_date'],
  ['table_type', 'business_uuid', 'party_uuid', 'type', 'transaction_date'],
  // A list's count of all its headers, of one kind or one kind of one party, is read from these without a document.
  ['table_type', 'business_uuid', 'type'],
  ['table_type', 'business_uuid', 'party_uuid', 'type'],
  ['table_type', 'business_uuid', 'uuid'],
  ['table_type', 'business_uuid', 'transaction_uuid'],
  // The consumptions of the reduce-adjustment lines a profit report costs, one look-up per line.
  ['table_type', 'business_uuid', 'transaction_item_uuid'],
  // A product's stock lines from a date on, which a change to its past re-costs.
  ['table_type', 'business_uuid', 'item_uuid', 'transaction_date'],
  // The records linked to one invoice, and the payments and returns linked to a page of sales or purchases (their
  // link summary, named by parent and kind): only those documents are read, whatever else the business holds.
  ['table_type', 'business_uuid', 'parent_uuid'],
  ['table_type', 'business_uuid', 'parent_uuid', 'type'],
  ['business_uuid', 'uuid'],
);
