import { applicantNode, defineProcess, END } from '../definitions.ts';
import { departmentHeads, gateGuards, safetyOfficers } from './rules.ts';

// Vehicle and material entry:
//   提交申请 → 部门审批 ─(handler's choice)─┬→ 陆域厂门保安确认 → 岛上码头接收 → end
//                                        └→ 安全环保部审核 → 陆域厂门保安确认
// Candidates: the applicant's department heads (0104 in the applicant's unit or above); the safety
// department (0106 in O001); the gate guards (0522 in O004), whose tasks the boarding sheets pass in bulk.
// The guards confirm or let it stand: their node hides and refuses the reject. A boarded vehicle stays
// on its boarding sheet, so the gate task cannot be withdrawn, and the vehicle waits at the wharf's
// arrival node, where the sheet still finds it, until the island's guards receive it.
export const operationProcess = defineProcess({
  key: 'operation',
  name: '车辆物资进厂',
  version: 1,
  nodes: [
    applicantNode([{ id: 'operation_apply_dept', to: 'deptApprove' }]),
    {
      id: 'deptApprove',
      name: '部门审批',
      canReject: true,
      candidates: departmentHeads,
      isPathChosen: true,
      routes: [
        { id: 'operation_dept_gate', to: 'gateConfirm', label: '直接进厂' },
        { id: 'operation_dept_safety', to: 'safetyCheck', label: '危化品' },
      ],
    },
    {
      id: 'safetyCheck',
      name: '安全环保部审核',
      canReject: true,
      candidates: safetyOfficers,
      routes: [{ id: 'operation_safety_gate', to: 'gateConfirm' }],
    },
    {
      id: 'gateConfirm',
      name: '陆域厂门保安确认',
      formKey: 'rejectShow',
      canReject: false,
      canWithdraw: false,
      candidates: gateGuards('0522'),
      routes: [{ id: 'operation_gate_arrival', to: 'wharfArrival' }],
    },
    {
      id: 'wharfArrival',
      name: '岛上码头接收',
      canReject: false,
      candidates: gateGuards('0522'),
      routes: [{ id: 'operation_arrival_end', to: END }],
    },
  ],
});
