/*
 * Checks the detail page twice over: first the pure functions that build its texts and read the
 * problem's ID from the address, then the mounted component against a stubbed server. In the
 * second part `open` sets the browser address before mounting, and `serve` answers by route, with
 * a 500 for each route a test has put into `failing`. The fixtures `problem` and `hazard` feed
 * both parts, so the expected texts can be traced back to the same records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { View_Problem } from '../problem';
import { detailLines, feedbackHeading, problemIdOf } from './problem-detail.logic';
import ProblemDetail from './ProblemDetail.vue';

/**
 * Lifted together with the mocks below, whose factories need the runtime before the normal imports
 * have run.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime());
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));

/**
 * A complete plain problem; `more` is spread last, so a test can override any field, also with
 * null.
 */
const problem = (more: Partial<View_Problem> = {}): View_Problem => ({
  ID: 12, ParentID: 0, FeedbackNumber: 2, RelateID: 1, Name: '一号装置区', Code: 'CZ8', Col4: 'CZ8', MapObjID: 1, X: 0, Y: 0,
  UserID: 2, ChineseName: '张三', Anonymous: false, CreateDate: '2026-12-20 08:30:00', LastUpdate: '2026-12-21 09:00:00',
  Detail: '泵房地面油污', ResponsibleUserID: 5, ResponsibleUserChineseName: '赵六', ResponsibleUserDept: '安环部', ResponsibleDeptID: 4,
  StatusCode: 1, StatusCh: '审核通过', ProblemType: 0, ProblemTypeDescription: '问题', EndTime: '2026-12-30 00:00:00', Col5: 3,
  Requirement: '当班清理', DangerTypeID: null, DangerTypeFullPathName: null, ReasonType: null, SeriousType: null,
  OccurprobabilityType: null, ConsequenceType: null, ReasonTypeDescription: null, SeriousTypeDescription: null,
  OccurprobabilityTypeDescription: null, ConsequenceTypeDescription: null, ...more,
});

/**
 * Type 1 with the hazard texts filled, which makes the card lines include a hazard line.
 */
const hazard = problem({
  ProblemType: 1, DangerTypeFullPathName: '物的不安全状态/防护缺陷/护栏缺失', ReasonTypeDescription: '管理缺陷',
  SeriousTypeDescription: '一般', OccurprobabilityTypeDescription: '可能', ConsequenceTypeDescription: '较重',
});

describe('the detail page\'s texts', () => {
  // The ID must be a whole number from end to end: '1x' is refused rather than read as 1, and
  // '1%20or%201' decodes to '1 or 1' and is refused too.
  it.each([
    ['http://h/lumora.web/mobile/problem-detail.html?id=12', '12'],
    ['http://h/lumora.web/mobile/problem-detail.html?id=abc', null],
    ['http://h/lumora.web/mobile/problem-detail.html?id=1x', null],
    ['http://h/lumora.web/mobile/problem-detail.html?id=1%20or%201', null],
    ['http://h/lumora.web/mobile/problem-detail.html', null],
  ])('%s names problem %j', (address, id) => {
    expect(problemIdOf(address)).toBe(id);
  });

  it('lists area, deadline with status, requirement and description of a plain problem', () => {
    expect(detailLines(problem())).toEqual([
      '区域：一号装置区 | CZ8 责任人：赵六 | 安环部',
      '整改截止日期：2026-12-30 | 状态：审核通过',
      '整改要求：当班清理',
      '描述：泵房地面油污',
    ]);
  });

  it('adds the hazard line of a hazard before the description, and shows empty fields empty', () => {
    // Index 3 is the place after area, deadline and requirement, where a plain problem has its
    // description.
    expect(detailLines(hazard)[3]).toBe('隐患类型：物的不安全状态/防护缺陷/护栏缺失 | 隐患原因：管理缺陷 | 隐患性质：一般 | 发生可能性：可能 | 后果严重性：较重');
    // A null value leaves its label standing with nothing behind it, and a null type gives no
    // hazard line.
    expect(detailLines(problem({ EndTime: null, Requirement: null, StatusCh: '待审核', ProblemType: null }))).toEqual([
      '区域：一号装置区 | CZ8 责任人：赵六 | 安环部',
      '整改截止日期： | 状态：待审核',
      '整改要求：',
      '描述：泵房地面油污',
    ]);
  });

  it('counts feedbacks from 1 and hides an anonymous reporter', () => {
    expect(feedbackHeading(1, problem({ ChineseName: '李四' }))).toBe('#1 李四 2026-12-20 08:30:00');
    expect(feedbackHeading(2, problem({ Anonymous: true, ChineseName: '' }))).toBe('#2 (匿名) 2026-12-20 08:30:00');
  });
});

