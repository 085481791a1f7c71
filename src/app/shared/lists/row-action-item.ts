import { RowAction } from '../../core/models/common-enums';
import type { IconName } from '../icons/icons';

export type RowActionVariant = 'generic' | 'delete' | 'warning';

/** One action at the end of a list row; the list builds them and handles the chosen key. */
export interface RowActionItem {
  key: RowAction | string;
  /** The icon of the page's set. */
  icon: IconName;
  /** Translation key, shown as the tooltip or the menu text. */
  label: string;
  /** Absent means "generic". */
  variant?: RowActionVariant | string;
  /** Route commands relative to the list's route; an action with a link navigates instead of reporting. */
  link?: unknown[];
  pinned?: boolean;
  dataCy?: string;
  extraClass?: string;
}

/** An action as drawn, with its style classes worked out. */
export interface DrawnRowAction extends RowActionItem {
  classes: string;
}

const BASE_CLASSES = 'btn item-action flat-icon-btn icon-btn-mid circle-icon-btn';
const VARIANT_CLASSES: Readonly<Record<string, string>> = {
  delete: 'item-action-delete',
  warning: 'item-action-delete circle-icon-btn-warning',
};

export function rowActionClasses(action: RowActionItem): string {
  const variant = VARIANT_CLASSES[action.variant ?? ''] ?? 'item-action-generic';
  return [BASE_CLASSES, variant, action.extraClass ?? ''].join(' ').trim();
}

/** The row takes every action while they fit; past the limit only the pinned ones, the rest go to "More". */
export function splitRowActions(
  actions: readonly RowActionItem[] | null | undefined,
  inlineLimit: number,
): { inline: DrawnRowAction[]; menu: DrawnRowAction[] } {
  const drawn = (actions ?? []).map((action) => ({ ...action, classes: rowActionClasses(action) }));
  if (drawn.length <= inlineLimit) return { inline: drawn, menu: [] };
  return { inline: drawn.filter((a) => a.pinned), menu: drawn.filter((a) => !a.pinned) };
}

/** Edit opens "edit/" and the record's uuid below the list's own address. */
export function editRowAction(uuid: string | null | undefined, dataCy?: string): RowActionItem {
  return {
    key: RowAction.EDIT,
    icon: 'edit',
    label: 'base.edit',
    variant: 'generic',
    link: ['edit', uuid],
    pinned: true,
    dataCy,
  };
}

/** Edit in a dialog over the list, rather than on a page of its own. */
export function editDialogAction(dataCy?: string): RowActionItem {
  return { key: RowAction.EDIT, icon: 'edit', label: 'base.edit', variant: 'generic', pinned: true, dataCy };
}

export function deleteRowAction(dataCy?: string): RowActionItem {
  return { key: RowAction.DELETE, icon: 'trash', label: 'base.delete', variant: 'delete', pinned: true, dataCy };
}
