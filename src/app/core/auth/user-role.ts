/** The role of the signed-in user in the current business. */
export enum UserRole {
  OWNER = 'owner',
  MANAGER = 'manager',
  SALESMAN = 'salesman',
}

/** The role names the server may give a staff member, per role of ours. */
export const ROLE_ALIASES = {
  salesman: ['salesman', 'viewer'],
  manager: ['manager', 'editor'],
} as const satisfies Record<Exclude<UserRole, UserRole.OWNER>, readonly string[]>;

/**
 * The role of a staff member from the name the server sent: a manager alias in any letter case is a manager,
 * anything else a salesman, so an unknown name never grants more than the least role.
 */
export function staffRoleFromServer(serverRole: unknown): UserRole.MANAGER | UserRole.SALESMAN {
  const name = typeof serverRole === 'string' ? serverRole.toLowerCase() : '';
  return (ROLE_ALIASES.manager as readonly string[]).includes(name) ? UserRole.MANAGER : UserRole.SALESMAN;
}
