/*
 * Pins the decisions of the tooling pages as plain input and output, with no page or runtime. Two
 * builders give a complete application and a complete delivery, and each case overrides just the
 * fields it is about. The form checks are compared by their exact message, which also fixes which
 * failure is reported first. The request bodies are checked for their key order and for how an
 * edit differs from a new delivery.
 */
import { describe, expect, it } from 'vitest';
import {
  applicantText, applicationButtons, applicationCardLines, applicationCheck, applicationFields, catalogueTool, deliveryCheck, deliveryLines,
  editedDeliveryBody, newDeliveryBody, readDeliveryScan, selectTool, type Application, type Delivery, type DeliveryForm,
} from './tooling.logic';

/**
 * `changes` is spread last, so an explicit null in a case replaces the default.
 */
const application = (changes: Partial<Application> = {}): Application => ({
  ID: 4, UserID: 2, ApplyUserID: 2, ApplierChineseName: '张三', ApplyDeptCNName: '生产运行部', Description: '焊接用', UseDate: '2026-06-20 08:00:00',
  UseLocationID: 3, LocationName: '船体车间', ProjCode: 'H1208', Status: '待审批', CreateDate: '2026-06-16 10:00:00', ApproveTime: null,
  LastUpdate: null, ...changes,
});

/**
 * On its way by default: a leave area is set, but no arrival area, planned time or actual time, so
 * each case adds only what its lines need.
 */
const delivery = (changes: Partial<Delivery> = {}): Delivery => ({
  ID: 9, ApplyID: 4, UserID: 6, ToolEquipNames: '液压千斤顶、手拉葫芦', LeaveLocationID: 2, LeaveName: '机电车间', LeaveTime: '2026-06-16 08:00',
  PlanArriveTime: null, ArriveLocationID: null, ArriveName: null, RealArriveTime: null, Remark: null, Status: '在途', LastUpdate: null, ...changes,
});

describe('application cards', () => {
  it('shows the position, the dates, the status and where and when the tools go', () => {
    expect(applicationCardLines(application({ ApproveTime: '2026-06-17 09:00:00', Status: '已审批' }), 1)).toEqual({
      heading: '#1 张三', applied: '申请于 2026-06-16 10:00:00', approved: '通过于 2026-06-17 09:00:00', description: '焊接用',
      status: '[已审批]', project: '用于 H1208 项目', use: '请于 2026-06-20 08:00:00 送至 船体车间',
    });
    // Without an approval time the line is null, not an empty "通过于", so a card can leave it out.
    expect(applicationCardLines(application(), 3).approved).toBeNull();
  });

  // Status and right must both agree. Deletion needs the pending status, while updating is open
  // for every status here except 已完成; the last two rows take the rights away from a pending
  // application.
  it.each([
    ['待审批', true, true, { canDelete: true, canUpdateStatus: true }],
    ['已审批', true, true, { canDelete: false, canUpdateStatus: true }],
    ['被驳回', true, true, { canDelete: false, canUpdateStatus: true }],
    ['已完成', true, true, { canDelete: false, canUpdateStatus: false }],
    ['待审批', false, false, { canDelete: false, canUpdateStatus: false }],
    ['待审批', true, false, { canDelete: true, canUpdateStatus: false }],
  ])('offers for status %s (delete right %s, approve right %s) %j', (status, canDelete, canApprove, buttons) => {
    expect(applicationButtons(status, { canDelete, canApprove })).toEqual(buttons);
  });

  // The unit is shown only behind a name: with a unit but no name the text is empty, not " |
  // 生产运行部".
  it.each([
    [{ ApplierChineseName: '张三', ApplyDeptCNName: '生产运行部' }, '张三 | 生产运行部'],
    [{ ApplierChineseName: '张三', ApplyDeptCNName: null }, '张三'],
    [{ ApplierChineseName: null, ApplyDeptCNName: '生产运行部' }, ''],
  ])('writes the applicant %j as %s', (row, text) => {
    expect(applicantText(row)).toBe(text);
  });
});

