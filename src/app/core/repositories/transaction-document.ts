import { v4 as uuidv4 } from 'uuid';
import { TableType } from '../models/base-document';
import { TransactionItem, TransactionPayment } from '../models/transaction.model';
import { StoredLine } from '../stock/stock-consumption.service';
import {
  FieldList,
  LINE_AMOUNT_FIELDS,
  LINE_UNIT_FIELDS,
  PAYMENT_FIELDS,
  STAMP_FIELDS,
  buildDocument,
} from './document-fields';
import { TransactionRow } from './transaction-links';

/** A stored header: its lines' uuids in `items`; once read with its lines, the line documents instead. */
export type TransactionDocument = TransactionRow & { _id: string; _rev?: string; table_type: TableType.TRANSACTION };

export type LineRecord = Partial<Omit<TransactionItem, 'transaction_type' | '_id'>> & {
  _id?: string | null;
  transaction_type?: string | null;
};
export type Lines = LineRecord[];

/** A transaction as callers hand it in: any of the header's fields, lines or line uuids in `items`. */
export type AnyTransaction = { [K in keyof TransactionRow]?: unknown } & {
  _id?: string;
  _rev?: string;
  /** On a version taken back: the consumptions its lines made, as they were before their removal. */
  stock_consumptions?: unknown;
};

/** The header's fields in stored order; the four reference numbers are made text apart. */
const HEADER_FIELDS: FieldList = [
  'business_uuid',
  'branch_uuid',
  'uuid',
  'parent_uuid',
  'party_uuid',
  ['type', 'lower'],
  'transaction_date',
  'bill_date',
  'delivery_date',
  'order_number',
  'payment_type',
  'bill_no',
  'invoice_date',
  'invoice_no',
  'return_no',
  'transaction_mode',
  'payment_type_number',
  ['cheque_ref_no', 'trim'],
  ['payment_type_ref_no', 'trim'],
  'payments',
  'items',
  ['quantity', 'number'],
  ['total_amount', 'number'],
  ['total_profit', 'number'],
  ['discount', 'number'],
  ['total_tax', 'number'],
  ['transaction_vat', 'number'],
  ['delivery_charge', 'number'],
  ['paid_amount', 'number'],
  ['due_amount', 'number'],
  'previous_due',
  'stock_policy',
  'description',
  'asset_url',
  'asset_key',
  ...STAMP_FIELDS,
];
const REFERENCE_NUMBERS = ['order_number', 'bill_no', 'invoice_no', 'return_no'] as const;

/** Line fields taken from the line itself; the rest come from the header. */
const LINE_OWN_FIELDS: FieldList = ['parent_transaction_item_uuid', 'item_uuid', ...LINE_AMOUNT_FIELDS];

/**
 * The stored form of a header; a single payment given only by its fields becomes the first payment entry, also
 * on the transaction handed in.
 */
export function buildTransactionHeader(transaction: AnyTransaction | object): TransactionDocument {
  const given = transaction as AnyTransaction;
  const payments = Array.isArray(given.payments) ? given.payments : [];
  if (given.payment_type && payments.length === 0) {
    const single = buildDocument<TransactionPayment>(
      {
        payment_type: given.payment_type,
        payment_type_number: given.payment_type_number,
        payment_type_ref_no: given.payment_type_ref_no,
        cheque_ref_no: given.cheque_ref_no,
        amount: given.paid_amount,
        position: 1,
      },
      PAYMENT_FIELDS,
    );
    given.payments = [single];
  }
  const header = buildDocument<TransactionDocument & Record<string, unknown>>(given, HEADER_FIELDS);
  for (const field of REFERENCE_NUMBERS) {
    const value = header[field];
    if (value !== null && value !== undefined && value !== '') header[field] = String(value);
  }
  header.payments = (Array.isArray(given.payments) ? given.payments : []).map((payment) =>
    buildDocument<TransactionPayment>(payment, PAYMENT_FIELDS),
  );
  return header;
}

/** The stored form of a line of the header; `keepKey` carries the line's own stored key along. */
export function buildTransactionLine(line: LineRecord | object, header: AnyTransaction, keepKey = false): StoredLine {
  const given = line as LineRecord;
  const own = buildDocument<Record<string, unknown>>(given, LINE_OWN_FIELDS);
  const units = buildDocument<Record<string, unknown>>(given, LINE_UNIT_FIELDS);
  const item: Record<string, unknown> = {
    ...(keepKey && given._id ? { _id: given._id } : {}),
    transaction_date: header.transaction_date,
    transaction_type: typeof header.type === 'string' ? header.type.trim().toLowerCase() : header.type,
    uuid: given.uuid || uuidv4(),
    business_uuid: header.business_uuid,
    branch_uuid: header.branch_uuid,
    party_uuid: header.party_uuid,
    transaction_uuid: header.uuid,
    parent_transaction_uuid: header.parent_uuid,
    ...own,
    mfg_date: given.mfg_date ?? null,
    exp_date: given.exp_date ?? null,
    ...units,
    is_bonus_item: given.is_bonus_item === true,
    created_at: header.created_at,
    updated_at: header.updated_at,
    created_by: header.created_by,
    updated_by: header.updated_by,
    sync_status: given.sync_status,
    last_synced_at: given.last_synced_at,
    is_deleted: given.is_deleted,
    deleted_at: given.deleted_at,
    stock_policy: header.stock_policy,
  };
  for (const field of Object.keys(item)) if (item[field] === undefined) delete item[field];
  return item as unknown as StoredLine;
}
