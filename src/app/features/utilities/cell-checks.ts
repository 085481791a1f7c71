import { NAME_CHAR_PATTERNS } from '../../core/models/common-enums';
import { ImportValidationKind } from './import-columns';

/** The outcome of a cell check; a valid number check carries the number the cell converts to. */
export interface CellCheckResult {
  isValid: boolean;
  messageType?: ImportValidationKind;
  value?: unknown;
}

export type CellKind = 'string' | 'number';

/** Numeric text as a spreadsheet user writes it: blanks around it, a sign, decimals, an exponent. */
const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i;

function asNumber(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) && n !== 0 ? n : null;
  }
  return null;
}

/**
 * Whether a cell holds a value of the kind: the number 0 always does; for a number, text that reads as a number
 * other than 0 (and true) counts as that number, while the text "0" stays text. Nothing, the empty text, false
 * and a number that is no number count as missing.
 */
export function isTypeValid(kind: CellKind, cell: unknown): CellCheckResult {
  if (cell === 0) return { isValid: true, value: 0 };
  let value = cell;
  if (kind === 'number') value = asNumber(cell) ?? cell;
  const missing =
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    (typeof value === 'number' && !Number.isFinite(value));
  if (missing) return { isValid: false, messageType: ImportValidationKind.IS_MISSING };
  if (typeof value === kind) return { isValid: true, value };
  return { isValid: false, messageType: ImportValidationKind.IS_INVALID };
}

/** One character of the set anywhere in a text. */
function anyCharOf(pattern: RegExp): RegExp {
  return new RegExp(pattern.source.replace(/^\^/, '').replace(/\$$/, ''), pattern.flags);
}

const PRODUCT_NAME_CHAR = anyCharOf(NAME_CHAR_PATTERNS.SPECIAL_CHARACTER_ALLOWED);
const PARTY_NAME_CHAR = anyCharOf(NAME_CHAR_PATTERNS.PARTY_NAME_CHAR_PATTERN);

/**
 * A name passes with one allowed character anywhere; the others are not looked at. No name at all passes, as the
 * required-field check reports it.
 */
export function isValidProductName(name: string | null | undefined): boolean {
  return name === null || name === undefined || PRODUCT_NAME_CHAR.test(name);
}

export function isValidPartyName(name: string | null | undefined): boolean {
  return name === null || name === undefined || PARTY_NAME_CHAR.test(name);
}

/** Anything but nothing: 0, the empty text and false exist. */
export function valueExists(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A cell as text: its text trimmed (a number as written, 0 as "0"); nothing for no cell. */
export function cellText(cell: unknown): string | undefined {
  return cell === undefined || cell === null ? undefined : String(cell).trim();
}

/** The text a key translates to, each key (and its parameters) translated once per read file. */
export function memoTranslate(
  translate: (key: string, params?: Record<string, unknown>) => string,
): (key: string, params?: Record<string, unknown>) => string {
  const seen = new Map<string, string>();
  return (key, params) => {
    const id = params ? `${key}|${JSON.stringify(params)}` : key;
    let text = seen.get(id);
    if (text === undefined) seen.set(id, (text = key ? translate(key, params) : ''));
    return text;
  };
}
