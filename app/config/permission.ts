export { permissionConfig } from '@contract/permission-config';
export type { PermissionConfig, PermissionModule, PermissionResource, PermissionEntry, PermissionLevel } from '@contract/permission-config';
