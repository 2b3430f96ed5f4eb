import type { ProcessKey } from '../../../contract/index.ts';

// A process is data: user-task nodes joined by routes. The first node is always the applicant's own
// task: it is done the moment the process starts, and a reject sends the record back to it.

/** The target of a route that ends the process. */
export const END = 'end';
/** How the end reads where a next node is named. */
export const END_NAME = '结束';

export type Scalar = string | number | boolean;

/** A test on a process variable (see `readVariable`); values compare as texts, so 1 and "1" are alike. */
export type Condition =
  | { variable: string; is: Scalar | readonly Scalar[] }
  | { variable: string; isNot: Scalar | readonly Scalar[] };

export interface Route {
  /** The `sequenceFlowID` a chooser sends back as `selectedTaskDefineKey`. */
  id: string;
  /** A node id, or `END`. */
  to: string;
  /** Taken only when it holds; a route without one always may be taken. */
  when?: Condition;
  /** A short text on the diagram. */
  label?: string;
}

/**
 * Who becomes a candidate of a node's task. A node lists rules; the first that finds anyone wins, so
 * later rules are fall-backs. Nobody approves their own request: rules that find people by code or unit
 * leave the applicant out, and people named by a call, a variable or the record may not be the applicant.
 */
export type CandidateRule =
  /** The user who started the process. */
  | { kind: 'applicant' }
  /** Whoever the previous handler (or the starter) names in `nextTaskCandidates`. */
  | { kind: 'handPicked' }
  /** Holders of the function code, within the organisation unit `unit` (an InCode and its sub-units) when given. */
  | { kind: 'functionCode'; code: string; unit?: string }
  /** Holders of the code in the applicant's own unit or a unit above it. */
  | { kind: 'applicantUnit'; code: string }
  /**
   * Holders of the code in the unit the variable names, or a unit above it: the unit of that InCode in
   * `units` for a name the table holds, else the unit of that name.
   */
  | { kind: 'unitNamedBy'; variable: string; code: string; units?: Readonly<Record<string, string>> }
  /** The login name(s) held by the process variable. */
  | { kind: 'variable'; variable: string }
  /**
   * The login name(s) held by a field of the bound record. With `passOver`, a name that is nobody's
   * or the applicant's is passed over, leaving the next rules to find someone, instead of refused.
   */
  | { kind: 'recordField'; field: string; passOver?: boolean };

/** A record field that must hold a value before the node's task may be passed. */
export interface FieldRequirement {
  field: string;
  /** The refusal when it is empty. */
  message: string;
}

export interface NodeDefinition {
  /** The task definition key. */
  id: string;
  /** The task name (`NAME_`) the lists and the history show. */
  name: string;
  formKey?: string;
  /** The applicant edits and resubmits the record here. */
  canEditForm?: boolean;
  canReject?: boolean;
  /** False where a handled task must stand (a boarded vehicle); withdrawable by default. */
  canWithdraw?: boolean;
  candidates: readonly CandidateRule[];
  /** Offered to the handler as a choice (`showSelectPath`) instead of being picked by their conditions. */
  isPathChosen?: boolean;
  routes: readonly Route[];
  requires?: readonly FieldRequirement[];
}

/** A routing fact that the stored head does not hold but its stored lines tell. */
export interface LinesFact {
  /** The detail list read, by its key in a save body (matched without regard to case). */
  lines: string;
  value: (head: Readonly<Record<string, unknown>>, lines: readonly Readonly<Record<string, unknown>>[]) => Scalar;
}

export interface ProcessDefinition {
  key: ProcessKey;
  /** What the diagram is titled. */
  name: string;
  version: number;
  /**
   * Variables of the routes and unit rules that the bound record holds under another field name, or
   * that follow from its detail lines. The engine reads every such fact from the stored record (a
   * variable of a record field's own name needs no entry), so a call cannot steer a record past its
   * approvers. A head that does not declare the list a `LinesFact` reads holds no such fact.
   */
  recordFacts?: Readonly<Record<string, string | LinesFact>>;
  /** The applicant's node first. */
  nodes: readonly NodeDefinition[];
}

/** The applicant's node every process starts with. */
export function applicantNode(routes: readonly Route[]): NodeDefinition {
  return { id: 'apply', name: '提交申请', canEditForm: true, canReject: false, candidates: [{ kind: 'applicant' }], routes };
}

function fail(definition: ProcessDefinition, message: string): never {
  throw new Error(`process ${definition.key}: ${message}`);
}

