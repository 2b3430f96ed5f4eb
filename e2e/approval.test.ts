import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { fireAt, logInToIndex, openFrom, openWindowIds, toast } from './support/app.ts';
import { flowOf, frameOfWindow, openStandin, receivedBy, settled, sign, tapStandin, type FlowSide } from './support/flow.ts';
import { fixtureModule } from '../server/src/workflow/test-fixtures.ts';

type Row = Record<string, unknown>;

/**
 * The server origin and the browser are read from this object inside hooks and tests, not while
 * the module loads.
 */
const journey = useJourney({ modules: [fixtureModule] });

let photo: Buffer;
let zhangsan: FlowSide;
let lisi: FlowSide;
let zhaoliu: FlowSide;

beforeAll(async () => {
  // A real JPEG encoded in memory, so the uploads carry a decodable image and need no file on
  // disk. The same bytes serve each added photo; only the file name differs.
  photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3b7dd8' } }).jpeg().toBuffer();
  const flow = flowOf(journey.server.origin);
  // These sides talk to the API directly. Tests use them to put a record into the needed state and
  // to look at the outcome without trusting what the page shows; the browser logins are separate.
  [zhangsan, lisi, zhaoliu] = await Promise.all([flow.as('zhangsan'), flow.as('lisi'), flow.as('zhaoliu')]);
});

/**
 * Counts duplicates, which toContain would hide: for ['index', 'flow-standin', 'flow-standin'] and
 * 'flow-standin' it gives 2, so a list opened twice is noticed.
 */
const countOf = (ids: string[], id: string) => ids.filter((each) => each === id).length;

/** Opens the approval page from a stand-in form of the row, as a module form does. */
async function examine(index: Frame, row: Record<string, unknown>, extras: Record<string, unknown> = {}, formId = 'operation-info') {
  // The extras are spread last and so replace the defaults: { closeHtml: [] } means no window is
  // named for closing, and { source: 'leave' } takes the place of 'operation'.
  const form = await openStandin(index, formId, { row, source: 'operation', closeHtml: ['flow-standin.html'], processStatus: 'operation', ...extras });
  await tapStandin(form, '审核');
  const approval = await frameOfWindow(index.page(), 'task-group');
  await settled(index.page());
  // The form frame is returned as well, because the resubmit test changes how the form answers,
  // and others read which events it received.
  return { form, approval };
}

/** Waits until the window of a frame has closed. */
async function gone(frame: Frame): Promise<void> {
  // The window closes some time after the action that causes it, so a single read could come too
  // early; polling repeats it until the frame has left the page.
  await expect.poll(() => frame.isDetached()).toBe(true);
}



/**
 * Adds one photo through the action sheet and returns once its tile shows. The button and the
 * tiles are inside the approval frame, while the sheet belongs to the host page, hence both
 * parameters.
 */
async function addPhoto(page: Page, approval: Frame, button: '拍照' | '从手机相册选择', name: string): Promise<void> {
  // A sheet still closing from an earlier photo would match the same selector and take the tap
  // meant for the new one.
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
  const before = await approval.locator('.tiles figure').count();
  await approval.getByRole('button', { name: '添加附件' }).click();
  // Listening starts before the tap and is awaited after it; the chooser event could otherwise
  // fire before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.host-sheet .van-action-sheet__item', { hasText: button }).click();
  await (await chooser).setFiles([{ name, mimeType: 'image/jpeg', buffer: photo }]);
  // Compares with the count taken beforehand, so the helper also works when photos are present
  // already: a second photo has to move it from 1 to 2.
  await expect.poll(() => approval.locator('.tiles figure').count()).toBe(before + 1);
}

async function pickRoute(approval: Frame, text: string): Promise<void> {
  await approval.locator('#routePicker').click();
  await approval.locator('.van-picker-column__item', { hasText: text }).click();
  // Confirming takes the item that is selected at that moment, so the tapped item must have become
  // the selected one first. The last check then proves that the choice reached the field.
  await expect.poll(() => approval.locator('.van-picker-column__item--selected').textContent()).toBe(text);
  await approval.locator('.van-picker__confirm').click();
  await expect.poll(() => approval.locator('#routePicker').textContent()).toBe(text);
}

/**
 * Answers the confirmation, which is shown in the host page and not in the approval frame. The
 * exact match keeps other buttons whose name merely contains 是 out, and the final wait keeps the
 * dialog from covering whatever is tapped next.
 */
async function confirmSubmit(page: Page): Promise<void> {
  await page.getByText('请确认提交信息！').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await page.getByText('请确认提交信息！').waitFor({ state: 'hidden' });
}

/**
 * Gives the labels in page order. It does not wait: with no button rendered yet the result is [],
 * so callers that expect buttons poll it.
 */
