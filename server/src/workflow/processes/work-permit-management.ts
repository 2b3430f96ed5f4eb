import { applicantNode, defineProcess, END } from '../definitions.ts';
import { departmentHeads, safetyOfficers } from './rules.ts';

// Work permit:
//   提交申请 → 作业单位审批 → 安全环保部审批 ─(NeedShipOwnerConfirm 1)→ 船东审批 → 许可证签发 → end
//                                          └─(otherwise)──────────────────→ 许可证签发
// Candidates: the first approvers are hand-picked at the start; the safety department (0106 in O001),
// where the ship-owner switch opens (formKey); the ship owner's approver is hand-picked by the safety
// officer; the applicant's department heads (0104 in the applicant's unit or above) issue the permit.
export const workPermitManagementProcess = defineProcess({
  key: 'workPermitManagement',
  name: '作业许可证',
  version: 1,
  nodes: [
    applicantNode([{ id: 'permit_apply_unit', to: 'unitApprove' }]),
    {
      id: 'unitApprove',
      name: '作业单位审批',
      canReject: true,
      candidates: [{ kind: 'handPicked' }],
      routes: [{ id: 'permit_unit_safety', to: 'safetyApprove' }],
    },
    {
      id: 'safetyApprove',
      name: '安全环保部审批',
      formKey: 'shipOwnerConfirm',
      canReject: true,
      candidates: safetyOfficers,
      routes: [
        { id: 'permit_safety_owner', to: 'shipOwnerApprove', when: { variable: 'NeedShipOwnerConfirm', is: 1 }, label: '需船东审批' },
        { id: 'permit_safety_issue', to: 'issue' },
      ],
    },
    {
      id: 'shipOwnerApprove',
      name: '船东审批',
      canReject: true,
      candidates: [{ kind: 'handPicked' }],
      routes: [{ id: 'permit_owner_issue', to: 'issue' }],
    },
    {
      id: 'issue',
      name: '许可证签发',
      canReject: true,
      candidates: departmentHeads,
      routes: [{ id: 'permit_issue_end', to: END }],
    },
  ],
});
