import type { StatementCache } from '../db/statements.ts';
import { HttpError } from '../http/errors.ts';
import { readVariable, type CandidateRule, type Variables } from './definitions.ts';

/** What the rules of one node look at. People are user IDs; names in calls and records are login names. */
export interface CandidateContext {
  /** The applicant's user ID. */
  applicant: number;
  /** Users outside the tenant are never candidates; null where the applicant has no company. */
  tenant: string | null;
  variables: Variables;
  /** The bound head record. */
  record: Record<string, unknown>;
  /** `nextTaskCandidates` of the call that leads here. */
  picked: readonly string[] | null;
}

const HOLDERS_SQL = `SELECT DISTINCT u.ID FROM Base_UserInfor u
    JOIN Base_UserRole ur ON ur.UserID = u.ID
    JOIN Base_RoleFunction rf ON rf.RoleID = ur.RoleID
    JOIN Base_FunctionModule f ON f.ID = rf.FunctionID
   WHERE f.FunctionCode = ? AND (? IS NULL OR u.CompanyCode = ?)`;

export const UNKNOWN_USER_TEXT = (name: string) => `人员 ${name} 不存在`;
export const SELF_APPROVAL_TEXT = '不能选择申请人本人审批';

export function createCandidateFinder(statements: StatementCache) {
  const holders = (code: string, tenant: string | null, unitIds: readonly number[] | null): number[] => {
    if (unitIds !== null && unitIds.length === 0) return [];
    const inUnits = unitIds === null ? '' : ` AND u.TreeID IN (${unitIds.map(() => '?').join(', ')})`;
    return statements
      .get(`${HOLDERS_SQL}${inUnits} ORDER BY u.UserName`)
      .pluck()
      .all(code, tenant, tenant, ...(unitIds ?? [])) as number[];
  };

  const subtreeOf = (inCode: string) =>
    statements
      .get("SELECT ID FROM Base_TreeItems WHERE InCode = ? OR InCode LIKE ? || '%'")
      .pluck()
      .all(inCode, inCode) as number[];

  // A unit and every unit above it: the heads of a department sit in it or higher up.
  const chainFrom = (unitId: number | null | undefined): number[] => {
    const chain: number[] = [];
    let id = unitId ?? 0;
    while (id > 0 && !chain.includes(id)) {
      chain.push(id);
      id = (statements.get('SELECT FatherID FROM Base_TreeItems WHERE ID = ?').pluck().get(id) as number | undefined) ?? 0;
    }
    return chain;
  };

  const unitOfUser = (userId: number) =>
    statements.get('SELECT TreeID FROM Base_UserInfor WHERE ID = ?').pluck().get(userId) as number | null | undefined;

  const unitNamed = (name: unknown, units: Readonly<Record<string, string>> = {}) =>
    typeof name === 'string' && name.trim() !== ''
      ? Object.hasOwn(units, name.trim())
        ? (statements.get('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(units[name.trim()]) as number | undefined)
        : (statements.get("SELECT ID FROM Base_TreeItems WHERE CNName = ? AND InCode LIKE 'O%' ORDER BY InCode").pluck().get(name.trim()) as
          | number
          | undefined)
      : undefined;

  /** The user ID behind a login name as it is now, if any. */
  const existingUser = (name: string, tenant: string | null): number[] => {
    const found = statements
      .get('SELECT ID FROM Base_UserInfor WHERE UserName = ? AND (? IS NULL OR CompanyCode = ?)')
      .pluck()
      .get(name.trim(), tenant, tenant) as number | undefined;
    return found === undefined ? [] : [found];
  };

  /** The user ID behind each login name as it is now; an unknown name is refused, since nobody could act on it. */
  const knownUsers = (names: readonly string[], tenant: string | null): number[] =>
    names.map((name) => {
      const [found] = existingUser(name, tenant);
      if (found === undefined) throw new HttpError(400, UNKNOWN_USER_TEXT(name));
      return found;
    });

  const namesIn = (value: unknown): string[] =>
    (Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [])
      .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
      .map((name) => name.trim());

  const apply = (rule: CandidateRule, context: CandidateContext): number[] => {
    const { applicant, tenant } = context;
    const isApplicant = (id: number) => id === applicant;
    // Nobody approves their own request: rules that find people leave the applicant out, and people
    // named by a call or by the record may not be the applicant at all.
    const others = (ids: number[]) => ids.filter((id) => !isApplicant(id));
    const named = (ids: number[]) => {
      if (ids.some(isApplicant)) throw new HttpError(400, SELF_APPROVAL_TEXT);
      return ids;
    };
    switch (rule.kind) {
      case 'applicant':
        return [applicant];
      case 'handPicked':
        return named(knownUsers(context.picked ?? [], tenant));
      case 'functionCode':
        return others(holders(rule.code, tenant, rule.unit === undefined ? null : subtreeOf(rule.unit)));
      case 'applicantUnit':
        return others(holders(rule.code, tenant, chainFrom(unitOfUser(applicant))));
      case 'unitNamedBy': {
        const unit = unitNamed(readVariable(context.variables, rule.variable), rule.units);
        return unit === undefined ? [] : others(holders(rule.code, tenant, chainFrom(unit)));
      }
      case 'variable':
        return named(knownUsers(namesIn(readVariable(context.variables, rule.variable)), tenant));
      case 'recordField':
        if (rule.passOver) return others(namesIn(context.record[rule.field]).flatMap((name) => existingUser(name, tenant)));
        return named(knownUsers(namesIn(context.record[rule.field]), tenant));
    }
  };

  return {
    /** The candidates' user IDs by the first rule that finds anyone, without repeats; empty when none does. */
    find(rules: readonly CandidateRule[], context: CandidateContext): number[] {
      for (const rule of rules) {
        const found = [...new Set(apply(rule, context))];
        if (found.length > 0) return found;
      }
      return [];
    },
  };
}

export type CandidateFinder = ReturnType<typeof createCandidateFinder>;