const buttonsOf = (approval: Frame) => approval.locator('.actions button').allTextContents().then((texts) => texts.map((t) => t.trim()));

// The four tests are steps of one story and cannot run alone: the second acts in the window the
// first leaves open, the third looks at the pass made by the second, and the fourth moves the same
// record on to the next node.
describe('a whole pass of a vehicle entry', () => {
  let page: Page;
  let errors: string[];
  let index: Frame;
  let record: Record<string, unknown>;
  let instanceId: string;

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    ({ record, instanceId } = await zhangsan.submit('operation'));
    index = await logInToIndex(page, journey.server.origin, 'lisi', DEMO_PASSWORD);
  });

  it('shows the department approver the task, its diagram and the applicant', async () => {
    const [row] = await lisi.undo('operation', record);
    // The list window is opened before the form, so that the next test can check that exactly one
    // such window is there after the approval has closed.
    await openStandin(index, 'flow-standin', {});
    const { approval } = await examine(index, row!);
    await approval.locator('.van-nav-bar__title', { hasText: '审核' }).waitFor();
    await expect.poll(() => buttonsOf(approval)).toEqual(['通过', '驳回']);
    await approval.getByRole('tab', { name: '任务详情' }).click();
    const diagram = approval.locator('img.diagram');
    // An image that failed to load also reports complete, so the width is needed to show that the
    // diagram was really decoded.
    await expect.poll(() => diagram.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The address must carry this record's instance and end in a query of digits only: for
    // instance 42, a path ending in /42/diagram?17 matches and one ending in /42/diagram does not.
    expect(await diagram.getAttribute('src')).toMatch(new RegExp(`/flowrest/runtime/process-instances/${instanceId}/diagram\\?\\d+$`));
    await page.screenshot({ path: '/tmp/e2e-approval-diagram.png' });
    await approval.getByRole('tab', { name: '备注信息' }).click();
    const first = approval.locator('.card').first();
    await expect.poll(() => first.textContent()).toContain('申请人：张三');
    await page.screenshot({ path: '/tmp/e2e-approval-history.png' });
    // Goes back to the first tab, because the next test fills in the remark there.
    await approval.getByRole('tab', { name: '信息详情' }).click();
  });

  it('passes with a remark, a signature, one photo and the chosen route, storing both before it closes', async () => {
    const approval = await frameOfWindow(page, 'task-group');
    await approval.getByPlaceholder('请输入备注信息').fill('车辆手续齐全');
    await sign(page, approval);
    // Two photos go in and the first is deleted again, so the tiles go from 0 to 1 to 2 and back
    // to 1. The history check in the next test then shows that the deleted one was not stored.
    await addPhoto(page, approval, '拍照', 'shot.jpg');
    await addPhoto(page, approval, '从手机相册选择', 'picked.jpg');
    await page.locator('.host-sheet').waitFor({ state: 'detached' });
    await approval.locator('.tiles figure').first().getByRole('button', { name: '删除' }).click();
    await page.getByText('是否要删除？').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(() => approval.locator('.tiles figure').count()).toBe(1);
    await page.getByText('是否要删除？').waitFor({ state: 'hidden' });
    await pickRoute(approval, '安全环保部审核');
    await page.screenshot({ path: '/tmp/e2e-approval-ready.png' });

    // Hold the signature and the upload, to see the page wait for them.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the compiler
    // cannot see that, which is why the variable is declared with an exclamation mark.
    const held = new Promise<void>((resolve) => (release = resolve));
    const stored: string[] = [];
    for (const path of ['**/Base_FileInfor/UploadSignature', '**/Base_FileInfor/upload']) {
      await page.route(path, async (route) => {
        await held;
        // The real request leaves only after the hold ends, so the server has stored nothing until
        // then. The status is noted before the page gets its answer, which means both entries are
        // in place by the time the window closes.
        const response = await route.fetch();
        stored.push(`${path.split('/').pop()} ${response.status()}`);
        await route.fulfill({ response });
      });
    }
    // The frames are taken before the pass. Looked up by id afterwards, the same names could lead
    // to newly loaded windows, and the wait for the old ones to go would watch the wrong frames.
    const closing = await Promise.all(['operation-info', 'search-group', 'selectUser'].map((id) => frameOfWindow(page, id)));
    await approval.getByRole('button', { name: '通过' }).click();
    await confirmSubmit(page);
    await toast(page, '审核通过成功').waitFor();
    // The pass is already accepted while both uploads are held. The pause gives a window that
    // closes too soon the time to do so, and the check below would then fail.
    await page.waitForTimeout(300);
    expect(await openWindowIds(page)).toContain('task-group');
    release();
    await toast(page, '上传完成').waitFor();
    await gone(approval);
    // The two requests may finish in either order, so the list is sorted; capital U comes before
    // small u, which gives the order expected here.
    expect(stored.sort()).toEqual(['UploadSignature 200', 'upload 200']);
    await page.unroute('**/Base_FileInfor/UploadSignature');
    await page.unroute('**/Base_FileInfor/upload');

    // The reopened list preloads the shared pages anew, as every module page does.
    for (const frame of closing) await gone(frame);
    expect(countOf(await openWindowIds(page), 'flow-standin')).toBe(1);
    expect(errors).toEqual([]);
  });

  it("hands the task to the safety officer, whose history shows the approver's remark, signature and one photo", async () => {
    const [next] = await zhaoliu.undo('operation', record);
    expect(next?.NAME_).toBe('安全环保部审核');
    const [handled] = await lisi.done('operation', record);
    const history = await zhaoliu.history(instanceId);
    // Ids are turned into numbers before they are compared, here and below, so that '57' and 57
    // count as the same task whichever form a row or a history entry uses.
    const taskId = Number(handled!.ID_);
    // The stored message is the action's word, two spaces and the remark as typed, not the remark
    // alone.
    expect(history.Comments.find((c: { TASK_ID_: string }) => Number(c.TASK_ID_) === taskId).MESSAGE_).toBe('通过  车辆手续齐全');
    expect(history.Signature.filter((s: { RelateID: unknown }) => Number(s.RelateID) === taskId)).toHaveLength(1);
    expect(history.Files.filter((f: { RelateID: unknown }) => Number(f.RelateID) === taskId)).toHaveLength(1);
  });

  it("hides the reject at the gate guard's node", async () => {
    const [safety] = await zhaoliu.undo('operation', record);
    // The safety step is passed through the API, since only the node after it matters here;
    // without it the guard would have no task to open.
    expect((await zhaoliu.pass(safety!.TASK_ID_)).code).toBe('200');
    const guard = await flowOf(journey.server.origin).as('wangwu');
    const [gate] = await guard.undo('operation', record);
    const other = await newPhonePage(journey.browser);
    try {
      const guardIndex = await logInToIndex(other.page, journey.server.origin, 'wangwu', DEMO_PASSWORD);
      const { approval } = await examine(guardIndex, gate!);
      await expect.poll(() => buttonsOf(approval)).toEqual(['通过']);
    } finally {
      await other.page.context().close();
    }
  });
});

