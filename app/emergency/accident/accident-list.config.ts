/*
 * Describes the accident report list as data for the shared workflow list: which entity and
 * process it shows, how a card is drawn and which form window opens. The functions in it are
 * called by the list, which passes them its rows.
 */
import { PAGES, pageUrl } from '@app/core/pages';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import { linesCard } from '@app/workflow/list/lines-card';
import { ENTITY, LIST_TITLE, PROCESS_KEY, accidentExtras, cardLines } from './accident.logic';

const LIST = PAGES.emergencyAccidentReport;
const FORM = PAGES.emergencyAccidentReportForm;

export const accidentList: WorkflowListConfig = {
  windowId: LIST.id,
  title: LIST_TITLE,
  processKey: PROCESS_KEY,
  entity: ENTITY,
  firstTab: 'todo',
  form: { windowId: FORM.id, url: pageUrl(FORM.address), extras: accidentExtras },
  emptyToast: '暂无内容，请新建添加',
  search: { fields: [], scope: 'none' },
  // A row with ID 1 gives "Emergency_AccidentReport?ID=1".
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: {},
  card: linesCard(cardLines),
  cardCode: { label: '# ', field: 'Code' },
  diagram: { timed: false, fallback: '流程已结束', tap: 'preview' },
  overlay: false,
  onLeave: leaveToHome,
};

