/** One column of a list table: its key, the translation key of its title, its share of the width, its alignment. */
export interface ListColumn {
  key: string;
  titleKey: string;
  width?: string | null;
  align?: 'left' | 'right' | 'center';
  /** Classes of the column's cells besides the alignment. */
  cellClass?: string;
  /** The data hook of the column's cells, in place of `cell-<key>`. */
  dataCy?: string;
  /** The data hook of the column's title, in place of `list-head-<key>`. */
  headDataCy?: string;
  /** The title is read out but not shown (an action column). */
  hiddenTitle?: boolean;
  /** How the row's field is drawn where the screen gives no cell of its own; none draws it as it is. */
  format?: ListCellFormat;
  /** The column's figure in the list's totals row; a column without one has an empty cell there. */
  total?: () => number;
  /** Classes of the column's cell in the totals row. */
  totalClass?: string;
  /**
   * How the column stands on a phone, where each row is a card: on top as the row's name ('title'), on the card
   * under its title ('main'), or only once the row is opened ('more'). Unless told, by what it holds (`phoneRoles`).
   */
  phone?: ListPhoneRole;
}

export type ListPhoneRole = 'title' | 'main' | 'more';

/** A column naming the row: a party, or a name of its own. */
const NAMES = /^(name|name_en|party|party_name|product_name|item_name|category_name|text)$/;
/** A column of what a row is worth or when it was: its money, its due, its date. */
const MONEY_OR_DAY = /(due|amount|total|balance|price|paid|date|expiry)/;

/**
 * How each column stands on a phone's card (see `ListColumn.phone`): the row's name on top, its date and money on
 * the card, the rest a tap away. A column that says is taken at its word; the name is the party's, else the first
 * naming column, else the first column; a column of money, a due or a date is on the card, and so is one without a
 * shown title (a cell of buttons).
 */
export function phoneRoles(columns: readonly ListColumn[]): Map<string, ListPhoneRole> {
  const roles = new Map<string, ListPhoneRole>();
  const titled = columns.find((column) => column.phone === 'title');
  const title =
    titled ??
    columns.find((column) => column.format === 'party') ??
    columns.find((column) => NAMES.test(column.key)) ??
    columns[0];
  for (const column of columns) {
    if (column.phone) roles.set(column.key, column.phone);
    else if (column === title && !titled) roles.set(column.key, 'title');
    else if (
      column.hiddenTitle ||
      column.format === 'date' ||
      column.format === 'amount' ||
      MONEY_OR_DAY.test(column.key)
    ) {
      roles.set(column.key, 'main');
    } else roles.set(column.key, 'more');
  }
  return roles;
}

/**
 * The common ways a list draws a field: a day, an amount in taka, a quantity, a number kept as typed but in the
 * page's digits, a party's name with its kind under it.
 */
export type ListCellFormat = 'date' | 'amount' | 'quantity' | 'digits' | 'party';

/** A column shown only while its condition holds, such as a setting that turns it on. */
export type ListColumnWhen = ListColumn & { when?: () => boolean };

/** The columns the transaction lists share. */
export const DATE_COLUMN: ListColumn = { key: 'transaction_date', format: 'date', titleKey: 'base.date' };
export const PARTY_COLUMN: ListColumn = { key: 'party', format: 'party', titleKey: 'menu.party' };
export const QUANTITY_COLUMN: ListColumn = { key: 'quantity', format: 'quantity', titleKey: 'transaction.quantity' };

/**
 * The columns of a list whose columns follow settings, built again only when the visible set changes, so the
 * table's input stays the same between checks.
 */
export class ListColumns {
  private shown = '';
  private current: readonly ListColumn[] = [];

  constructor(private readonly all: readonly ListColumnWhen[]) {}

  get columns(): readonly ListColumn[] {
    const visible = this.all.filter((column) => !column.when || column.when());
    const shown = visible.map((column) => column.key).join(' ');
    if (shown !== this.shown) {
      this.shown = shown;
      this.current = visible.map(({ when: _when, ...column }) => column);
    }
    return this.current;
  }
}