describe('a failed upload after an accepted pass', () => {
  it('keeps the page open and, on the next tap, stores only what failed without passing again', async () => {
    const { page } = await newPhonePage(journey.browser);
    try {
      const { record } = await zhangsan.submit('operation');
      const index = await logInToIndex(page, journey.server.origin, 'lisi', DEMO_PASSWORD);
      const [row] = await lisi.undo('operation', record);
      const { approval } = await examine(index, row!);
      await sign(page, approval);
      await addPhoto(page, approval, '拍照', 'shot.jpg');
      const sent: string[] = [];
      page.on('request', (request) => {
        // Keeps only the matched part of the address. The pattern minds case, so a signature
        // request is noted as 'UploadSignature' and is not mistaken for 'Base_FileInfor/upload'.
        const name = /activiti-flow\/handleTask|UploadSignature|Base_FileInfor\/upload/.exec(request.url());
        if (name) sent.push(name[0]);
      });
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      // The route handler reads this flag at each request, so setting it to false later lets the
      // upload through without replacing the handler.
      let refuse = true;
      await page.route('**/Base_FileInfor/upload', async (route) => {
        // The refusal is answered in the browser and never reaches the server, so the first
        // attempt leaves no stored file behind.
        if (refuse) await route.fulfill({ status: 500, body: '{"Message":"磁盘已满"}', contentType: 'application/json' });
        else await route.continue();
      });
      await approval.getByRole('button', { name: '通过' }).click();
      await confirmSubmit(page);
      await toast(page, '上传失败').waitFor();
      await page.waitForTimeout(300);
      expect(approval.isDetached()).toBe(false);
      // One tap sent each of the three requests once. Sorting makes the check independent of their
      // order; capitals sort before small letters, so activiti-flow comes last.
      expect(sent.sort()).toEqual(['Base_FileInfor/upload', 'UploadSignature', 'activiti-flow/handleTask']);

      refuse = false;
      // Emptied in place, because the request listener keeps pushing into this same array. What it
      // holds afterwards comes from the second tap alone.
      sent.length = 0;
      await settled(page);
      // The toast sits over the buttons until it fades.
      await toast(page, '上传失败').waitFor({ state: 'hidden' });
      // No confirmation is answered this time: the pass has been accepted already, and the tap
      // leads straight to the upload that is still owed.
      await approval.getByRole('button', { name: '通过' }).click();
      await toast(page, '上传完成').waitFor();
      await gone(approval);
      expect(sent).toEqual(['Base_FileInfor/upload']);
      const [handled] = await lisi.done('operation', record);
      const history = await lisi.history(String(row!.PROC_INST_ID_));
      // Exactly one file on the task shows that the retry stored the photo and that it was not
      // stored twice.
      expect(history.Files.filter((f: { RelateID: unknown }) => Number(f.RelateID) === Number(handled!.ID_))).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });
});

describe('a failed upload whose photo is then deleted', () => {
  it('closes on the next tap with nothing left to upload, rather than failing the empty upload for ever', async () => {
    const { page } = await newPhonePage(journey.browser);
    try {
      const { record } = await zhangsan.submit('operation');
      const index = await logInToIndex(page, journey.server.origin, 'lisi', DEMO_PASSWORD);
      const [row] = await lisi.undo('operation', record);
      const { approval } = await examine(index, row!);
      await sign(page, approval);
      await addPhoto(page, approval, '拍照', 'shot.jpg');
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('Base_FileInfor/upload')) uploads.push(request.url());
      });
      // This refusal stays in force to the end of the test, so the window cannot close because a
      // later upload happened to succeed.
      await page.route('**/Base_FileInfor/upload', (route) => route.fulfill({ status: 500, body: '{"Message":"磁盘已满"}', contentType: 'application/json' }));
      await approval.getByRole('button', { name: '通过' }).click();
      await confirmSubmit(page);
      await toast(page, '上传失败').waitFor();
      await settled(page);
      expect(uploads).toHaveLength(1);

      // The approver gives up the photo and taps again.
      await approval.locator('.tiles figure').first().getByRole('button', { name: '删除' }).click();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await expect.poll(() => approval.locator('.tiles figure').count()).toBe(0);
      await toast(page, '上传失败').waitFor({ state: 'hidden' });
      await approval.getByRole('button', { name: '通过' }).click();
      await gone(approval);
      // Still the single upload from the first tap: with the photo gone, the second tap sent none
      // and the window closed all the same.
      expect(uploads).toHaveLength(1);
      await page.unroute('**/Base_FileInfor/upload');
    } finally {
      await page.context().close();
    }
  });
});

