/**
 * What may leave the device in an error report or an incident event: ids, counts, times, flags and the technical
 * words that say what failed. Names, phone numbers, e-mail addresses, free text and money amounts stay on the
 * device; a list is reduced to its length and the summaries of its first entries.
 */

const ID_KEY = /(^|_)(uuid|id)$|[a-z](Uuid|Id)$/;
const TEXT_KEYS = new Set([
  'url',
  'urlPath',
  'table_type',
  'operation_type',
  'type',
  'status',
  'errorCode',
  'code',
  'level',
  'error',
  'method',
  'channel',
  'role',
]);
const MONEY_KEY = /amount|price|balance|paid|due|cost|cash|bank|profit|discount|vat|tax|salary|payable|receivable/i;
const PERSON_KEY = /phone|mail|address|name|note|description|search|query|text|message|password|token|otp|secret/i;

const MAX_DEPTH = 4;
const MAX_ITEMS = 20;
const MAX_TEXT = 300;

export type SafeValue = string | number | boolean | null | SafeValue[] | { [key: string]: SafeValue };

/** Query strings go: they are where a phone number or a search text rides along with a path. */
function safeText(text: string): string {
  const withoutQuery = text.replace(/\?\S*/g, '');
  return withoutQuery.length > MAX_TEXT ? withoutQuery.slice(0, MAX_TEXT) + '…' : withoutQuery;
}

function summarise(value: unknown, key: string, depth: number): SafeValue | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return ID_KEY.test(key) || TEXT_KEYS.has(key) ? safeText(value) : undefined;
  if (value instanceof Date) return value.getTime();
  if (value instanceof Error) return { name: value.name, error: safeText(value.message) };
  if (typeof value !== 'object') return undefined;
  if (depth >= MAX_DEPTH) return '[nested]';
  if (Array.isArray(value)) {
    return {
      count: value.length,
      items: value.slice(0, MAX_ITEMS).map((item) => summarise(item, key, depth + 1) ?? null),
    };
  }
  const out: Record<string, SafeValue> = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    if (!ID_KEY.test(field) && (MONEY_KEY.test(field) || PERSON_KEY.test(field))) continue;
    const safe = summarise(fieldValue, field, depth + 1);
    if (safe !== undefined) out[field] = safe;
  }
  return out;
}

/** The safe form of any diagnostic value; undefined when nothing of it may be sent. */
export function safeDiagnostics(value: unknown): SafeValue | undefined {
  return summarise(value, '', 0);
}

/** The safe form of a record of extra fields, always a record. */
export function safeExtra(extra: unknown): Record<string, SafeValue> {
  const safe = extra === undefined ? undefined : summarise(extra, '', 0);
  if (safe !== null && typeof safe === 'object' && !Array.isArray(safe)) return safe;
  return safe === undefined || safe === null ? {} : { value: safe };
}
