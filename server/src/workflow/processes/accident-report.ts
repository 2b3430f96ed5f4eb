import { applicantNode, defineProcess, END } from '../definitions.ts';
import { departmentHeads, safetyOfficers } from './rules.ts';

// Accident report:
//   提交申请 → 部门审核 → 安全环保部审核 → end
// Candidates: the applicant's department heads (0104 in the applicant's unit or above); the safety
// department (0106 in O001), who completes the report at his node.
export const accidentReportProcess = defineProcess({
  key: 'AccidentReport',
  name: '事故报告',
  version: 1,
  nodes: [
    applicantNode([{ id: 'accident_apply_dept', to: 'deptApprove' }]),
    {
      id: 'deptApprove',
      name: '部门审核',
      canReject: true,
      candidates: departmentHeads,
      routes: [{ id: 'accident_dept_safety', to: 'safetyReview' }],
    },
    {
      id: 'safetyReview',
      name: '安全环保部审核',
      formKey: 'reportEdit',
      // The officer completes the report here, so what he types is stored with the task.
      canEditForm: true,
      canReject: true,
      candidates: safetyOfficers,
      routes: [{ id: 'accident_safety_end', to: END }],
    },
  ],
});
