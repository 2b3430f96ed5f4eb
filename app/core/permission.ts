import type { PermissionConfig, PermissionEntry, PermissionModule, PermissionResource } from '@contract/permission-config';

/** A record whose creator (`UserID`) or responsible person (`ResponsibleUserID`) may earn a right. */
export interface PermissionRecord {
  UserID?: unknown;
  ResponsibleUserID?: unknown;
  [field: string]: unknown;
}

/** The entries a lookup reached. */
export interface FoundPermission {
  module: PermissionModule;
  resource: PermissionResource;
  permission: PermissionEntry;
}

/**
 * The first entry of a list whose `field` names `name` (pass "exact": equal, or one of a ","-list)
 * or is the default "*" (pass "default"). An entry without the field never matches.
 */
export function _findItem<T extends object>(items: readonly T[] | null | undefined, field: keyof T, name: unknown, pass: 'exact' | 'default'): T | undefined {
  if (!Array.isArray(items)) return undefined;
  return items.find((item) => {
    const value = item[field];
    if (typeof value !== 'string') return false;
    if (pass === 'default') return value === '*';
    return typeof name === 'string' && value.split(',').includes(name);
  });
}

const passes = ['exact', 'default'] as const;

/** Finds the entry that decides an action; a level that yields nothing falls back to the next pass above it. */
export function _findPermission(table: PermissionConfig | null | undefined, moduleName: unknown, type: unknown, action: unknown): FoundPermission | null {
  for (const modulePass of passes) {
    const module = _findItem(table, 'module', moduleName, modulePass);
    if (!module) continue;
    for (const resourcePass of passes) {
      const resource = _findItem(module.resources, 'type', type, resourcePass);
      if (!resource) continue;
      for (const actionPass of passes) {
        const permission = _findItem(resource.permissions, 'action', action, actionPass);
        if (permission) return { module, resource, permission };
      }
    }
  }
  return null;
}

// Ids compare by value (5 and "5" are one id); a missing id on either side never matches.
function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** Whether the user may perform an action on a resource type of a module, optionally on a given record. */
export function hasPermission(
  moduleName: unknown,
  type: unknown,
  action: unknown,
  userId: unknown,
  functionCodes: readonly string[] | null | undefined,
  record: PermissionRecord | null | undefined,
  table: PermissionConfig | null | undefined,
): boolean {
  const found = _findPermission(table, moduleName, type, action);
  if (!found) return false;
  const code = found.permission.adminCode || found.resource.adminCode;
  const holdsCode = !!code && Array.isArray(functionCodes) && functionCodes.includes(code);
  switch (found.permission.atLeast) {
    case 'guest':
      return true;
    case 'owner':
      return (!!record && sameId(record.UserID, userId)) || holdsCode;
    case 'resolver':
      return (!!record && sameId(record.ResponsibleUserID, userId)) || holdsCode;
    case 'admin':
      return holdsCode;
    default:
      return false;
  }
}
