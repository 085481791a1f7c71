import { PartyRecord, PartyType } from '../../core/models/catalog.model';
import { NumberLimits } from '../../core/models/number-limits';
import { cellText, isTypeValid, isValidPartyName, memoTranslate } from './cell-checks';
import {
  ImportValidationKind,
  InvalidImportRow,
  PARTY_IMPORT_COLUMNS,
  PARTY_IMPORT_HEADERS,
  PartyImportColumn,
  PartyImportField,
  resolveImportColumns,
} from './import-columns';
import { fromSheetDate } from './sheet-dates';
import type { SheetRow } from './sheet-reader';

export enum PartyImportMessage {
  IS_DUPLICATE_NAME = 'party.is_duplicate_name',
  IS_DUPLICATE_PHONE = 'party.is_duplicate_phone',
  IS_DUPLICATE_EMAIL = 'party.is_duplicate_email',
  IS_DUPLICATE_NAME_IN_FILE = 'party.is_duplicate_name_in_file',
  IS_DUPLICATE_PHONE_IN_FILE = 'party.is_duplicate_phone_in_file',
  IS_DUPLICATE_EMAIL_IN_FILE = 'party.is_duplicate_email_in_file',
  IS_INVALID_NAME = 'party.is_invalid_name_msg',
}

/** A party as the import makes it, before the server gives it its place. */
export type ImportedParty = Partial<PartyRecord> & { name: string; party_type: string; current_balance: number };

export interface PartyImportContext {
  /** The parties the business already has, from its own books. */
  parties: readonly { name?: string | null; phone?: string | null; email?: string | null }[];
  /** The names the business's built-in parties go by ("Cash Sale", "Online Sale"), in every language. */
  builtInNames?: readonly string[];
  validPhone: (text: string) => boolean;
  validEmail: (text: string) => boolean;
  translate: (key: string, params?: Record<string, unknown>) => string;
}

export interface PartyImportResult {
  partyList: ImportedParty[];
  invalidData: InvalidImportRow[];
  /** The rows of built-in parties, by name as written: the business has its own, so they are passed over. */
  builtIns: string[];
  /** The headings no column answers to, when the sheet was not read for them. */
  unknownHeadings?: string[];
}

const lower = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();
const exact = (value: string | null | undefined) => (value ?? '').trim();

export function isPartyTypeValid(type: string | null | undefined): boolean {
  return type === PartyType.CUSTOMER || type === PartyType.SUPPLIER;
}

/**
 * Checks the rows of a party sheet below its header row, in file order: the fields (one row may collect several
 * messages), then the verdicts: a name, phone or e-mail a catalogue party has, one a party accepted earlier from
 * the file has, a name without one allowed character. Only values that passed their own check compare.
 */
