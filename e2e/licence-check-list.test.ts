import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { logInToIndex } from './support/app.ts';
import { frameOfWindow, inPlace, settled } from './support/flow.ts';
import { windowState } from './support/windows.ts';

const journey = useJourney();
/**
 * Pictures are taken only when this is set; otherwise `shot` returns at once and its 400 ms wait
 * is skipped too.
 */
const SHOTS = process.env.SHOTS_DIR;
const EDITOR = 'licence-check-list';

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Ticks and switches ease in; the picture waits for them.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the stand-in of the permit form under the form's window id; the form's editor hangs off it. */
async function openFormStandin(index: Frame, extras: Record<string, unknown> = {}): Promise<Frame> {
  // The callback runs inside the page and cannot see this module's variables, so the extras travel
  // as its argument and must be serializable. The host sits on the top window, while the index
  // frame's own `window` is passed as the caller.
  await index.evaluate((given) => {
    type Host = { windows: { open(caller: Window, o: { url: string; id: string; extras: unknown }): unknown } };
    (window.top as unknown as { __sentrovaHost: Host }).__sentrovaHost.windows.open(window, { url: '/dev/licence-standin', id: 'licence-info', extras: given });
  }, extras);
  const standin = await frameOfWindow(index.page(), 'licence-info');
  await standin.getByRole('heading', { name: 'licence-info' }).waitFor();
  return standin;
}

/** Asks the editor in a mode, as the form does, and answers the editor's frame once it is in place. */
async function ask(standin: Frame, mode: string): Promise<Frame> {
  // The stand-in is our harness: its tap goes straight to the button.
  await standin.getByRole('button', { name: mode, exact: true }).dispatchEvent('click');
  const editor = await frameOfWindow(standin.page(), EDITOR);
  // The editor keeps one window id for all modes, and its window can still exist, hidden, from an
  // earlier round. Finding the frame therefore proves little: the window must also be visible, and
  // the list must carry the requested `data-mode`.
  await expect.poll(async () => (await windowState(standin.page(), EDITOR))?.visible).toBe(true);
  await inPlace(editor);
  await editor.locator(`.check-list[data-mode="${mode}"]`).waitFor();
  return editor;
}

/**
 * `hasText` matches substrings, so pass the full bilingual name. "密闭空间" alone would also match
 * "非密闭空间 Non Confine Space", and a click on two rows fails.
 */
const row = (editor: Frame, name: string) => editor.locator('.check-item', { hasText: name });
/**
 * Reads the state at once, without waiting. A row that is not there also counts 0 and so reads as
 * unticked.
 */
const isTicked = (editor: Frame, name: string) => row(editor, name).locator('.van-checkbox__icon--checked').count().then((n) => n > 0);
/**
 * Parses every line received so far; index 0 is the first confirmed round.
 */
const answers = async (standin: Frame) => (await standin.locator('.received li').allTextContents()).map((line) => JSON.parse(line.replace(/^submit /, '')));

/** Taps "确认" and waits for the form to be shown again. */
async function confirm(page: Page, editor: Frame, standin: Frame): Promise<void> {
  // Counted before the tap, so the wait works in any round: with 2 lines present it expects 3. A
  // refused confirmation adds no line and would time out here, which is why the refusal steps tap
  // "确认" directly.
  const before = (await standin.locator('.received li').count());
  await editor.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => standin.locator('.received li').count()).toBe(before + 1);
  await inPlace(standin);
  await settled(page);
}

