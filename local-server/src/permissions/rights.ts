import { HttpError } from '../api-router';
import { OWNER_ROLE } from '../accounts/account-store';
import {
  hasPermission,
  mayDeleteTransaction,
  PermissionKey,
  PermissionType,
  permissionsFor,
  roleFromWord,
  type RolePermission,
} from './page-permissions';

/** The four flags of a permission key, as routes name them. */
export type Flag = 'view' | 'add' | 'edit' | 'delete';

const FLAGS: Readonly<Record<Flag, PermissionType>> = {
  view: PermissionType.CAN_VIEW,
  add: PermissionType.CAN_ADD,
  edit: PermissionType.CAN_EDIT,
  delete: PermissionType.CAN_DELETE,
};

/** What a route asks of a member: one of the flags of a permission key, or being the owner. */
export interface Right {
  readonly key: PermissionKey | 'owner';
  /** Any one of them will do. */
  readonly flags: readonly PermissionType[];
}

export const OWNER_ONLY: Right = { key: 'owner', flags: [] };

/** The right to do any one of `flags` on the records of `key`: `may('product', 'add')`. */
export function may(key: PermissionKey | `${PermissionKey}`, ...flags: Flag[]): Right {
  return { key: key as PermissionKey, flags: flags.map((flag) => FLAGS[flag]) };
}

/** Who asks, as far as a right is concerned. */
export interface Asker {
  businessUuid: string;
  /** "owner", or the word of the member's share. */
  role: string;
}

export function permissionDenied(message = 'Your role in this business may not do this'): HttpError {
  return new HttpError(403, message, 'permission_denied');
}

/**
 * Decides rights as the page's guard does: the role's fixed set with the business's staff settings laid over it;
 * a delete of a transaction also by the manager's delete setting, as the transaction lists offer it.
 */
export class Rights {
  constructor(readonly staffSettings: (businessUuid: string) => unknown) {}

  setOf(who: Asker): RolePermission {
    return permissionsFor(roleFromWord(who.role), this.staffSettings(who.businessUuid));
  }

  permits(who: Asker, right: Right): boolean {
    if (right.key === 'owner') return who.role === OWNER_ROLE;
    const key = right.key;
    const settings = this.staffSettings(who.businessUuid);
    const set = permissionsFor(roleFromWord(who.role), settings);
    return right.flags.some((flag) =>
      flag === PermissionType.CAN_DELETE ? mayDeleteTransaction(set, key, settings) : hasPermission(set, key, flag),
    );
  }

  /** Refuses with 403 "permission_denied" unless the member holds every one of the rights. */
  require(who: Asker, ...rights: readonly Right[]): void {
    for (const right of rights) {
      if (this.permits(who, right)) continue;
      throw permissionDenied(
        right.key === 'owner' ? 'Only the owner may do this' : 'Your role in this business may not do this',
      );
    }
  }
}