describe('the application form', () => {
  // Passes the check as it stands, so each refusal below comes from its change alone; the empty
  // `ProjCode` is allowed.
  const form = { Description: '焊接用', UseDate: '2026-06-20 08:00', UseLocationID: 3, ApplyUserID: 2, ProjCode: '' };

  // The second case lacks both description and date and gets the description's message, because
  // the checks stop at the first failure. NaN stands for an area field that holds no number.
  it.each([
    ['an empty description', { Description: '' }, '请输入描述'],
    ['no use date', { Description: '', UseDate: null }, '请输入描述'],
    ['no use date alone', { UseDate: null }, '请选择使用日期'],
    ['no area', { UseLocationID: Number.NaN }, '请选择使用地点'],
    ['no applicant', { ApplyUserID: null }, '请选择申请人'],
  ])('refuses %s', (_case, changes, message) => {
    expect(applicationCheck({ ...form, ...changes })).toBe(message);
  });

  it('sends blanks as a description and a picked time with seconds', () => {
    // Only the empty string counts as missing, so two blanks pass; the description is not trimmed.
    expect(applicationCheck({ ...form, Description: '  ' })).toBeNull();
    // The area goes in as the text '3' and comes out as the number 3, and 08:00 gains its seconds
    // as 08:00:00.
    expect(applicationFields({ ...form, UseLocationID: '3' })).toEqual({ Description: '焊接用', ApplyUserID: 2, UseDate: '2026-06-20 08:00:00', UseLocationID: 3, ProjCode: '' });
  });
});

describe('delivery rows', () => {
  // An arrival area replaces the planned line: the second case has both 09:00 planned and 码头
  // reached, and only the arrival at 08:40 is shown. Without an arrival time the line starts at
  // 送至, and without a leave area the departure line is dropped even though a leave time is there.
  it.each([
    ['a delivery on its way with a planned arrival', { PlanArriveTime: '2026-06-16 09:00' }, ['液压千斤顶、手拉葫芦', '2026-06-16 08:00 从 机电车间 出发', '预计 2026-06-16 09:00 送达']],
    ['a delivered one with a remark', { ArriveLocationID: 3, ArriveName: '码头', RealArriveTime: '2026-06-16 08:40', PlanArriveTime: '2026-06-16 09:00', Remark: '已签收' },
      ['液压千斤顶、手拉葫芦', '2026-06-16 08:00 从 机电车间 出发', '2026-06-16 08:40 送至 码头', '已签收']],
    ['one with a destination but no arrival time', { ArriveLocationID: 3, ArriveName: '码头' }, ['液压千斤顶、手拉葫芦', '2026-06-16 08:00 从 机电车间 出发', '送至 码头']],
    ['one without a leave area', { LeaveLocationID: null }, ['液压千斤顶、手拉葫芦']],
  ])('shows %s', (_case, changes, lines) => {
    expect(deliveryLines(delivery(changes))).toEqual(lines);
  });
});

