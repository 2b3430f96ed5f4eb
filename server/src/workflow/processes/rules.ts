import type { CandidateRule } from '../definitions.ts';

// Candidate rules of the demo plant, named by what the people are. Each list ends with the
// administrators, so a task always finds someone even in a plant whose units are set up differently.

/** Holders of "用户管理": the administrators. */
export const administrators: CandidateRule = { kind: 'functionCode', code: '0101' };

/** Department heads: holders of "隐患问题管理" in the applicant's unit or above it. */
export const departmentHeads: readonly CandidateRule[] = [{ kind: 'applicantUnit', code: '0104' }, administrators];

/** The safety and environment department (O001): holders of "标准规范管理" there. */
export const safetyOfficers: readonly CandidateRule[] = [{ kind: 'functionCode', code: '0106', unit: 'O001' }, administrators];

/** The security department and its gates (O004) holding the given gate code. */
export const gateGuards = (code: string): readonly CandidateRule[] => [{ kind: 'functionCode', code, unit: 'O004' }, administrators];

/**
 * Heads of the department the variable names (through `units`, names to InCodes, where it holds the
 * name), falling back to the applicant's own department heads.
 */
export const namedDepartmentHeads = (variable: string, units?: Readonly<Record<string, string>>): readonly CandidateRule[] => [
  { kind: 'unitNamedBy', variable, code: '0104', ...(units ? { units } : {}) },
  ...departmentHeads,
];
