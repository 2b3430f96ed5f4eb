/*
 * Plugs the violation sheet into the shared workflow form: a single configuration object names the
 * windows, load plan, buttons, checks and body parts, and leaves the decisions to `ticket.logic`.
 * Loading fills `form.basic` step by step, the row first, because the handler, rule and line
 * filters are built from its fields. After that the picker events write into the same record, held
 * back by the locks that follow from flags and mode. On save the head is cut from a copy, while
 * the lines are built from `form.basic` itself.
 */
import type { ListReply } from '@contract';
import { gets } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { PAGES, PAGE_EXTENSION, pageUrl } from '@app/core/pages';
import { SHARED_WINDOWS } from '@app/core/handoff';
import { initPicker } from '@app/core/pickers';
import { STORED_MINUTE } from '@app/core/dates';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { promised, type FormModeName, type FormPlan } from '@app/workflow/form/workflow-form.logic';
import {
  ENTITY,
  handlerFilter,
  handoffAmend,
  linesOf,
  pickHandler,
  pickRule,
  pickWorkTeam,
  ruleFilter,
  sheetLinesFilter,
  sheetOf,
  takeLines,
  takeRule,
  ticketCheck,
  ticketControls,
  ticketDefaults,
  ticketLocks,
  ticketModes,
  type PickedPerson,
  type PunishRule,
  type TicketRecord,
} from './ticket.logic';
import TicketFields from './TicketFields.vue';

export type TicketForm = WorkflowForm<TicketRecord, Record<string, never>>;

const list = <T>(resource: string, filter: string) => promised<ListReply<T>>((ok, fail) => gets(getApiUrl(resource), { filter }, ok, fail));

/** The handler's display name; without a row the field keeps the stored login name. */
async function readHandler(form: TicketForm): Promise<void> {
  const { basic } = form;
  const userName = String(basic.ResponsiableUserName ?? '');
  basic.ticket.userName = userName;
  // The login name stands in until the reply comes, and stays if no row is found.
  basic.ticket.handlerName = userName;
  if (!userName) return;
  const reply = await list<{ ChineseName?: unknown }>('Base_UserInfor/list', handlerFilter(userName));
  const row = reply.Results?.[0];
  // Another handler may be picked while the request runs; `userName` then differs from the name
  // asked for, and the late reply must not overwrite the pick.
  if (row && basic.ticket.userName === userName) basic.ticket.handlerName = String(row.ChineseName ?? '');
}

/** The sheet's rule; a rule that no longer exists leaves the form without one. */
async function readRule(form: TicketForm): Promise<void> {
  const reply = await list<PunishRule>('PunishRule', ruleFilter(form.basic.PunishRuleID));
  const rule = reply.Results?.[0];
  // `takeRule`, not `pickRule`: a pick empties the card list, which in edit mode may already hold
  // the lines loaded alongside.
  if (rule) takeRule(form.basic, rule);
}

async function readLines(form: TicketForm): Promise<void> {
  const reply = await list<Record<string, unknown>>('PunishDetail', sheetLinesFilter(form.basic.ID ?? form.id));
  takeLines(form.basic, reply.Results ?? [], form.mode === 'edit');
}

/** Edit: the row, then the handler, the rule and the lines side by side. Review: the task info first, then the row; the rule before the lines. */
export function ticketPlan(mode: FormModeName): FormPlan<TicketForm> {
  // Entries of one inner list run together, the lists one after another. The row stays ahead of
  // the readers, which need its `ResponsiableUserName`, `PunishRuleID` and `ID`. A new sheet or a
  // null mode loads nothing.
  if (mode === 'edit') return { steps: [['row'], [readHandler, readRule, readLines]] };
  if (mode === 'examine' || mode === 'detail') return { steps: [['task-info'], ['row'], [readHandler, readRule], [readLines]] };
  return { steps: [] };
}

/**
 * Worked out anew on each call, so an event is judged by the flags of that moment.
 */
const locks = (form: TicketForm) => ticketLocks(form.flags, form.mode);

/** The date-time field to the minute; a tap while the picker shows does nothing. */
function buildPickers(form: TicketForm): void {
  initPicker().initTimePicker('ViolateDate', form.basic.ViolateDate, (text) => (form.basic.ViolateDate = text), !locks(form).canEdit, STORED_MINUTE);
}

export const ticketForm: WorkflowFormConfig<TicketRecord, Record<string, never>> = {
  title: '新建',
  entity: ENTITY,
  bodyKeys: { head: 'sheet' },
  windows: {
    formId: PAGES.violationTicket.id,
    listId: PAGES.violation.id,
    sourceUrl: pageUrl(PAGES.violation.address) + PAGE_EXTENSION,
    closeHtml: [PAGES.violationTicket.address + PAGE_EXTENSION],
    preloads: [
      { id: PAGES.selectRule.id, url: pageUrl(PAGES.selectRule.address) },
      { id: PAGES.selectUserV.id, url: pageUrl(PAGES.selectUserV.address) },
      { id: SHARED_WINDOWS.approval, url: '/components/task-group/task-group' },
      { id: SHARED_WINDOWS.workTeamPicker, url: '/components/select-project-team/select-project-team' },
    ],
  },
  handoff: { source: 'violation', processStatus: 'breachOfContract', before: async (form) => handoffAmend(form.basic) },
  formKeyStart: null,
  modes: ticketModes,
  plan: ticketPlan,
  controls: (flags, form) => ticketControls(flags, form.mode),
  save: 'detail',
  lines: [{ field: 'userTable', read: null, bodyKey: 'details', build: (form) => linesOf(form.basic, form.mode) }],
  // Wrapped so that no argument from the caller can land in the optional date parameter of
  // `ticketDefaults`.
  defaults: () => ticketDefaults(),
  fields: TicketFields,
  buildPickers,
  onSave: (copy) => sheetOf(copy) as TicketRecord,
  check: (record) => ticketCheck(record),
  events: {
    getSelectRuleValue: (detail, form) => {
      const rule = (detail as { ruleData?: PunishRule } | null)?.ruleData;
      // A pick removes every card, hence the stricter `canPickRule`: a returned sheet may be
      // edited but keeps its rule.
      if (rule && form.isReady && locks(form).canPickRule) pickRule(form.basic, rule);
    },
    getSelectUserValue: (detail, form) => {
      // An empty selection leaves the present handler in place; of several people the first is
      // taken.
      if (form.isReady && locks(form).canEdit) pickHandler(form.basic, (detail as { userData?: PickedPerson[] } | null)?.userData);
    },
    getWorkTeam: (detail, form) => {
      // This replaces the handler as well, with the team's contact.
      if (detail && form.isReady && locks(form).canEdit) pickWorkTeam(form.basic, detail as never);
    },
    // The location picker may preload this form without a mode; its answer is still taken then.
    getSelectLoactionValue: (detail, form) => {
      const name = (detail as { name?: unknown } | null)?.name;
      // Without a mode the locks are all closed, so null has to be let through before they are
      // asked. An answer without a name clears the place.
      if (form.mode !== null && !locks(form).canEdit) return;
      form.basic.Location = name === null || name === undefined ? '' : String(name);
    },
  },
  texts: { createFailed: '新建失败', updateFailed: '修改失败', created: '新建成功', updated: '修改成功' },
  resubmitReason: true,
  photos: null,
};