describe('the delivery form', () => {
  const tools = [{ text: '液压千斤顶', value: 3 }];
  const form = (changes: Partial<DeliveryForm> = {}): DeliveryForm => ({ tools, LeaveLocationID: 2, LeaveTime: '2026-06-16 08:00', PlanArriveTime: null, RealArriveTime: null, ...changes });

  // IDs are compared as text because a scanned one arrives as a string: '3' and 3 both match the
  // listed tool and leave one line, while 4 in either form adds a second.
  it.each([
    [{ value: '3', text: '液压千斤顶' }, 1],
    [{ value: 3, text: '液压千斤顶' }, 1],
    [{ value: 4, text: '手拉葫芦' }, 2],
    [{ value: '4', text: '手拉葫芦' }, 2],
  ])('lists %j once: %i lines', (tool, count) => {
    expect(selectTool(tools, tool)).toHaveLength(count);
  });

  // The times are compared as moments, down to the second: 07:59:59 against 08:00:00 is refused.
  // In the last case the two texts differ in form, 07:59 against 08:00:30, and are still compared
  // correctly.
  it.each([
    ['no tools', { tools: [] }, '请选择工装'],
    ['no leave area', { LeaveLocationID: null }, '请选择区域'],
    ['no leave time', { LeaveTime: null }, '请选择出发时间'],
    ['a planned arrival a minute earlier', { PlanArriveTime: '2026-06-16 07:59' }, '计划到达时间不能早于出发时间'],
    ['a planned arrival a second earlier, with seconds', { LeaveTime: '2026-06-16 08:00:00', PlanArriveTime: '2026-06-16 07:59:59' }, '计划到达时间不能早于出发时间'],
    ['an actual arrival a minute earlier against a leave time with seconds', { LeaveTime: '2026-06-16 08:00:30', RealArriveTime: '2026-06-16 07:59' }, '实际到达时间不能早于出发时间'],
  ])('refuses %s', (_case, changes, message) => {
    expect(deliveryCheck(form(changes))).toBe(message);
  });

  // Only an earlier arrival is refused, so arriving at the very moment of leaving passes, whether
  // or not the seconds are written.
  it.each([
    ['equal times', { PlanArriveTime: '2026-06-16 08:00', RealArriveTime: '2026-06-16 08:00' }],
    ['equal times, one with seconds', { PlanArriveTime: '2026-06-16 08:00:00' }],
    // As text "2026-06-16 08:00" sorts before "2026-06-16 08:00:00"; as times they are the same moment.
    ['a later arrival written without seconds', { LeaveTime: '2026-06-16 08:00:00', RealArriveTime: '2026-06-16 08:01' }],
  ])('takes %s', (_case, changes) => {
    expect(deliveryCheck(form(changes))).toBeNull();
  });

  // Each button takes one kind of label, so the tool button refuses an area label that an area
  // button would accept. The two area buttons read the same label and differ only in the field
  // they fill. An unknown button is ignored before its text is read, so even a well-formed label
  // gives no message.
  it.each([
    ['qrscanT', 'Xzevik://mobiletool?ID=3X', { kind: 'tool', id: '3' }],
    ['qrscanT', 'Xzevik://areacoding?ID=3X', { kind: 'invalid', message: '二维码内容不符合规范' }],
    ['qrscanLL', 'Xzevik://areacoding?ID=5X', { kind: 'area', field: 'LeaveLocationID', areaId: '5' }],
    ['qrscanAL', 'Xzevik://areacoding?ID=5X', { kind: 'area', field: 'ArriveLocationID', areaId: '5' }],
    ['qrscanAL', 'Xzevik://areacoding?ID=../5X', { kind: 'invalid', message: '二维码内容不符合规范' }],
    ['qrscanLL', 'X', { kind: 'invalid', message: '二维码内容不符合规范' }],
    ['qrscan', 'Xzevik://areacoding?ID=5X', { kind: 'ignored' }],
  ])('reads a %s scan of %s', (button, text, reading) => {
    expect(readDeliveryScan(button, text)).toEqual(reading);
  });

  it('finds a scanned tool in the catalogue by its ID as text', () => {
    const catalogue = [{ text: '液压千斤顶', value: 3 }, { text: '手拉葫芦', value: 13 }];
    // The scanned '3' must equal the whole ID as text; 13, which also contains a 3, is not a
    // match.
    expect(catalogueTool(catalogue, '3')).toEqual({ text: '液压千斤顶', value: 3 });
    expect(catalogueTool(catalogue, '99')).toBeUndefined();
  });

  it('sends a new delivery in the documented order and an edit with the row’s own status', () => {
    // A cleared time field gives '', which the body must send as null.
    const filled = { ...form({ PlanArriveTime: '' }), ArriveLocationID: null, Remark: '备注' };
    const body = newDeliveryBody({ ID: 4, ProjCode: 'H1208' }, filled);
    // `Object.keys` keeps the order of insertion, so moving a field in `newDeliveryBody` fails
    // here even if the values stay right.
    expect(Object.keys(body)).toEqual(['ApplyId', 'ProjCode', 'LeaveLocationID', 'LeaveTime', 'PlanArriveTime', 'ArriveLocationID', 'RealArriveTime', 'Status', 'Remark', 'tools']);
    expect(body).toMatchObject({ ApplyId: 4, PlanArriveTime: null, Status: '', tools: [{ text: '液压千斤顶', value: 3 }] });
    // The edit spreads the new body over the row and then writes `Status` again; without that last
    // step the new body's '' would wipe out 在途. `ID` comes from the row, since the new body has
    // none.
    expect(editedDeliveryBody(delivery(), { ID: 4, ProjCode: 'H1208' }, filled)).toMatchObject({ ID: 9, ApplyID: 4, Status: '在途', Remark: '备注' });
  });
});
