/*
 * Checks who may do what, first against the app's real permission table and then against a small
 * made-up one. The first group runs whole decisions through `hasPermission`, so it fails when
 * either the table or the decision logic changes. The second group isolates the lookup, which
 * tries exact names before "*" at the module, resource and action level, and shows how its result
 * feeds the decision. The functions get the table as an argument and share no state, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionConfig, PermissionModule } from '@contract/permission-config';
import { permissionConfig } from '@app/config/permission';
import { _findItem, _findPermission, hasPermission, type PermissionRecord } from './permission';

/**
 * A tuple in the order of the `hasPermission` arguments, with the test's name in front and the
 * expected answer at the end. `userId` is unknown because sessions may lack one and ids may be
 * numbers or texts.
 */
type Case = [name: string, module: string, type: string, action: string, userId: unknown, codes: string[], record: PermissionRecord | null, expected: boolean];

describe('the permission table', () => {
  // Many cases come in pairs that differ in one input, such as the code held or the record given,
  // so a failure points at the input that decides. Owner and resolver rights can be earned by the
  // record or by the code; a missing record leaves just the code. Ids are compared as texts, so 7
  // matches "7", while function codes must be equal character for character.
  it.each<Case>([
    ['lets the responsible person solve a problem without its code', 'problem', 'problem', 'solve', 7, [], { ResponsibleUserID: 7 }, true],
    ['refuses the responsible person the approval without the code', 'problem', 'problem', 'approve', 7, [], { ResponsibleUserID: 7 }, false],
    ['lets a holder of "0104" approve', 'problem', 'problem', 'approve', 7, ['0104'], null, true],
    ['refuses a delivery to a user without "0110"', 'tool', 'delivery', 'create', 7, [], null, false],
    ['lets anyone apply for a tool', 'tool', 'apply', 'create', 7, [], null, true],
    ['lets a holder of "0110" create a delivery', 'tool', 'delivery', 'create', 7, ['0110'], null, true],
    ['refuses every patrol action, the module being unlisted', 'patrol', 'patrol', 'query', 7, ['0101', '0102', '0103', '0104'], null, false],
    ['lets anyone query a tree through the default module', 'area', 'tree', 'query', undefined, [], null, true],
    ['refuses a tree creation without "0102"', 'problem', 'tree', 'create', 7, ['0104'], null, false],
    ['lets a holder of "0102" create a tree in any module', 'plan', 'tree', 'create', 7, ['0102'], null, true],
    ['refuses an area approval to everyone', 'area', 'area', 'approve', 7, ['0102', '0103'], null, false],
    ['decides an owner action without a record by the code alone', 'problem', 'problem', 'modify', 7, ['0104'], null, true],
    ['refuses an owner action without a record or the code', 'problem', 'problem', 'modify', 7, [], null, false],
    ['matches the owner by value, number against text', 'problem', 'problem', 'delete', 7, [], { UserID: '7' }, true],
    ['refuses a record of another user', 'problem', 'problem', 'delete', 7, [], { UserID: 8 }, false],
    ['never matches a missing owner against a missing session', 'problem', 'problem', 'delete', undefined, [], { UserID: null }, false],
    ['allows guest actions without a session', 'problem', 'problem', 'query', undefined, [], null, true],
    ['lets a user change their own password', 'user', 'userInfo', 'changePassword', 7, [], { UserID: 7 }, true],
    ['lets the voter delete their own vote', 'voteEvent', 'vote', 'delete', 7, [], { UserID: 7 }, true],
    ['compares function codes as exact texts', 'problem', 'problem', 'approve', 7, ['104', '0104 '], null, false],
    ['refuses an action the module does not list', 'problem', 'problem', 'export', 7, ['0104'], null, false],
  ])('%s', (_name, module, type, action, userId, codes, record, expected) => {
    // The name is used by `%s` alone; the table goes in last, as the parameter after the record.
    expect(hasPermission(module, type, action, userId, codes, record, permissionConfig)).toBe(expected);
  });

  // Compares the whole list, so adding, removing or moving a module fails here. That "*" stands
  // first does not shadow the named modules, because the exact pass runs over the full list before
  // the default pass.
  it('holds the ten module entries in order', () => {
    expect(permissionConfig.map((entry) => entry.module)).toEqual(['*', 'user', 'area', 'problem', 'standard', 'plan', 'propagate', 'voteEvent', 'tool', 'unusedMaterial']);
  });
});

describe('the lookup', () => {
  // The resource's own code is '0001' throughout, so a test can tell it from a code set on the
  // permission entry. The cast admits a missing type and an unknown level, which the lookup and
  // the decision must withstand.
  const resource = (type: string | undefined, action: string, atLeast: string, adminCode?: string) =>
    ({ type, adminCode: '0001', permissions: [{ action, atLeast, adminCode }] }) as PermissionModule['resources'][number];

  // The first module lists "read" under "sheet" but has "write" just on a resource without a type,
  // so a search for writing a sheet must go on to the "*" module.
  const table: PermissionConfig = [
    { module: 'report,chart', resources: [resource('sheet', 'read', 'admin', '0900'), resource(undefined, 'write', 'guest')] },
    { module: '*', resources: [resource('*', '*', 'guest')] },
    { module: 'odd', resources: [resource('thing', 'use', 'superuser')] },
  ];

  it('finds a module named in a ","-list', () => {
    expect(_findItem(table, 'module', 'chart', 'exact')).toBe(table[0]);
  });

  it('matches "*" only as the default entry or the name "*"', () => {
    expect(_findItem(table, 'module', 'unknown', 'exact')).toBeUndefined();
    // Asked for by name, "*" is compared like other text, so the exact pass finds the entry too.
    expect(_findItem(table, 'module', '*', 'exact')).toBe(table[1]);
    expect(_findItem(table, 'module', 'unknown', 'default')).toBe(table[1]);
  });

  it('falls back to the default entries when a listed module lacks the action', () => {
    const found = _findPermission(table, 'report', 'sheet', 'write');
    // "report" and "sheet" match exactly, but neither pass finds "write" there and the module has
    // no "*" resource, so the search leaves it for the default module.
    expect(found?.module).toBe(table[1]);
    expect(hasPermission('report', 'sheet', 'write', 7, [], null, table)).toBe(true);
  });

  it('never matches an entry without the compared field', () => {
    // Both the requested type and the entry's type are undefined here; treating them as equal
    // would pick the first module's "write" entry instead.
    expect(_findPermission(table, 'report', undefined, 'write')?.module).toBe(table[1]);
  });

  it('takes the permission entry’s own code over the resource’s', () => {
    // The entry's '0900' replaces '0001' rather than adding to it, so holding the resource's code
    // is not enough.
    expect(hasPermission('report', 'sheet', 'read', 7, ['0001'], null, table)).toBe(false);
    expect(hasPermission('report', 'sheet', 'read', 7, ['0900'], null, table)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an unknown level', table],
    ['a table that is not a list', {}],
  ])('refuses on %s', (_name, candidate) => {
    // For the first candidate the entry is found and the user holds its code, yet a level the
    // switch does not know refuses. For the second, the lookup finds nothing in a value that is
    // not an array and does not throw.
    expect(hasPermission('odd', 'thing', 'use', 7, ['0001'], null, candidate as PermissionConfig)).toBe(false);
  });
});