/** Checks a definition once, when it is loaded: broken routes would otherwise surface only mid-process. */
export function defineProcess(definition: ProcessDefinition): ProcessDefinition {
  const ids = new Set<string>();
  for (const node of definition.nodes) {
    if (node.id === END || ids.has(node.id)) fail(definition, `node id ${node.id} is taken`);
    ids.add(node.id);
  }
  const [first] = definition.nodes;
  if (!first || first.candidates.length !== 1 || first.candidates[0]!.kind !== 'applicant' || !first.canEditForm) {
    fail(definition, 'the first node must be the applicant’s editable node');
  }
  const routeIds = new Set<string>();
  for (const node of definition.nodes) {
    if (node.candidates.length === 0) fail(definition, `${node.id} names no candidates`);
    if (node.candidates.some((rule) => rule.kind === 'handPicked') && node.candidates.length > 1) {
      fail(definition, `${node.id} mixes hand-picked candidates with rules`);
    }
    if (node.routes.length === 0) fail(definition, `${node.id} leads nowhere`);
    if (!node.isPathChosen && node.routes.at(-1)!.when) fail(definition, `${node.id} has no route that always holds`);
    for (const route of node.routes) {
      if (routeIds.has(route.id)) fail(definition, `route id ${route.id} is taken`);
      routeIds.add(route.id);
      if (route.to !== END && !ids.has(route.to)) fail(definition, `${node.id} leads to unknown ${route.to}`);
      if (route.to === first.id) fail(definition, `${node.id} leads back to the applicant; that is what a reject does`);
    }
  }
  const levels = nodeLevels(definition);
  for (const node of definition.nodes) {
    if (!levels.has(node.id)) fail(definition, `${node.id} cannot be reached`);
  }
  return definition;
}

/**
 * The depth of each node along the longest route from the applicant's node, which also proves the
 * routes free of cycles (the diagram draws nodes by these levels).
 */
export function nodeLevels(definition: ProcessDefinition): Map<string, number> {
  const byId = new Map(definition.nodes.map((node) => [node.id, node]));
  const levels = new Map<string, number>();
  const visiting = new Set<string>();
  const visit = (id: string, level: number) => {
    if (id === END) return;
    if (visiting.has(id)) fail(definition, `the routes through ${id} run in a circle`);
    if ((levels.get(id) ?? -1) >= level) return;
    levels.set(id, level);
    visiting.add(id);
    for (const route of byId.get(id)!.routes) visit(route.to, level + 1);
    visiting.delete(id);
  };
  visit(definition.nodes[0]!.id, 0);
  return levels;
}

export type Variables = Record<string, unknown>;

/** A variable by name: a top-level one, or else the field of that name of `businessEntity`. */
export function readVariable(variables: Variables, name: string): unknown {
  if (variables[name] !== undefined && variables[name] !== null) return variables[name];
  const entity = variables.businessEntity;
  return typeof entity === 'object' && entity !== null ? (entity as Record<string, unknown>)[name] : undefined;
}

const asText = (value: unknown) => (value === true ? '1' : value === false ? '0' : String(value).trim());

/** Whether two variable values are alike as conditions compare them (1, "1" and true are). */
export const sameValue = (a: unknown, b: unknown): boolean =>
  a === null || a === undefined || b === null || b === undefined ? (a ?? null) === (b ?? null) : asText(a) === asText(b);

/** The variables that decide where a record goes: those of route conditions and of unit rules. */
export function routingVariables(definition: ProcessDefinition): string[] {
  const names = new Set<string>();
  for (const node of definition.nodes) {
    for (const route of node.routes) if (route.when) names.add(route.when.variable);
    for (const rule of node.candidates) if (rule.kind === 'unitNamedBy') names.add(rule.variable);
  }
  return [...names];
}

export function conditionHolds(condition: Condition, variables: Variables): boolean {
  const value = readVariable(variables, condition.variable);
  const matches = (expected: Scalar | readonly Scalar[]) =>
    value !== undefined && value !== null && ([] as Scalar[]).concat(expected).some((e) => asText(e) === asText(value));
  return 'is' in condition ? matches(condition.is) : !matches(condition.isNot);
}

/** The routes a handler may take now: every open one at a chosen node, else the first that holds. */
export function routesOpenAt(node: NodeDefinition, variables: Variables): Route[] {
  const open = node.routes.filter((route) => !route.when || conditionHolds(route.when, variables));
  return node.isPathChosen ? open : open.slice(0, 1);
}
