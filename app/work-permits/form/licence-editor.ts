// The form's reads and round trips beside the kit: the JSA templates and the check-list editor.
import type { ListReply } from '@contract';
import { events } from '@runtime/events';
import { windows } from '@runtime/windows';
import { nativeUi } from '@runtime/native-ui';
import { app } from '@app/core/session';
import { gets } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { PAGES } from '@app/core/pages';
import { promised } from '@app/workflow/form/workflow-form.logic';
import { CHECK_LIST_EVENTS, type CheckListAnswer, type CheckListMode, type IsolationEntry, type JsaStep } from '../check-list/check-list.logic';
import { applyAnswer, applyJsa, editorInit, jsaFilter, jsaOptions, removeByKey } from './permit-form.logic';
import { bindJsaPicker, type PermitForm } from './licence-pickers';

export const chineseName = () => String(app.getState().user?.ChineseName ?? '');

/** Reads the JSA templates of a type; an answer that comes after the type changed again is dropped. */
export async function loadJsa(form: PermitForm, code: string, isFirst: boolean): Promise<void> {
  const reply = await promised<ListReply>((ok, fail) => gets(getApiUrl('PermissionJSAData'), { filter: jsaFilter(code) }, ok, fail));
  const options = jsaOptions(reply, chineseName());
  if (applyJsa(form.basic, code, options)) bindJsaPicker(form, options, isFirst);
}

/** Opens the check-list editor in a mode; a locked form opens nothing. */
export function openEditor(form: PermitForm, mode: CheckListMode, edited?: { step?: Partial<JsaStep>; entry?: Partial<IsolationEntry> }): void {
  if (form.flags.onlyRead) return;
  const editor = windows.getById(PAGES.licenceCheckList.id);
  if (!editor) return;
  const init = JSON.parse(JSON.stringify(editorInit(form.basic, mode, form.flags.isNew, edited))) as unknown;
  form.basic.infoType = mode;
  form.basic.isReset = false;
  const fire = () => {
    events.fire(editor, CHECK_LIST_EVENTS.init, init);
    editor.show({ animation: 'slide-in-right' });
  };
  if (editor.isLoaded()) fire();
  else {
    const stop = editor.on('loaded', () => {
      stop();
      fire();
    });
  }
}

/** Removes a JSA step or an isolation entry, with every other of its key, once confirmed. */
export async function removeEntry(form: PermitForm, list: 'licenceHazard' | 'PermissionNoteList', key: unknown): Promise<void> {
  const choice = await nativeUi.confirm({ message: '是否删除!!', title: '警告', buttons: ['删除', '取消'] });
  if (choice.canceled || choice.index !== 0) return;
  if (list === 'licenceHazard') form.basic.lists.licenceHazard = removeByKey(form.basic.lists.licenceHazard, key);
  else form.basic.lists.PermissionNoteList = removeByKey(form.basic.lists.PermissionNoteList, key);
}

/**
 * The editor's answer. The editor shows the form over itself and stays open; it is hidden beneath the
 * form here, so that the form's leaving shows the list and not the editor.
 */
export function takeAnswer(form: PermitForm, answer: CheckListAnswer): void {
  applyAnswer(form.basic, answer);
  windows.getById(PAGES.licenceCheckList.id)?.hide({ animation: 'none' });
}
