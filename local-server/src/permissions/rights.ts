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
  /** The business's staff settings, read once when the member was admitted (`Rights.settle`). */
  staffSettings?: unknown;
}

export function permissionDenied(message = 'Your role in this business may not do this'): HttpError {
  return new HttpError(403, message, 'permission_denied');
}

/**
 * Decides rights as the page's guard does: the role's fixed set with the business's staff settings laid over it;
 * a delete of a transaction also by the manager's delete setting, as the transaction lists offer it.
 */
export class Rights {
  constructor(private readonly staffSettings: (businessUuid: string) => Promise<unknown>) {}

  /** The member with the business's staff settings read, which every decision of its rights lays over its role. */
  async settle<T extends Asker>(who: T): Promise<T> {
    return { ...who, staffSettings: await this.staffSettings(who.businessUuid) };
  }

  private settingsOf(who: Asker): unknown {
    // A member is settled where it is admitted; one that is not would be judged without its business's settings.
    if (!Object.hasOwn(who, 'staffSettings')) throw new Error('The member was not admitted with its staff settings');
    return who.staffSettings;
  }

  setOf(who: Asker): RolePermission {
    return permissionsFor(roleFromWord(who.role), this.settingsOf(who));
  }

  permits(who: Asker, right: Right): boolean {
    if (right.key === 'owner') return who.role === OWNER_ROLE;
    const key = right.key;
    const settings = this.settingsOf(who);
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
