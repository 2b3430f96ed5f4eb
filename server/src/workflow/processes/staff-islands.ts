import { PERSONAL_MATERIAL_TYPE } from '../../../../contract/index.ts';
import { applicantNode, defineProcess, END } from '../definitions.ts';
import { administrators, departmentHeads, gateGuards } from './rules.ts';

// Staff leaving the island:
//   提交申请 → 部门审批 ─(isOnlyPersonal 1)→ 门岗核验 → end
//                      └─(otherwise)→ 物资核查 → 门岗核验
// isOnlyPersonal follows from the stored material lines where the head declares them, and is taken
// as sent otherwise. The categories sent as lstMaterialType stay a process variable for the material check.
// Candidates: the applicant's department heads (0104 in the applicant's unit or above); the keepers of
// materials (0113); the gate guards (0510 in O004).

export const staffIslandsProcess = defineProcess({
  key: 'staffIslands',
  name: '员工离岛',
  version: 1,
  // Only personal belongings when the material lines are that one category alone.
  recordFacts: {
    isOnlyPersonal: {
      lines: 'EntryPersionMaterial',
      value: (_head, lines) => (lines.length === 1 && lines[0]!.MaterialType === PERSONAL_MATERIAL_TYPE ? 1 : 0),
    },
  },
  nodes: [
    applicantNode([{ id: 'staff_apply_dept', to: 'deptApprove' }]),
    {
      id: 'deptApprove',
      name: '部门审批',
      canReject: true,
      candidates: departmentHeads,
      routes: [
        { id: 'staff_dept_gate', to: 'gateCheck', when: { variable: 'isOnlyPersonal', is: 1 }, label: '仅个人物品' },
        { id: 'staff_dept_material', to: 'materialCheck' },
      ],
    },
    {
      id: 'materialCheck',
      name: '物资核查',
      canReject: true,
      candidates: [{ kind: 'functionCode', code: '0113' }, administrators],
      routes: [{ id: 'staff_material_gate', to: 'gateCheck' }],
    },
    {
      id: 'gateCheck',
      name: '门岗核验',
      canReject: true,
      candidates: gateGuards('0510'),
      routes: [{ id: 'staff_gate_end', to: END }],
    },
  ],
});
