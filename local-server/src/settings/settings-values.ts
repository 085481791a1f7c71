import { HttpError } from '../api-router';
import {
  ExportSettings,
  InvoiceFontSize,
  InvoiceTemplate,
  ItemSettings,
  ItemType,
  NumberLimits,
  PartySettings,
  StockPolicy,
  TransactionSettings,
  UserSettings,
} from '../records/page-models';

type Values = Record<string, unknown>;

/** A field's check: what its default's type asks, or a rule of its own. */
type Rule =
  | { kind: 'flag' | 'text' | 'object' }
  | { kind: 'number'; min: number; max: number; whole?: boolean }
  | { kind: 'choice'; values: readonly (string | number)[]; upper?: boolean };

/** Ranges the screens hold the numbers to; any other number is from 0 to the page's cap. */
const OWN_RULES: Readonly<Record<string, Rule>> = {
  item_type: { kind: 'choice', values: Object.values(ItemType) },
  stock_calculation_policy: { kind: 'choice', values: Object.values(StockPolicy), upper: true },
  decimal_places_limit: { kind: 'number', min: 2, max: 5, whole: true },
  default_invoice_number: { kind: 'number', min: 0, max: Number.MAX_SAFE_INTEGER, whole: true },
  delivery_lead_time_days: { kind: 'number', min: 0, max: 365, whole: true },
  order_min_advance_percent: { kind: 'number', min: 0, max: 100 },
  invoice_default_template: { kind: 'choice', values: Object.values(InvoiceTemplate) },
  invoice_font_size: {
    kind: 'choice',
    values: Object.values(InvoiceFontSize).filter((v): v is number => typeof v === 'number'),
  },
  invoice_template_color: { kind: 'number', min: 0, max: 0xffffff, whole: true },
  thermal_print_settings: { kind: 'object' },
};

function ruleOf(field: string, fallback: unknown): Rule {
  if (Object.hasOwn(OWN_RULES, field)) return OWN_RULES[field];
  if (typeof fallback === 'boolean') return { kind: 'flag' };
  if (typeof fallback === 'number') return { kind: 'number', min: 0, max: NumberLimits.MAX_AMOUNT };
  return { kind: 'text' };
}

/** Each group's fields, with their defaults, from a fresh group of the page's settings. */
export const SETTINGS_DEFAULTS: Readonly<Record<string, Values>> = {
  item_settings: { ...new ItemSettings() },
  party_settings: { ...new PartySettings() },
  transaction_settings: { ...new TransactionSettings() },
  export_settings: { ...new ExportSettings() },
  user_settings: { ...new UserSettings() },
};

function invalid(field: string, what: string): HttpError {
  return new HttpError(400, `${field} must be ${what}`, 'invalid_setting');
}

function checked(field: string, rule: Rule, value: unknown): unknown {
  // Fields whose default is empty may be emptied again; the others take a value of their type.
  if (value === null && (rule.kind === 'text' || rule.kind === 'object')) return null;
  switch (rule.kind) {
    case 'flag':
      if (typeof value !== 'boolean') throw invalid(field, 'true or false');
      return value;
    case 'text':
      if (typeof value !== 'string') throw invalid(field, 'text');
      return value;
    case 'object':
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(field, 'an object');
      return value;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value) || value < rule.min || value > rule.max) {
        throw invalid(field, `a number from ${rule.min} to ${rule.max}`);
      }
      if (rule.whole && !Number.isInteger(value)) throw invalid(field, 'a whole number');
      return value;
    case 'choice': {
      const given = rule.upper && typeof value === 'string' ? value.toUpperCase() : value;
      if (!rule.values.includes(given as string | number)) throw invalid(field, `one of ${rule.values.join(', ')}`);
      return given;
    }
  }
}

/**
 * A settings group's body with every field of the group checked against its default's type and range (400
 * "invalid_setting"); fields the group does not have are dropped.
 */
export function settingsValues(group: string, body: unknown): Values {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object', 'invalid_setting');
  }
  const defaults = SETTINGS_DEFAULTS[group];
  const out: Values = {};
  for (const [field, value] of Object.entries(body as Values)) {
    if (!Object.hasOwn(defaults, field) || value === undefined) continue;
    out[field] = checked(field, ruleOf(field, defaults[field]), value);
  }
  return out;
}
