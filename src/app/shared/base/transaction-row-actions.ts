/*
 * Builds the descriptors that transaction lists return from rowActions. It keeps no state: each
 * call gives a new object. The key ties a descriptor to its handling, as onRowAction in the list
 * base switches on it, whereas actions with a link navigate and need no hook.
 */
import { RowAction } from '../../core/models/common-enums';
import { deleteRowAction, editRowAction, RowActionItem } from '../lists/row-action-item';
import type { ListRow } from './list-rows';

/** The row actions of the transaction lists, each with its icon, words, look and place; a list picks its own. */
export class TransactionRowActions {
  /**
   * The link carries the row's uuid, so row r1 leads to stock-conflicts/r1. This is why the
   * builder takes the row while most others do not.
   */
  stockConflictAction(row: ListRow): RowActionItem {
    return {
      key: RowAction.STOCK_CONFLICT,
      icon: 'warning',
      label: 'tooltip.transactions.stock_conflict',
      variant: 'warning',
      link: ['stock-conflicts', row.uuid],
      pinned: true,
    };
  }

  shareAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.SHARE,
      icon: 'share',
      label: 'base.share',
      variant: 'generic',
      pinned: false,
      dataCy,
    };
  }

  invoiceAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.INVOICE,
      icon: 'print',
      label: 'base.invoice',
      variant: 'generic',
      pinned: true,
      dataCy,
    };
  }

  challanAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.CHALLAN,
      icon: 'delivery',
      label: 'tooltip.transactions.print_challan',
      variant: 'generic',
      pinned: false,
      dataCy,
    };
  }

  returnAction(dataCy?: string): RowActionItem {
    return {
      key: RowAction.RETURN,
      icon: 'return',
      label: 'menu.return',
      variant: 'generic',
      pinned: false,
      dataCy,
      extraClass: 'p-0',
    };
  }

  /**
   * The caller supplies the label as a translation key, for example 'menu.payment_out'; the key
   * stays PAYMENT whatever the wording.
   */
  paymentAction(label: string, dataCy?: string): RowActionItem {
    return { key: RowAction.PAYMENT, icon: 'payment', label, variant: 'generic', pinned: false, dataCy };
  }

  editAction(row: ListRow, dataCy?: string): RowActionItem {
    return editRowAction(row.uuid, dataCy);
  }

  deleteAction(dataCy?: string): RowActionItem {
    return deleteRowAction(dataCy);
  }
}
