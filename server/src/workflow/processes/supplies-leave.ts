import { applicantNode, defineProcess, END } from '../definitions.ts';
import { departmentHeads, gateGuards } from './rules.ts';

// Departure pass:
//   提交申请 → 部门审批 → 出厂收费确认 → 岛上码头核验 → 陆域码头放行 → end
// Candidates: the applicant's department heads (0104 in the applicant's unit or above); the gate
// guards holding 0520 (vehicles) for the charge, where the pass's charge choice opens (formKey); the
// guards holding 0522 (boarding sheets) at the wharf, whose tasks the boarding sheets pass in bulk.
// The guard's charge choice is saved with the form, so the charge node lets it be edited. A boarded
// vehicle stays on its sheet: the wharf task cannot be withdrawn, and the vehicle waits at the arrival
// node, where the sheet still finds it.
export const suppliesLeaveProcess = defineProcess({
  key: 'suppliesLeave',
  name: '车辆物资离厂',
  version: 1,
  nodes: [
    applicantNode([{ id: 'leave_apply_dept', to: 'deptApprove' }]),
    {
      id: 'deptApprove',
      name: '部门审批',
      canReject: true,
      candidates: departmentHeads,
      routes: [{ id: 'leave_dept_charge', to: 'chargeConfirm' }],
    },
    {
      id: 'chargeConfirm',
      name: '出厂收费确认',
      formKey: 'chargeChoice',
      canEditForm: true,
      canReject: true,
      candidates: gateGuards('0520'),
      routes: [{ id: 'leave_charge_wharf', to: 'wharfCheck' }],
    },
    {
      id: 'wharfCheck',
      name: '岛上码头核验',
      canReject: true,
      canWithdraw: false,
      candidates: gateGuards('0522'),
      routes: [{ id: 'leave_wharf_arrival', to: 'landArrival' }],
    },
    {
      id: 'landArrival',
      name: '陆域码头放行',
      canReject: false,
      candidates: gateGuards('0522'),
      routes: [{ id: 'leave_arrival_end', to: END }],
    },
  ],
});
