import { applicantNode, defineProcess, END } from '../definitions.ts';
import { gateGuards, namedDepartmentHeads } from './rules.ts';

// Temporary ship berthing:
//   提交申请 ─(department is the security department)→ 信息登记 → 离岛确认 → end
//           └─(otherwise)→ 部门审批 → 信息登记
// Routed by the variable `department` (the applying unit's name): the security department registers
// its own ships without a department approval; others go to the heads (0104) of that unit or above it,
// else the applicant's department heads. The gate guards (0530 in O004) register the ship ("infoChecked":
// no pass before the card number is stored) and confirm its leaving ("ok").
export const temporaryBerthingProcess = defineProcess({
  key: 'temporaryBerthingAndStoppingOfShips',
  name: '船舶临时停靠',
  version: 1,
  recordFacts: { department: 'ApplicationDept' },
  nodes: [
    applicantNode([
      { id: 'berth_apply_register', to: 'infoCheck', when: { variable: 'department', is: ['保卫部', '东门岗'] }, label: '保卫部' },
      { id: 'berth_apply_dept', to: 'deptApprove' },
    ]),
    {
      id: 'deptApprove',
      name: '部门审批',
      canReject: true,
      candidates: namedDepartmentHeads('department'),
      routes: [{ id: 'berth_dept_register', to: 'infoCheck' }],
    },
    {
      id: 'infoCheck',
      name: '信息登记',
      formKey: 'infoChecked',
      canReject: true,
      candidates: gateGuards('0530'),
      requires: [{ field: 'CardNumber', message: '请先进行信息登记,然后再进行审核!' }],
      routes: [{ id: 'berth_register_leave', to: 'leaveConfirm' }],
    },
    {
      id: 'leaveConfirm',
      name: '离岛确认',
      formKey: 'ok',
      canReject: false,
      candidates: gateGuards('0530'),
      routes: [{ id: 'berth_leave_end', to: END }],
    },
  ],
});