describe('the permit check-list editor', () => {
  // One ordered sequence on one page: answers are picked by position, from [0] for the locations
  // to [6] for the heavy-lifting checks. A confirmed round added in between shifts every later
  // index.
  it('ticks a new permit’s lists, refuses an unnamed standby, keeps its ticks and answers the form', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const standin = await openFormStandin(index);

    // Locations: one per group.
    let editor = await ask(standin, 'location');
    await expect.poll(() => editor.locator('.page-header-title').textContent()).toBe('详情');
    await row(editor, '密闭空间 Confine Space').click();
    await row(editor, '非密闭空间 Non Confine Space').click();
    // The second tap cleared the first, as both rows belong to one group.
    expect([await isTicked(editor, '密闭空间 Confine Space'), await isTicked(editor, '非密闭空间 Non Confine Space')]).toEqual([false, true]);
    await shot(page, 'check-list-location');
    await confirm(page, editor, standin);
    expect((await answers(standin))[0].basic.exactLocation.map((item: { checked: boolean }) => item.checked)).toEqual([false, true]);
    expect((await windowState(page, EDITOR))?.url).toContain('/components/licence/licence-check-list/licence-check-list.html');

    // Precautions: the standby ticked without a name is refused.
    editor = await ask(standin, 'precaution');
    await row(editor, '监护人（姓名）Standbay man(Name)').click();
    await row(editor, '作业区域照明充足 Sufficient Lighting').click();
    await editor.getByPlaceholder('请输入姓名').waitFor();
    await editor.getByRole('button', { name: '确认' }).click();
    await page.locator('.host-dialog', { hasText: '请输入必输项!!' }).waitFor();
    await expect.poll(() => page.locator('.host-dialog').textContent()).toContain('警告');
    await shot(page, 'check-list-precaution-refused');
    await page.locator('.host-dialog .host-dialog__button', { hasText: '是' }).click();
    await page.locator('.host-dialog').waitFor({ state: 'hidden' });
    // Still only the location answer: the refused tap sent nothing to the form.
    expect(await answers(standin)).toHaveLength(1);
    await editor.getByPlaceholder('请输入姓名').fill('王五');
    await shot(page, 'check-list-precaution');
    await confirm(page, editor, standin);
    const precautions = (await answers(standin))[1].basic.PermissionCheckList;
    expect(precautions[0]).toEqual({ key: 1, name: '监护人（姓名）Standbay man(Name)', checked: true, input: '王五', isinput: true });
    // The standby and the lighting; both ticks outlived the refusal.
    expect(precautions.filter((item: { checked: boolean }) => item.checked)).toHaveLength(2);

    // Work types: ticks left with the back control stay for the next opening and reach the form only with "确认".
    editor = await ask(standin, 'workType');
    await row(editor, '软梯绳索 Rope Access Work').click();
    await shot(page, 'check-list-work-type');
    await editor.getByRole('button', { name: '返回' }).click();
    // Exactly `false`, not undefined: the back control hides the window and the host keeps its
    // record.
    await expect.poll(async () => (await windowState(page, EDITOR))?.visible).toBe(false);
    expect(await answers(standin)).toHaveLength(2);
    editor = await ask(standin, 'workType');
    expect(await isTicked(editor, '软梯绳索 Rope Access Work')).toBe(true);
    await confirm(page, editor, standin);
    expect((await answers(standin))[2].basic.workType[4].checked).toBe(true);

    // A JSA step: every field required, a key given.
    editor = await ask(standin, 'detail');
    await editor.getByLabel('工作步骤：').fill('搭设脚手架');
    await editor.getByLabel('潜在的危险：').fill('高处坠落');
    await editor.getByLabel('控制措施：').fill('系挂安全带');
    await shot(page, 'check-list-detail');
    // "执行人" is still empty here, so this tap must be refused.
    await editor.getByRole('button', { name: '确认' }).click();
    await page.locator('.host-dialog', { hasText: '请输入必输项!!' }).waitFor();
    await page.locator('.host-dialog .host-dialog__button', { hasText: '是' }).click();
    await page.locator('.host-dialog').waitFor({ state: 'hidden' });
    await editor.getByLabel('执行人：').fill('张三');
    await confirm(page, editor, standin);
    const step = (await answers(standin))[3].licenceHazard;
    expect(step).toMatchObject({ workProcedures: '搭设脚手架', potentialHazards: '高处坠落', RAP: '系挂安全带', actionBy: '张三' });
    // The key's value is not fixed in advance, so only its type is checked.
    expect(typeof step.key).toBe('number');

    // An isolation entry with its valve switch.
    editor = await ask(standin, 'instrument');
    await editor.getByLabel('仪器号：').fill('T-01');
    await editor.getByLabel('阀/电箱号 ：').fill('V-12');
    await editor.locator('.van-switch').click();
    // Waits until the switch shows as on, so that the confirmation carries `ValveStatus: true`.
    await editor.locator('.van-switch--on').waitFor();
    await shot(page, 'check-list-instrument');
    await confirm(page, editor, standin);
    // The lock number was never filled in and arrives as an empty string.
    expect((await answers(standin))[4].PermissionNoteList).toMatchObject({ TagNo: 'T-01', ValveID: 'V-12', ValveStatus: true, LockNo: '' });

    // Heavy lifting: a type change renews the copy; the lifting data are texts, the checks boxes.
    await standin.getByLabel('类型').selectOption('HL');
    editor = await ask(standin, 'InformationOfLifting');
    expect(await editor.locator('.van-checkbox').count()).toBe(0);
    await editor.getByPlaceholder('请输入吊具信息').first().fill('主机 20t');
    await shot(page, 'check-list-lifting');
    await confirm(page, editor, standin);
    // The whole entry is compared: a lifting item carries `input` but no `checked` value.
    expect((await answers(standin))[5].basic.InformationOfLifting[0]).toEqual({ key: 1, name: '大件名称及重量 Name and Weight', input: '主机 20t', isinput: true });
    editor = await ask(standin, 'checklistOfHeavy');
    await row(editor, '是否使用牵引绳？ Are tag lines used?').click();
    await shot(page, 'check-list-heavy');
    await confirm(page, editor, standin);
    expect((await answers(standin))[6].basic.checklistOfHeavy[12].checked).toBe(true);

    // Checked last, so that errors from any of the rounds above count.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a stored permit exactly the lists its form sent', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    // Two locations of the same `type`, beside empty and null lists that must come back as they
    // went in.
    const info = {
      exactLocation: [{ key: 1, name: '高空作业 WAH', checked: true, type: 'height' }, { key: 2, name: '非高空作业 Non WAH', checked: false, type: 'height' }],
      workType: [],
      PermissionCheckList: [],
      InformationOfLifting: null,
      checklistOfHeavy: null,
    };
    const standin = await openFormStandin(index, { info });
    const editor = await ask(standin, 'location');
    // Compares the complete list in order, so an extra default row would fail it.
    expect((await editor.locator('.check-item').allTextContents()).map((text) => text.trim())).toEqual(['高空作业 WAH', '非高空作业 Non WAH']);
    await row(editor, '非高空作业 Non WAH').click();
    await confirm(page, editor, standin);
    // Ticking the second location unticks the first, as they share the type "height": true/false
    // becomes false/true, and everything else equals `info`.
    expect((await answers(standin))[0].basic).toEqual({ ...info, exactLocation: [{ ...info.exactLocation[0], checked: false }, { ...info.exactLocation[1], checked: true }] });
    expect(errors).toEqual([]);
    await page.close();
  });
});
