// The permission table the phone client checks its buttons against and the server serves at
// /vexa.api/config/permission.json. Entries are searched in this order.

/** The least level that may do an action. */
export type PermissionLevel = 'guest' | 'owner' | 'resolver' | 'admin';

export interface PermissionEntry {
  /** One action, or several joined by "," without blanks. */
  action: string;
  atLeast: PermissionLevel;
  /** Wins over the resource's code when present. */
  adminCode?: string;
}

export interface PermissionResource {
  /** The resource type, or "*" for the default entry. */
  type: string;
  /** The function code that grants the admin rights on this resource. */
  adminCode: string;
  permissions: PermissionEntry[];
}

export interface PermissionModule {
  /** The module name, a ","-list of names, or "*" for the default entry. */
  module: string;
  resources: PermissionResource[];
}

export type PermissionConfig = PermissionModule[];

const adminOnly = (adminCode: string, type: string): PermissionResource => ({
  type,
  adminCode,
  permissions: [
    { action: 'query', atLeast: 'guest' },
    { action: 'create,modify,delete', atLeast: 'admin' },
  ],
});

export const permissionConfig: PermissionConfig = [
  { module: '*', resources: [adminOnly('0102', 'tree')] },
  {
    module: 'user',
    resources: [
      {
        type: 'userInfo',
        adminCode: '0101',
        permissions: [
          { action: 'query,create', atLeast: 'guest' },
          { action: 'changePassword,modify', atLeast: 'owner' },
          { action: 'delete', atLeast: 'admin' },
        ],
      },
    ],
  },
  { module: 'area', resources: [adminOnly('0103', 'area')] },
  {
    module: 'problem',
    resources: [
      {
        type: 'problem',
        adminCode: '0104',
        permissions: [
          { action: 'query,create', atLeast: 'guest' },
          { action: 'modify,delete', atLeast: 'owner' },
          { action: 'solve', atLeast: 'resolver' },
          { action: 'approve', atLeast: 'admin' },
        ],
      },
    ],
  },
  { module: 'standard', resources: [adminOnly('0106', 'standard')] },
  { module: 'plan', resources: [adminOnly('0107', 'plan')] },
  { module: 'propagate', resources: [adminOnly('0108', 'propagate')] },
  {
    module: 'voteEvent',
    resources: [
      adminOnly('0109', 'voteEvent'),
      {
        type: 'vote',
        adminCode: '0109',
        permissions: [
          { action: 'query,create', atLeast: 'guest' },
          { action: 'modify,delete', atLeast: 'owner' },
        ],
      },
    ],
  },
  {
    module: 'tool',
    resources: [
      adminOnly('0110', 'tool'),
      {
        type: 'apply',
        adminCode: '0110',
        permissions: [
          { action: 'query,create', atLeast: 'guest' },
          { action: 'modify,delete', atLeast: 'owner' },
          { action: 'approve', atLeast: 'admin' },
        ],
      },
      {
        type: 'delivery',
        adminCode: '0110',
        permissions: [
          { action: 'query', atLeast: 'guest' },
          { action: 'create', atLeast: 'admin' },
          { action: 'modify,delete', atLeast: 'owner' },
        ],
      },
    ],
  },
  { module: 'unusedMaterial', resources: [adminOnly('0113', 'unusedMaterial')] },
];
