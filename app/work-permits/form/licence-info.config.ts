/*
 * Describes the work permit form to the generic workflow form: its windows, load steps, buttons,
 * pickers, save and hand-off. The work itself is mostly delegated to the permit logic, the pickers
 * and the check-list editor's helpers, and this object connects them. Data comes in through
 * `loadOptions`, the steps of `plan` and `onLoad`, is changed by the pickers and the editor's
 * answers, and leaves through `check` and `onSave`.
 */
import { get, request } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { PAGES, PAGE_EXTENSION } from '@app/core/pages';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import { promised } from '@app/workflow/form/workflow-form.logic';
import { CHECK_LIST_EVENTS, type CheckListAnswer } from '../check-list/check-list.logic';
import { ENTITY, permitControls, permitDefaults, permitOnLoad, switchWrite, type PermitRecord } from './permit-form.logic';
import { SAVE_ALERT, permitSave } from './permit-save.logic';
import { buildLicencePickers, type PermitOptions } from './licence-pickers';
import { chineseName, loadJsa, takeAnswer } from './licence-editor';
import LicenceFields from './LicenceFields.vue';

const TITLE = '作业许可证';

/**
 * Keeps the last segment of an address: `a/b` becomes `b` plus the page extension.
 */
const page = (address: string) => address.split('/').pop()! + PAGE_EXTENSION;

export const licenceForm: WorkflowFormConfig<PermitRecord, PermitOptions> = {
  title: TITLE,
  entity: ENTITY,
  windows: {
    formId: PAGES.licenceInfo.id,
    listId: PAGES.licence.id,
    sourceUrl: '/' + PAGES.licence.address + PAGE_EXTENSION,
    closeHtml: [page(PAGES.licence.address), page(PAGES.licenceInfo.address), page(PAGES.licenceCheckList.address)],
    preloads: [
      { id: PAGES.licenceCheckList.id, url: '../licence-check-list/licence-check-list' },
      { id: 'task-group', url: '../../task-group/task-group' },
    ],
  },
  handoff: {
    source: 'licence',
    processStatus: 'workPermitManagement',
    map: () => ({}),
    // The stored permit routes the task: a changed ship-owner choice is saved before the approval page reads it.
    before: async (form) => {
      // Null means there is nothing to write: the switch is unchanged, or the mode or node does
      // not let it be changed.
      const write = switchWrite(form.flags, form.formKey, form.madaData, form.basic.shipOwner);
      if (write) {
        try {
          await request({ method: 'PUT', url: getApiUrl(ENTITY), body: write });
        } catch {
          // Returning here leaves `madaData` as loaded, so another attempt still sees the change
          // and tries to store it again.
          return { stop: '编辑失败' };
        }
        form.madaData = write;
      }
      // Sent even when nothing was written, so the row carries the switch's present value as 1 or
      // 0.
      return { information: { NeedShipOwnerConfirm: form.basic.shipOwner ? 1 : 0 } };
    },
  },
  formKeyStart: false,
  save: 'plain',
  loadOptions: async () => {
    // A reply that is not an array gives an empty picker, and a row without a code becomes an
    // empty text. A numeric code 12 becomes `'12'` for both text and value.
    const rows = await promised<unknown>((ok, fail) => get(getApiUrl('Base_Project'), ok, fail));
    const codes = (Array.isArray(rows) ? rows : []).map((row: { Code?: unknown }) => String(row?.Code ?? ''));
    return { projects: codes.map((code) => ({ text: code, value: code })) };
  },
  plan: (mode) => {
    // A new permit has no record to read; it loads the JSA templates for its default type once the
    // options are in. That load is marked tolerant, as the templates are an aid and not part of a
    // stored permit.
    if (mode === 'new') return { steps: [['options'], [{ run: (form) => loadJsa(form, form.basic.PermissionType, true), tolerant: true }]], drawAfter: 0 };
    if (mode === 'edit') return { steps: [['options'], ['record'], ['photos']] };
    return { steps: [['options'], ['task-info'], ['record'], ['photos']] };
  },
  controls: (flags, form) => permitControls(flags, form.formKey),
  defaults: () => permitDefaults(new Date()),
  fields: LicenceFields,
  // Nothing awaits this reload after a type change, so its failure is caught here; otherwise it
  // would surface as an unhandled rejection.
  buildPickers: (form) => buildLicencePickers(form, (code) => void loadJsa(form, code, false).catch(() => undefined)),
  onLoad: (record) => permitOnLoad(record),
  // When the permit does not pass, the copy is returned unchanged; the message for the user comes
  // from `check`, which runs the same `permitSave`.
  onSave: (copy) => {
    const outcome = permitSave(copy, chineseName());
    return (outcome.ok ? outcome.fields : copy) as PermitRecord;
  },
  check: (record) => {
    const outcome = permitSave(record, chineseName());
    return outcome.ok ? null : { message: outcome.message, alert: SAVE_ALERT };
  },
  events: {
    [CHECK_LIST_EVENTS.answer]: (detail, form) => takeAnswer(form, detail as CheckListAnswer),
  },
  texts: { uploaded: '上传完成', updated: '编辑成功', created: null },
  photos: { label: '附件' },
};