export function checkPartyRows(
  header: SheetRow | undefined,
  rows: readonly SheetRow[],
  context: PartyImportContext,
  rowNumbers: readonly number[] = rows.map((_, i) => i + 2),
): PartyImportResult {
  const t = memoTranslate(context.translate);
  const layout = resolveImportColumns(header, PARTY_IMPORT_HEADERS, PARTY_IMPORT_COLUMNS);
  const setOf = (values: (string | null | undefined)[], norm: (v: string | null | undefined) => string) =>
    new Set(values.map(norm).filter(Boolean));
  const catalogue = {
    names: setOf(
      context.parties.map((p) => p.name),
      lower,
    ),
    phones: setOf(
      context.parties.map((p) => p.phone),
      exact,
    ),
    emails: setOf(
      context.parties.map((p) => p.email),
      lower,
    ),
  };
  const file = { names: new Set<string>(), phones: new Set<string>(), emails: new Set<string>() };
  const builtIns = setOf([...(context.builtInNames ?? [])], lower);
  const result: PartyImportResult = { partyList: [], invalidData: [], builtIns: [] };
  if (!layout.columns) return { ...result, unknownHeadings: layout.unknownHeadings };
  const columns = layout.columns;

  for (const [index, row] of rows.entries()) {
    const at = (column: PartyImportColumn) => {
      const position = columns[column];
      return position < 0 ? undefined : row[position];
    };
    const failures: [string, string][] = [];
    const fail = (label: PartyImportField, kind: ImportValidationKind) => failures.push([t(label), t(kind)]);
    const party = { ...new PartyRecord() } as ImportedParty;

    const name = cellText(at('name'));
    // A shop's own export lists its built-in parties; the business imported into has its own of them.
    if (name && builtIns.has(lower(name))) {
      result.builtIns.push(name);
      continue;
    }
    if (!name) fail(PartyImportField.NAME, ImportValidationKind.IS_MISSING);
    party.name = name ?? '';
    party.address = cellText(at('address')) || null;

    const type = cellText(at('type'))?.toLowerCase();
    if (!type) fail(PartyImportField.TYPE, ImportValidationKind.IS_MISSING);
    else if (!isPartyTypeValid(type)) fail(PartyImportField.TYPE, ImportValidationKind.IS_INVALID);
    party.party_type = type ?? '';

    const phone = cellText(at('phone'));
    if (phone && context.validPhone(phone)) party.phone = phone;
    else if (phone) fail(PartyImportField.PHONE, ImportValidationKind.IS_INVALID);

    const email = cellText(at('email'));
    if (email && context.validEmail(email)) party.email = email;
    else if (email) fail(PartyImportField.EMAIL, ImportValidationKind.IS_INVALID);

    const balance = at('balance');
    party.current_balance = 0;
    if (balance !== undefined) {
      const check = isTypeValid('number', balance);
      // Beyond the amount cap the server refuses the whole chunk, so the row is refused here instead.
      if (check.isValid && Math.abs(check.value as number) <= NumberLimits.MAX_AMOUNT) {
        party.current_balance = check.value as number;
      } else fail(PartyImportField.INITIAL_BALANCE, check.messageType ?? ImportValidationKind.IS_INVALID);
    }

    // The balance is as of its own date, which a file may give; else it is as of the import.
    const balanceDate = at('balanceDate');
    if (balanceDate !== undefined && cellText(balanceDate) !== '') {
      const time = fromSheetDate(typeof balanceDate === 'string' ? balanceDate.trim() : balanceDate);
      if (time === null) fail(PartyImportField.BALANCE_DATE, ImportValidationKind.IS_INVALID);
      else party.current_balance_date = time;
    }

    const verdicts = [
      !!name && catalogue.names.has(lower(name)) && PartyImportMessage.IS_DUPLICATE_NAME,
      !!phone && catalogue.phones.has(phone) && PartyImportMessage.IS_DUPLICATE_PHONE,
      !!email && catalogue.emails.has(lower(email)) && PartyImportMessage.IS_DUPLICATE_EMAIL,
      !!name && file.names.has(lower(name)) && PartyImportMessage.IS_DUPLICATE_NAME_IN_FILE,
      !!party.phone && file.phones.has(party.phone) && PartyImportMessage.IS_DUPLICATE_PHONE_IN_FILE,
      !!party.email && file.emails.has(lower(party.email)) && PartyImportMessage.IS_DUPLICATE_EMAIL_IN_FILE,
      !isValidPartyName(name) && PartyImportMessage.IS_INVALID_NAME,
    ].filter((verdict): verdict is PartyImportMessage => !!verdict);

    if (!failures.length && !verdicts.length) {
      result.partyList.push(party);
      file.names.add(lower(name));
      if (party.phone) file.phones.add(party.phone);
      if (party.email) file.emails.add(lower(party.email));
      continue;
    }
    result.invalidData.push({
      row_number: rowNumbers[index],
      name,
      party_type: type,
      phone,
      email,
      address: cellText(at('address')),
      current_balance: balance,
      current_balance_date: balanceDate,
      invalidFields: [...failures, ...verdicts.map((verdict): [string, string] => ['', t(verdict)])],
    });
  }
  return result;
}
