/*
 * Pins the rules that process definitions and route conditions must keep. The loaded definitions
 * are compared with the contract's keys and searched for two task names, while small graphs built
 * by the two helpers go through `defineProcess`, which must refuse them. Conditions are evaluated
 * directly on plain variable objects, so no case runs an engine or queries a database.
 */
import { describe, expect, it } from 'vitest';
import { PROCESS_KEYS } from '../../../contract/index.ts';
import { applicantNode, conditionHolds, defineProcess, END, type Condition, type NodeDefinition, type ProcessDefinition } from './definitions.ts';
import { processDefinitions } from './processes/index.ts';

/**
 * The fixed rule satisfies the check that a node names candidates, so a case built on this node
 * fails for its routes or its position instead.
 */
const approve = (id: string, routes: NodeDefinition['routes']): NodeDefinition => ({
  id,
  name: id,
  candidates: [{ kind: 'functionCode', code: '0101' }],
  routes,
});
const process = (nodes: NodeDefinition[]): ProcessDefinition => ({ key: 'operation', name: '测试', version: 1, nodes });

describe('process definitions', () => {
  it('defines every process key of the contract', () => {
    // Sorted copies make declaration order irrelevant and leave the shared key list unchanged; a
    // missing key and a surplus one both fail.
    expect([...processDefinitions.keys()].sort()).toEqual([...PROCESS_KEYS].sort());
  });

  it.each([
    ['operation', '陆域厂门保安确认'],
    ['suppliesLeave', '岛上码头核验'],
  ] as const)('keeps in %s the node %s that the boarding sheets pick tasks by', (key, name) => {
    expect(processDefinitions.get(key)!.nodes.map((node) => node.name)).toContain(name);
  });

  // Each definition breaks one rule and is otherwise valid. In the circle, levels run apply 0, one
  // 1, two 2, then `one` is met again while still being visited, which throws.
  it.each<[string, ProcessDefinition]>([
    ['a route to an unknown node', process([applicantNode([{ id: 'a', to: 'nowhere' }])])],
    ['a node nothing leads to', process([applicantNode([{ id: 'a', to: END }]), approve('lost', [{ id: 'b', to: END }])])],
    [
      'routes that run in a circle',
      process([
        applicantNode([{ id: 'a', to: 'one' }]),
        approve('one', [{ id: 'b', to: 'two' }]),
        approve('two', [{ id: 'c', to: 'one' }]),
      ]),
    ],
    ['a node without a route that always holds', process([applicantNode([{ id: 'a', to: END, when: { variable: 'x', is: 1 } }])])],
    ['a first node that is not the applicant’s', process([approve('one', [{ id: 'a', to: END }])])],
    [
      'hand-picked candidates mixed with rules',
      process([
        applicantNode([{ id: 'a', to: 'one' }]),
        { ...approve('one', [{ id: 'b', to: END }]), candidates: [{ kind: 'handPicked' }, { kind: 'functionCode', code: '0101' }] },
      ]),
    ],
    ['a route id used twice', process([applicantNode([{ id: 'a', to: 'one' }]), approve('one', [{ id: 'a', to: END }])])],
  ])('refuses a definition with %s', (_what, definition) => {
    // Any error passes here, so a second mistake in a case would hide whether its intended rule
    // still works.
    expect(() => defineProcess(definition)).toThrow();
  });
});

describe('route conditions', () => {
  // Values compare as text, with true read as "1". A missing value matches nothing, so `is` fails
  // and `isNot` holds.
  it.each<[string, Condition, Record<string, unknown>, boolean]>([
    ['a number matches its text', { variable: 'IsPermenant', is: 1 }, { businessEntity: { IsPermenant: '1' } }, true],
    ['a true matches 1', { variable: 'isOnlyPersonal', is: 1 }, { businessEntity: { isOnlyPersonal: true } }, true],
    ['a missing variable matches nothing', { variable: 'IsPermenant', is: 1 }, { businessEntity: {} }, false],
    ['one of several values matches', { variable: 'department', is: ['保卫部', '东门岗'] }, { department: '东门岗' }, true],
    ['a top-level variable wins over the record field', { variable: 'department', is: '保卫部' }, { department: '保卫部', businessEntity: { department: '工程部' } }, true],
    ['isNot holds for another value', { variable: 'NeedShipOwnerConfirm', isNot: 1 }, { businessEntity: { NeedShipOwnerConfirm: 0 } }, true],
    ['isNot holds for a missing value', { variable: 'NeedShipOwnerConfirm', isNot: 1 }, {}, true],
  ])('%s', (_what, condition, variables, holds) => {
    expect(conditionHolds(condition, variables)).toBe(holds);
  });
});
