import { applicantNode, defineProcess, END } from '../definitions.ts';
import { safetyOfficers } from './rules.ts';

// Violation sheet:
//   提交申请 → 违约审核 → 罚单处理人确认 → 安全环保部备案 → end
// Candidates: the reviewers are always hand-picked at the start; the sheet's handler is the process
// variable ResponsiableUserName (sent with every pass), else the sheet's own field of that name, else
// (a sheet saved without a handler) whoever filed it; the safety department (0106 in O001) files it.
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
      candidates: [
        { kind: 'variable', variable: 'ResponsiableUserName' },
        { kind: 'recordField', field: 'ResponsiableUserName' },
        { kind: 'applicant' },
      ],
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