describe('reject, resubmit and withdraw', () => {
  let page: Page;
  let applicant: Page;
  let index: Frame;
  let applicantIndex: Frame;
  // Collects the bodies sent from the applicant's page only, so lisi's own actions do not appear.
  // It is never emptied, and the first test relies on it being empty until the resubmit goes out.
  const handled: string[] = [];

  beforeAll(async () => {
    ({ page } = await newPhonePage(journey.browser));
    ({ page: applicant } = await newPhonePage(journey.browser));
    applicant.on('request', (request) => {
      if (request.url().includes('activiti-flow/handleTask')) handled.push(request.postData() ?? '');
    });
    [index, applicantIndex] = await Promise.all([
      logInToIndex(page, journey.server.origin, 'lisi', DEMO_PASSWORD),
      logInToIndex(applicant, journey.server.origin, 'zhangsan', DEMO_PASSWORD),
    ]);
  });

  it('asks a reason for a reject, then returns the task to the applicant', async () => {
    const { record } = await zhangsan.submit('operation');
    const [row] = await lisi.undo('operation', record);
    const { approval } = await examine(index, row!);
    await approval.getByRole('button', { name: '驳回' }).click();
    // The empty reason stops the first tap with a message. Once a reason is there, the second tap
    // rejects at once, with no confirmation to answer as there is for a pass.
    await toast(page, '请填写驳回理由!').waitFor();
    await approval.getByPlaceholder('请输入备注信息').fill('缺少驾驶证照片');
    await approval.getByRole('button', { name: '驳回' }).click();
    await toast(page, '驳回成功').waitFor();
    await gone(approval);

    const [returned] = await zhangsan.undo('operation', record);
    const { form, approval: own } = await examine(applicantIndex, returned!);
    await expect.poll(() => buttonsOf(own)).toEqual(['编辑再次提交']);
    await expect(own.getByRole('button', { name: '签名：' }).count()).resolves.toBe(0);
    await applicant.screenshot({ path: '/tmp/e2e-approval-resubmit.png' });

    // The form refuses its save: the check's text shows and nothing is passed.
    await own.getByPlaceholder('请输入备注信息').fill('已补充驾驶证');
    await form.getByLabel('表单答复').evaluate((select: HTMLSelectElement) => {
      select.value = 'failed';
      select.dispatchEvent(new Event('change'));
    });
    await own.getByRole('button', { name: '编辑再次提交' }).click();
    await confirmSubmit(applicant);
    await toast(applicant, '请输入必输项').waitFor();
    expect(handled).toEqual([]);
    expect(await zhangsan.undo('operation', record)).toHaveLength(1);
    // A refused save must cost the applicant nothing: the task still waits with them and the typed
    // remark is kept for the next try.
    await expect.poll(() => own.getByPlaceholder('请输入备注信息').inputValue()).toBe('已补充驾驶证');

    // The form takes its time: nothing goes out until it answers.
    await form.getByLabel('表单答复').evaluate((select: HTMLSelectElement) => {
      select.value = 'silent';
      select.dispatchEvent(new Event('change'));
    });
    await settled(applicant);
    await own.getByRole('button', { name: '编辑再次提交' }).click();
    await confirmSubmit(applicant);
    // Two entries, because the refused attempt above had asked the form as well; the second one
    // belongs to this tap.
    await expect.poll(() => receivedBy(form)).toEqual(['taskSubmit {}', 'taskSubmit {}']);
    await applicant.waitForTimeout(500);
    expect(handled).toEqual([]);
    // The test gives the answer in place of the silent form. Only now may the request go out,
    // which the count of one below confirms.
    await fireAt(applicant, 'task-group', 'taskSubmitDone', { ok: true });
    await toast(applicant, '编辑再次提交成功').waitFor();
    expect(handled).toHaveLength(1);
    // The body is a JSON array, and its first entry holds the fixed words, two spaces and the
    // remark. The same text is then looked for in the stored history.
    expect(JSON.parse(handled[0]!)[0].comment).toBe('编辑再次审核提交  已补充驾驶证');
    const history = await zhangsan.history(String(returned!.PROC_INST_ID_));
    expect(history.Comments.map((c: { MESSAGE_: string }) => c.MESSAGE_)).toContain('编辑再次审核提交  已补充驾驶证');
    expect(await lisi.undo('operation', record)).toHaveLength(1);
  });

  it('closes the overlay on a failed task-info read, shows the server\'s text and offers no action', async () => {
    // Asks the server directly about the same absent task, so the toast can be compared with the
    // server's own words instead of a copy kept here. The code check makes sure that the read
    // really fails.
    const answer = await (await fetch(`${journey.server.origin}/flowrest/activiti-flow/getTaskInfo/987654`, { headers: { token: lisi.token } })).json();
    expect(answer.code).not.toBe('200');
    const form = await openStandin(index, 'operation-info', { row: { TASK_ID_: 987654, PROC_INST_ID_: 'none' }, source: 'operation' });
    await tapStandin(form, '审核');
    await toast(page, answer.msg || '获取任务信息失败').waitFor();
    const approval = await frameOfWindow(page, 'task-group');
    await settled(page);
    // The list is empty before loading too, so this check means something only after the wait
    // above.
    expect(await buttonsOf(approval)).toEqual([]);
    await approval.locator('.van-nav-bar__left').click();
  });

  it('withdraws a done task while nothing after it has moved, and shows the refusal once it has', async () => {
    const { record } = await zhangsan.submit('operation');
    const [row] = await lisi.undo('operation', record);
    // The route is named in the pass itself, as the page's picker would choose it. The second pass
    // further down names the safety route, which puts the next task in zhaoliu's hands.
    expect((await lisi.pass(row!.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_gate' })).code).toBe('200');
    const [doneRow] = await lisi.done('operation', record);
    const { approval } = await examine(index, doneRow!);
    await approval.locator('.van-nav-bar__title', { hasText: '撤回' }).waitFor();
    await expect.poll(() => buttonsOf(approval)).toEqual(['撤回']);
    await approval.getByRole('button', { name: '撤回' }).click();
    await toast(page, '请填写撤回理由!').waitFor();
    await approval.getByPlaceholder('请输入撤回理由').fill('路线选错');
    await page.screenshot({ path: '/tmp/e2e-approval-redraw.png' });
    await approval.getByRole('button', { name: '撤回' }).click();
    await toast(page, '撤回成功').waitFor();
    await gone(approval);
    const [again] = await lisi.undo('operation', record);
    expect(again).toBeDefined();

    expect((await lisi.pass(again!.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_safety' })).code).toBe('200');
    // Both of lisi's tasks on the record are done now; they share the record's date, so take the later task.
    const latest = (await lisi.done('operation', record)).reduce((a, b) => (Number(b.ID_) > Number(a.ID_) ? b : a));
    const second = await examine(index, latest);
    await expect.poll(() => buttonsOf(second.approval)).toEqual(['撤回']);
    // Meanwhile the next approver acts.
    const [safety] = await zhaoliu.undo('operation', record);
    // The window was opened while a withdrawal was still possible and still offers the button. The
    // refusal therefore has to come as the answer to the tap.
    expect((await zhaoliu.pass(safety!.TASK_ID_)).code).toBe('200');
    await second.approval.getByPlaceholder('请输入撤回理由').fill('再撤一次');
    await second.approval.getByRole('button', { name: '撤回' }).click();
    // Only the opening words are fixed, and at least one character of reason must follow. The cast
    // gets the pattern past the declared parameter type.
    await toast(page, /^撤回失败：.+/ as never).waitFor();
    await page.waitForTimeout(300);
    expect(await openWindowIds(page)).toContain('task-group');
    await expect(second.approval.getByPlaceholder('请输入撤回理由').inputValue()).resolves.toBe('再撤一次');
  });
});

describe('the form and the list around an action', () => {
  it('stops a resubmit at once when the form is not open, and reloads a list left open instead of opening it again', async () => {
    const { record } = await zhangsan.submit('operation');
    const [row] = await lisi.undo('operation', record);
    // Rejected through the API, only to put the task back with the applicant.
    expect((await lisi.post('rejectTask', { userName: 'lisi', comment: '退回', taskId: String(row!.TASK_ID_) })).code).toBe('200');
    const [returned] = await zhangsan.undo('operation', record);
    const { page } = await newPhonePage(journey.browser);
    try {
      const handled: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('activiti-flow/handleTask')) handled.push(request.url());
      });
      const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
      // Only the list is open: the form window that would save the record is not.
      const list = await openStandin(index, 'flow-standin', { row: returned, source: 'operation', closeHtml: [] });
      await tapStandin(list, '审核');
      const approval = await frameOfWindow(page, 'task-group');
      await settled(page);
      await approval.getByPlaceholder('请输入备注信息').fill('已补充');
      await approval.getByRole('button', { name: '编辑再次提交' }).click();
      await confirmSubmit(page);
      await toast(page, '找不到表单页面，未提交').waitFor();
      expect(handled).toEqual([]);
      expect(await zhangsan.undo('operation', record)).toHaveLength(1);
      await expect(approval.getByPlaceholder('请输入备注信息').inputValue()).resolves.toBe('已补充');
      await approval.locator('.van-nav-bar__left').click();

      // A plain pass saves no form, and the list, closed by nobody, is reloaded and shown once.
      const { record: next } = await zhangsan.submit('operation');
      const [own] = await lisi.undo('operation', next);
      const other = await newPhonePage(journey.browser);
      try {
        const lisiIndex = await logInToIndex(other.page, journey.server.origin, 'lisi', DEMO_PASSWORD);
        const lisiList = await openStandin(lisiIndex, 'flow-standin', {});
        // Marks the window object of the list as it is now. A reload creates a new window without
        // the mark, so reading undefined further down proves a reload, where a count of one alone
        // would not.
        await lisiList.evaluate(() => ((window as unknown as { before: boolean }).before = true));
        const { form, approval: passing } = await examine(lisiIndex, own!, { closeHtml: [] });
        await sign(other.page, passing);
        await passing.getByRole('button', { name: '通过' }).click();
        await confirmSubmit(other.page);
        await toast(other.page, '审核通过成功').waitFor();
        await gone(passing);
        // An ordinary pass asks the form for nothing, unlike a resubmit, which sends it taskSubmit
        // first.
        expect(await receivedBy(form)).toEqual([]);
        const ids = await openWindowIds(other.page);
        expect(countOf(ids, 'flow-standin')).toBe(1);
        const reloaded = await frameOfWindow(other.page, 'flow-standin');
        await expect(reloaded.evaluate(() => (window as unknown as { before?: boolean }).before)).resolves.toBeUndefined();
      } finally {
        await other.page.context().close();
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('two approvers at once', () => {
  it('lets exactly one pass through and keeps the other one\'s input', async () => {
    // Both names are candidates for the same next task, so each of them finds it waiting and can
    // open it before either has acted.
    const { record } = await zhangsan.submit('workPermitManagement', {}, { nextTaskCandidates: ['lisi', 'qianqi'] });
    const qianqi = await flowOf(journey.server.origin).as('qianqi');
    const phones = await Promise.all([newPhonePage(journey.browser), newPhonePage(journey.browser)]);
    try {
      const sides = await Promise.all(
        [['lisi', lisi], ['qianqi', qianqi]].map(async ([name, side], i) => {
          const { page } = phones[i]!;
          const sent: string[] = [];
          page.on('request', (request) => {
            if (/Base_FileInfor\/(upload|UploadSignature)/i.test(request.url())) sent.push(request.url());
          });
          const index = await logInToIndex(page, journey.server.origin, name as string, DEMO_PASSWORD);
          const [row] = await (side as FlowSide).undo('workPermitManagement', record);
          const { approval } = await examine(index, row!, { source: 'licence' }, 'licence-info');
          await expect.poll(() => buttonsOf(approval)).toEqual(['通过', '驳回']);
          await approval.getByPlaceholder('请输入备注信息').fill(`${name} 同意`);
          await sign(page, approval);
          return { page, approval, sent };
        }),
      );
      const [first, second] = sides;
      // Both windows are loaded before the first tap. The taps then follow in turn, lisi first,
      // because Promise.all keeps the order of its input, so qianqi acts on a task that was still
      // open when the window loaded.
      for (const side of [first!, second!]) {
        // This wait may run out without failing the test: its rejection is turned into undefined
        // and the loop goes on to the tap.
        await side.page.locator('canvas.pad').waitFor({ state: 'hidden' }).catch(() => undefined);
        await side.approval.getByRole('button', { name: '通过' }).click();
        await confirmSubmit(side.page);
      }
      await toast(first!.page, '审核通过成功').waitFor();
      await toast(second!.page, /^审核通过失败：.+/ as never).waitFor();
      await second!.page.screenshot({ path: '/tmp/e2e-approval-refused.png' });
      await second!.page.waitForTimeout(300);
      expect(second!.approval.isDetached()).toBe(false);
      await expect(second!.approval.getByPlaceholder('请输入备注信息').inputValue()).resolves.toBe('qianqi 同意');
      await expect(second!.approval.locator('img.signature').count()).resolves.toBe(1);
      // The refused side sent neither signature nor photo, so nothing gets attached to a task that
      // someone else has passed; its remark and drawn signature stay in the window.
      expect(second!.sent).toEqual([]);
      expect(first!.sent.some((url) => url.includes('UploadSignature'))).toBe(true);
    } finally {
      await Promise.all(phones.map(({ page }) => page.context().close()));
    }
  });
});

describe('the stand-alone signature page', () => {
  it('appends each confirmed drawing below the pad as an SVG image, and clears the pad on reset', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    try {
      const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
      const sheet = await openFrom(index, 'components/task-group/signatureComponent.html', 'signatureComponent');
      const pad = sheet.locator('canvas.pad');
      await pad.waitFor();
      expect(Math.round((await pad.boundingBox())!.height)).toBe(400);
      const box = (await pad.boundingBox())!;
      await page.mouse.move(box.x + 50, box.y + 200);
      await page.mouse.down();
      // Draws a zigzag of six strokes: step 1 goes to x + 90, y + 240, step 2 to x + 130, y + 200,
      // and step 6 ends at x + 290, y + 200. The box is measured from the main page's viewport, as
      // the mouse is, so no offset for the frame is added.
      for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + 50 + step * 40, box.y + 200 + (step % 2) * 40);
      await page.mouse.up();
      await sheet.getByRole('button', { name: '确定' }).click();
      const drawing = sheet.locator('img.drawing');
      await expect.poll(() => drawing.count()).toBe(1);
      // The image source is a data address with percent-encoded SVG. With another prefix nothing
      // is cut off, and the check below fails because the text does not begin with the svg tag.
      const svg = decodeURIComponent((await drawing.getAttribute('src'))!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
      expect(svg).toMatch(/^<svg[\s\S]*<path[\s\S]*<\/svg>$/);
      await page.screenshot({ path: '/tmp/e2e-signature-component.png' });
      await sheet.getByRole('button', { name: '重置' }).click();
      // Confirming an empty pad still adds an image. The first drawing stays, so the count becomes
      // 2, and the second must hold no path, which shows that the reset cleared the strokes.
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => drawing.count()).toBe(2);
      const blank = decodeURIComponent((await drawing.nth(1).getAttribute('src'))!);
      expect(blank).not.toContain('<path');
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('a departure pass passed, withdrawn and rejected', () => {
  it('shows each history card with its own remark, signature and photos, before and after the withdrawal', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    try {
      const { record, instanceId } = await zhangsan.submit('suppliesLeave');
      const index = await logInToIndex(page, journey.server.origin, 'lisi', DEMO_PASSWORD);
      // The store names each photo anew: what a card shows is looked up among the task's stored photos.
      const photosOf = async (taskId: unknown) =>
        ((await lisi.history(instanceId)).Files as Row[]).filter((file) => Number(file.RelateID) === Number(taskId)).map((file) => String(file.OrigenName));
      // Passed to examine as extras, these replace its source and process status; the form id
      // stays the default.
      const leave = { source: 'leave', processStatus: 'suppliesLeave' };
      const cards = (approval: Frame) => approval.locator('article.card');
      // Reads one card, counted from 0, into a plain object, so that text, signature count and
      // photo names can be compared in one step. It reads only once; callers first poll the number
      // of cards.
      const cardOf = async (approval: Frame, at: number) => {
        const card = cards(approval).nth(at);
        return {
          text: (await card.textContent()) ?? '',
          signatures: await card.locator('.signed img').count(),
          files: await card.locator('figure.file figcaption').allTextContents(),
        };
      };

      // The pass, with a remark, a signature and one photo.
      const [todo] = await lisi.undo('suppliesLeave', record);
      const first = await examine(index, todo!, leave);
      await first.approval.getByPlaceholder('请输入备注信息').fill('手续齐全');
      await sign(page, first.approval);
      await addPhoto(page, first.approval, '从手机相册选择', 'pass.jpg');
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      await first.approval.getByRole('button', { name: '通过' }).click();
      await confirmSubmit(page);
      await toast(page, '上传完成').waitFor();
      await gone(first.approval);

      // Before the withdrawal: the pass's card holds all three.
      const [done] = await lisi.done('suppliesLeave', record);
      const second = await examine(index, done!, leave);
      await second.approval.getByRole('tab', { name: '备注信息' }).click();
      await expect.poll(() => cards(second.approval).count()).toBe(3);
      const passPhotos = await photosOf(done!.ID_);
      expect(passPhotos).toHaveLength(1);
      // The text only has to contain the remark, but the signature count and the photo names must
      // match exactly, so a photo from another task would fail the check.
      expect(await cardOf(second.approval, 1)).toEqual({ text: expect.stringContaining('备注信息：通过  手续齐全'), signatures: 1, files: passPhotos });
      await second.approval.getByRole('tab', { name: '信息详情' }).click();
      await second.approval.getByPlaceholder('请输入撤回理由').fill('金额待核');
      await addPhoto(page, second.approval, '从手机相册选择', 'withdraw.jpg');
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      await second.approval.getByRole('button', { name: '撤回' }).click();
      await toast(page, '上传完成').waitFor();
      await gone(second.approval);

      // The reject of the task that waits again, with its own photo and no signature.
      const [again] = await lisi.undo('suppliesLeave', record);
      // After the withdrawal the waiting task has a new id. The photos are looked up by task id,
      // so those of the reject stay apart from those of the withdrawn pass.
      expect(Number(again!.TASK_ID_)).not.toBe(Number(done!.ID_));
      const third = await examine(index, again!, leave);
      await third.approval.getByPlaceholder('请输入备注信息').fill('车牌号有误');
      await addPhoto(page, third.approval, '从手机相册选择', 'reject.jpg');
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      await third.approval.getByRole('button', { name: '驳回' }).click();
      await toast(page, '上传完成').waitFor();
      await gone(third.approval);

      // After both: the withdrawn pass keeps its remark, signature and photos; the reject shows only its own.
      const rejected = (await lisi.done('suppliesLeave', record)).find((row) => Number(row.ID_) === Number(again!.TASK_ID_));
      const last = await examine(index, rejected!, leave);
      await last.approval.getByRole('tab', { name: '备注信息' }).click();
      await expect.poll(() => cards(last.approval).count()).toBe(4);
      await page.screenshot({ path: '/tmp/e2e-approval-withdrawn-history.png' });
      const shown = await Promise.all([0, 1, 2, 3].map((at) => cardOf(last.approval, at)));
      const [withdrawnPhotos, rejectPhotos] = await Promise.all([photosOf(done!.ID_), photosOf(again!.TASK_ID_)]);
      // The withdrawal's photo was stored under the task it withdrew, so that task now has two,
      // from the pass and the withdrawal, and the rejected task has one.
      expect([withdrawnPhotos.length, rejectPhotos.length]).toEqual([2, 1]);
      expect(withdrawnPhotos[0]).toBe(passPhotos[0]);
      expect(shown[1]).toEqual({ text: expect.stringContaining('备注信息：通过  手续齐全'), signatures: 1, files: withdrawnPhotos });
      expect(shown[2]).toEqual({ text: expect.stringContaining('备注信息：车牌号有误'), signatures: 0, files: rejectPhotos });
      expect(shown[3]).toEqual({ text: expect.stringContaining('暂未结束'), signatures: 0, files: [] });
      // The last card is the task now waiting with the applicant. Nobody has acted on it, so it
      // must not borrow a remark, signature or photo from the cards before it.
      expect(shown[3].text).not.toContain('备注信息：');
      // Each alternative has its own group, and find picks the one that matched. '任务名称：提交申请申请人'
      // gives '提交申请' from the second. In '任务名称：部门审批审批人' the short match cannot stop at '部门',
      // because 审批审 is not 审批人, and it yields '部门审批'.
      expect(shown.map((card) => /任务名称：(\S+?)审批人|任务名称：(\S+?)申请人/.exec(card.text)?.slice(1).find(Boolean))).toEqual(['提交申请', '部门审批', '部门审批', '提交申请']);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
