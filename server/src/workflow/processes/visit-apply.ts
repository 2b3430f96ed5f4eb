import { VISIT_DEPARTMENT_UNITS } from '../../../../contract/index.ts';
import { applicantNode, defineProcess, END } from '../definitions.ts';
import { gateGuards, namedDepartmentHeads, safetyOfficers } from './rules.ts';

// Visitor application:
//   提交申请 → 拜访部门审批 ─(IsPermenant 1)→ 长期访客审批 → 门岗核验 → end
//                          └─(otherwise)───────────────→ 门岗核验
// Candidates: routed by the visited department, the variable `department`: the heads (0104) of the unit
// it names (by the visited-department table, else by the unit's name) or above it, else the applicant's
// department heads; long-term passes also need the safety department (0106 in O001); the gate guards
// (0501 in O004) check the visitors in.
export const visitApplyProcess = defineProcess({
  key: 'VisitApply',
  name: '访客申请',
  version: 1,
  recordFacts: { department: 'VisitDepartment' },
  nodes: [
    applicantNode([{ id: 'visit_apply_dept', to: 'deptApprove' }]),
    {
      id: 'deptApprove',
      name: '拜访部门审批',
      canReject: true,
      candidates: namedDepartmentHeads('department', VISIT_DEPARTMENT_UNITS),
      routes: [
        { id: 'visit_dept_longterm', to: 'longTermApprove', when: { variable: 'IsPermenant', is: 1 }, label: '长期访客' },
        { id: 'visit_dept_gate', to: 'gateCheck' },
      ],
    },
    {
      id: 'longTermApprove',
      name: '长期访客审批',
      canReject: true,
      candidates: safetyOfficers,
      routes: [{ id: 'visit_longterm_gate', to: 'gateCheck' }],
    },
    {
      id: 'gateCheck',
      name: '门岗核验',
      canReject: true,
      candidates: gateGuards('0501'),
      routes: [{ id: 'visit_gate_end', to: END }],
    },
  ],
});