describe('the detail page', () => {
  let page: MountedPage;
  let seen: SeenRequest[];
  // Routes, written as `routeOf` gives them, that answer 500 in the current test.
  let failing: Set<string>;
  // In the order the server gives them, newest first. The first description contains markup, to
  // show that it ends up on the page as text.
  const feedbacks = [
    problem({ ID: 14, ParentID: 12, ChineseName: '李四', Detail: '<img src=x onerror="window.__hit=1">已停泵', CreateDate: '2026-12-22 10:00:00' }),
    problem({ ID: 13, ParentID: 12, ChineseName: '王五', Detail: '现场已围挡', CreateDate: '2026-12-21 10:00:00' }),
  ];

  function serve(request: SeenRequest): Response {
    const route = routeOf(request);
    // Checked before the routes, so a failing route never reaches its normal answer.
    if (failing.has(route)) return textResponse('{"Message":"失败"}', 500);
    const filter = new URL(request.url).searchParams.get('$filter') ?? '';
    if (route === 'GET /vexa.api/api/View_Problem/12') return jsonResponse(hazard);
    if (route === 'GET /vexa.api/api/View_Problem') return jsonResponse({ Results: feedbacks, Count: 2 });
    if (route === 'GET /vexa.api/api/Base_FileInfor') {
      // The files of every record share one route, so the record is told apart by the `RelateID`
      // in the filter; a request without it would throw here.
      const id = /RelateID eq (\d+)/.exec(filter)![1];
      // Problem 12 has a PDF between its photos and an upper-case extension, so the page has to
      // pick the images by itself. Feedback 13 has no files.
      const names = id === '12' ? ['p1.jpg', 'spec.pdf', 'p2.PNG'] : id === '14' ? ['f1.jpg'] : [];
      return jsonResponse({ Results: names.map((NewName, index) => ({ ID: index + 1, RelateID: Number(id), RelateType: 'Problem', NewName })), Count: names.length });
    }
    // Problem 13 ends here as well, which gives the case of a problem that cannot be read.
    return textResponse('', 404);
  }

  async function open(address: string): Promise<void> {
    // The page takes the problem's ID from the address, so this must come before the mount;
    // `replaceState` changes it without loading anything.
    window.history.replaceState(null, '', address);
    page = mountPage(ProblemDetail);
    await settle();
    // The requests come in steps, since a feedback's photos can only be asked for once the list
    // has brought its ID; the second wait lets the later answers arrive.
    await settle();
  }

  beforeEach(() => {
    failing = new Set();
    // A session of the app in the same browser must change nothing.
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
    seen = stubFetch(serve);
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
  });

  it('shows the problem, its photos and its feedbacks with theirs, asking for all of it without a token', async () => {
    await open('/lumora.web/mobile/problem-detail.html?id=12');
    const root = page.root;
    expect(root.querySelector('.heading')?.textContent).toContain('#12');
    expect(root.querySelector('.type')?.textContent).toBe('(隐患)');
    expect(root.querySelector('.type')?.className).toContain('is-red');
    // The child selector keeps feedback photos out, and the replacement cuts each source down to
    // the file name. 'spec.pdf' is missing, and the thumbnail mark sits before the extension,
    // whose case is kept.
    expect([...root.querySelectorAll(':scope main > .photo')].map((img) => img.getAttribute('src')?.replace(/^.*\/files\//, ''))).toEqual(['p1.THUMBPREVIEW.jpg', 'p2.THUMBPREVIEW.PNG']);
    expect([...root.querySelectorAll('.feedback-heading')].map((line) => line.textContent)).toEqual(['#1 李四 2026-12-22 10:00:00', '#2 王五 2026-12-21 10:00:00']);
    expect(root.querySelectorAll('.feedback[data-id="14"] .photo')).toHaveLength(1);
    // The text equals the raw markup, and the next check finds no image made from it.
    expect(root.querySelector('.feedback[data-id="14"] .line')?.textContent).toBe('描述：<img src=x onerror="window.__hit=1">已停泵');
    expect(root.querySelectorAll('.feedback img[src="x"]')).toHaveLength(0);
    // No request carries a token, although `beforeEach` has stored a session.
    expect(seen.map((one) => one.headers.token)).toEqual(seen.map(() => undefined));
    expect(seen.find((one) => routeOf(one) === 'GET /vexa.api/api/View_Problem')?.url).toContain('$orderby=LastUpdate%20desc');
  });

  // Both failures leave the heading and the feedback label in place; only the parts that depend on
  // them are missing.
  it('leaves out the feedbacks when their list fails, and the photos when theirs fail', async () => {
    failing.add('GET /vexa.api/api/View_Problem');
    failing.add('GET /vexa.api/api/Base_FileInfor');
    await open('/lumora.web/mobile/problem-detail.html?id=12');
    expect(page.root.querySelector('.heading')).not.toBeNull();
    expect(page.root.querySelectorAll('.feedback, .photo')).toHaveLength(0);
    expect(page.root.querySelector('.feedback-label')?.textContent).toBe('反馈');
  });

  // The last column is the number of requests: none when the address gives no ID, and one when the
  // problem's own read fails, as feedbacks and photos are then not asked for.
  it.each([
    ['an address that names no problem', '/lumora.web/mobile/problem-detail.html?id=abc', 0],
    ['a problem that cannot be read', '/lumora.web/mobile/problem-detail.html?id=13', 1],
  ])('stays empty for %s', async (_what, address, requests) => {
    await open(address);
    expect(page.root.textContent).toBe('');
    expect(seen).toHaveLength(requests);
  });
});
