import { BaseDocument, TableType } from './base-document';
import { TransactionPayment } from './transaction.model';

/** One line of an expense: a named expense item with a quantity, a rate and an amount. */
export class ExpenseItem extends BaseDocument {
  uuid: string | null = null;
  /** The chosen `ExpenseBareItem`. */
  item_uuid: string | null = null;
  /** The item's name when the line was made, so a renamed item does not rewrite old expenses. */
  item_name: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  expense_uuid: string | null = null;
  table_type: TableType.EXPENSE_ITEM = TableType.EXPENSE_ITEM;
  rate = 0;
  quantity = 1;
  amount = 0;
  expense_date: number = this.created_at;
  /** 1 for the first line, given at save. */
  position = 0;
}

/** Money paid out for running costs, apart from purchases and payments to parties. */
export class Expense extends BaseDocument {
  uuid: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  table_type: TableType.EXPENSE = TableType.EXPENSE;
  /** Nested lines of a server body or an outbox record; local readers take lines from their own documents. */
  items: ExpenseItem[] = [];
  type: string | null = null;
  category_uuid: string | null = null;
  expense_date: number = this.created_at;
  description: string | null = null;
  // The single-payment fields and `amount` belong to older records that predate `payments`.
  payment_type: string | null = null;
  payment_type_number: string | null = null;
  cheque_ref_no: string | null = null;
  payment_type_ref_no: string | null = null;
  payments: TransactionPayment[] = [];
  amount = 0;
  asset_url: string | null = null;
  asset_key: string | null = null;
  total_amount = 0;
  total_quantity = 0;
}

/** A named expense item that expense lines pick from. */
export class ExpenseBareItem extends BaseDocument {
  uuid: string | null = null;
  name: string | null = null;
  table_type: TableType.EXPENSE_BARE_ITEM = TableType.EXPENSE_BARE_ITEM;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
}

export class ExpenseCategory extends BaseDocument {
  uuid: string | null = null;
  name: string | null = null;
  business_uuid: string | null = null;
  branch_uuid: string | null = null;
  table_type: TableType.EXPENSE_CATEGORY = TableType.EXPENSE_CATEGORY;
}
