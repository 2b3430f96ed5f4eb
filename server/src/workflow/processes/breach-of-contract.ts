import { applicantNode, defineProcess, END } from '../definitions.ts';
import { safetyOfficers } from './rules.ts';

// Violation sheet:
//   提交申请 → 违约审核 → 罚单处理人确认 → 安全环保部备案 → end
// Candidates: the reviewers are always hand-picked at the start. The handler's step goes to the
// handler the stored sheet names (ResponsiableUserName); nobody confirms his own ticket, so a sheet
// naming nobody, an unknown user or its creator goes to the safety officers other than the creator,
// then the administrators. The safety department (0106 in O001) files it.
export const breachOfContractProcess = defineProcess({
  key: 'breachOfContract',
  name: '违约单',
  version: 1,
  nodes: [
    applicantNode([{ id: 'breach_apply_review', to: 'review' }]),
    {
      id: 'review',
      name: '违约审核',
      canReject: true,
      candidates: [{ kind: 'handPicked' }],
      routes: [{ id: 'breach_review_handler', to: 'handlerConfirm' }],
    },
    {
      id: 'handlerConfirm',
      name: '罚单处理人确认',
      canReject: true,
      candidates: [{ kind: 'recordField', field: 'ResponsiableUserName', passOver: true }, ...safetyOfficers],
      routes: [{ id: 'breach_handler_file', to: 'file' }],
    },
    {
      id: 'file',
      name: '安全环保部备案',
      canReject: true,
      candidates: safetyOfficers,
      routes: [{ id: 'breach_file_end', to: END }],
    },
  ],
});
