/**
 * How one field of a stored document is taken from a form's or an import's values:
 * copied, trimmed text, lower-cased text, or a number (any empty value reading as 0).
 */
export type FieldRule = 'copy' | 'trim' | 'lower' | 'number';

/** A document's whitelist: its fields in stored order, each with its rule. */
export type FieldList = readonly (string | readonly [field: string, rule: FieldRule])[];

/** Any value that counts as false (absent, null, empty text, 0) is 0; a text is read as its number; junk is 0. */
export function toNumber(value: unknown): number {
  if (!value) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function apply(rule: FieldRule, value: unknown): unknown {
  switch (rule) {
    case 'number':
      return toNumber(value);
    case 'trim':
      return typeof value === 'string' ? value.trim() : value;
    case 'lower':
      return typeof value === 'string' ? value.trim().toLowerCase() : value;
    default:
      return value;
  }
}

/**
 * The stored form of a record: exactly the listed fields, in list order, each by its rule; every other field of
 * the input is dropped. A copied field the input lacks is left out, so a reader's defaults fill it; a number
 * field is always written; an empty `_id` or `_rev` is left out.
 */
export function buildDocument<T extends object = Record<string, unknown>>(
  source: object | null | undefined,
  fields: FieldList,
): T {
  const input = (source ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const entry of fields) {
    const [field, rule] = typeof entry === 'string' ? [entry, 'copy' as const] : entry;
    const value = input[field];
    // `_id` and `_rev` belong to the store: a fresh model's null in them means none, and the store refuses it.
    if (field.startsWith('_') && (value === null || value === '')) continue;
    if (rule === 'number' || value !== undefined) out[field] = apply(rule, value);
  }
  return out as T;
}

/** The bookkeeping fields in the order most documents store them. */
export const STAMP_FIELDS = [
  'created_at',
  'updated_at',
  'created_by',
  'updated_by',
  'sync_status',
  'last_synced_at',
  'is_deleted',
  'deleted_at',
] as const;

/** The same fields with the two user stamps first, as categories, parties and products store them. */
export const USER_FIRST_STAMP_FIELDS = [
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
  'sync_status',
  'last_synced_at',
  'is_deleted',
  'deleted_at',
] as const;

/** One payment entry of a transaction or an expense, in stored order. */
export const PAYMENT_FIELDS: FieldList = [
  'payment_type',
  'payment_type_number',
  'payment_type_ref_no',
  'cheque_ref_no',
  'payment_method_uuid',
  'to_bank_uuid',
  ['amount', 'number'],
  'position',
];

/** The money and quantity fields of a transaction line, in stored order. */
export const LINE_AMOUNT_FIELDS: FieldList = [
  ['avg_purchase_price', 'number'],
  ['purchase_price', 'number'],
  ['sales_price', 'number'],
  ['discount', 'number'],
  ['quantity', 'number'],
  ['item_wise_tax', 'number'],
  ['total_tax', 'number'],
];

/** The unit fields of a transaction line, in stored order. */
export const LINE_UNIT_FIELDS: FieldList = [
  'primary_unit_uuid',
  'secondary_unit_uuid',
  ['unit_conversion_rate', 'number'],
  'is_primary_unit',
  'comment',
  ['position', 'number'],
];
