// The page's roles and permission sets, imported as they stand: the server refuses what the page's guard would,
// from the same tables and the same staff-settings overlay. Only this file names the page's folder.
export { PermissionKey, PermissionType, type RolePermission } from '../../../src/app/core/auth/permissions';
export {
  hasPermission,
  mayDeleteTransaction,
  maySeePurchasePrice,
  permissionsFor,
  roleFromWord,
} from '../../../src/app/core/auth/role-permissions';
export { UserRole } from '../../../src/app/core/auth/user-role';
