/*
 * Drives the mounted registration page from the outside: an event fired in the list window's name
 * opens it for a row, clicks and input events fill it, and the stubbed fetch records what it
 * sends. The runtime and picker fakes live for the whole file, while the page, the clock and the
 * fetch stub are set up afresh for each case. Results are read from the DOM, the recorded
 * requests, the toasts and the log of window calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, swipeAcross, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

// The registration page over the runtime fakes, opened by the list's event as the list opens it.

const PAGE = 'shipIslandingCheckIn';
const LIST = 'shipIslanding';
/**
 * Hoisted because the mock factories below are lifted above the imports and read these two
 * objects; a plain constant would not be initialised yet.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'shipIslandingCheckIn', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
/**
 * Imported dynamically, once the fakes exist, so that the page's own imports of the runtime
 * resolve to them.
 */
const { default: CheckIn } = await import('./CheckIn.vue');

/** The page's clock: a past afternoon, five seconds into the minute. */
const NOW = new Date(2025, 5, 3, 14, 7, 5);

/**
 * The null document type is what marks this row as unregistered. `TASK_ID_` and `StatusString` are
 * not registration fields; they are here to prove that the PUT carries the whole row.
 */
const unregistered = {
  ID: 21, Code: 'TK202506030021', ShipName: '海港一号', SheetID: 21, TASK_ID_: 301, StatusString: null,
  CertificateType: null, CertificatePersion: null, CertificateNumber: null, CertificatePersionTel: null, CardNumber: null, NoteTaker: null, NoteTime: null, GetCertificateTime: null,
};
/**
 * Its `NoteTime` has 42 seconds and its `GetCertificateTime` is null, so the cases can tell a
 * stored time shown unchanged from one filled in by the clock.
 */
const registered = {
  ID: 22, Code: 'TK202506010022', ShipName: '海港二号', SheetID: 22, TASK_ID_: 302, StatusString: null,
  CertificateType: '护照', CertificatePersion: '周明', CertificateNumber: 'E7788', CertificatePersionTel: '13912345678', CardNumber: 'K-07', NoteTaker: '赵六', NoteTime: '2025-06-01 09:15:42', GetCertificateTime: null,
};

let page: MountedPage;
let seen: SeenRequest[];
/**
 * Called at the moment of each PUT, so a case can swap the answer after the page is mounted.
 */
let answerPut: () => Response | Promise<Response>;

const input = (name: string) => page.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const choice = (id: string) => page.root.querySelector<HTMLButtonElement>('#' + id)!;
const submitButton = () => page.root.querySelector<HTMLButtonElement>('.check-in-submit')!;
/**
 * Pairs the route with the parsed body, so that one comparison covers address, content and number
 * of saves.
 */
const puts = () => seen.filter((one) => one.method === 'PUT').map((one) => [routeOf(one), JSON.parse(one.body!)] as const);
/**
 * Keeps the first argument of each logged call, which the cases compare with a window id.
 */
const windowCalls = (method: string) => runtime.windows.calls.filter((call) => call.method === method).map((call) => call.args[0]);

/** What the page shows: the document type, the five texts and the two times. */
const shown = () => [
  choice('CertificateType').textContent,
  ...['CertificatePersion', 'CertificateNumber', 'CertificatePersionTel', 'CardNumber', 'NoteTaker'].map((name) => input(name).value),
  choice('NoteTime').textContent,
  choice('GetCertificateTime').textContent,
];

async function openFor(row: Record<string, unknown>): Promise<void> {
  // Fires as the list window at the page, with the page's id serving as both target and event
  // name.
  runtime.events.as(LIST).fire(PAGE, PAGE, { data: row });
  await settle();
}

async function type(name: string, text: string): Promise<void> {
  input(name).value = text;
  // Setting `value` from script raises no event, so the input event is dispatched by hand for the
  // page to notice the text.
  input(name).dispatchEvent(new Event('input'));
  await settle();
}

function pick(id: string, text: string): void {
  choice(id).click();
  // The click must come first: the list picker is found by being open, not by the field it belongs
  // to.
  widgets.lists.find((list) => list.isOpen)!.choose(text);
}

async function submit(): Promise<void> {
  submitButton().click();
  await settle();
}

/**
 * Leaves out the registrar and both times, which an unregistered row already gets on opening.
 */
async function fillValid(): Promise<void> {
  pick('CertificateType', '身份证');
  await type('CertificatePersion', '李明');
  await type('CertificateNumber', '330102199001011234');
  await type('CertificatePersionTel', '13800138000');
  await type('CardNumber', 'K-21');
}

beforeEach(async () => {
  // Fakes `Date` alone, so real timers and promises keep running and awaited work can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Must be stored before the page mounts; the registrar '王五' that the cases expect comes from
  // this user.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 9, username: 'wangwu', token: '9#wangwu#s', user: { ID: 9, UserName: 'wangwu', ChineseName: '王五' } }));
  // Gives the page a list window to reload, as it has when the list has opened it.
  runtime.windows.as(PAGE).preload({ url: '/' + LIST, id: LIST });
  answerPut = () => jsonResponse({ ...unregistered });
  seen = stubFetch((one) => (one.method === 'PUT' ? answerPut() : jsonResponse({ Results: [], Count: 0 })));
  page = mountPage(CheckIn);
  await settle();
});

// The fakes outlive a case, so their windows, logs and pickers are cleared here. Setting `length`
// to 0 empties the arrays in place, and references held by the fakes stay valid.
afterEach(() => {
  page.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  runtime.windows.getById(LIST)?.close();
  runtime.windows.calls.length = 0;
  runtime.nativeUi.toasts.length = 0;
  widgets.lists.length = 0;
  widgets.dateTimes.length = 0;
  document.body.replaceChildren();
});

describe('opening the registration', () => {
  it.each([
    ['an unregistered row starts empty with the registrar and both times at the minute', unregistered, ['请选择证件类型', '', '', '', '', '王五', '2025-06-03 14:07:00', '2025-06-03 14:07:00']],
    ['a registered row shows its own eight fields', registered, ['护照', '周明', 'E7788', '13912345678', 'K-07', '赵六', '2025-06-01 09:15:42', '']],
  ])('%s', async (_what, row, fields) => {
    await openFor(row);
    expect(document.title).toBe('船舶离岛登记');
    expect(shown()).toEqual(fields);
  });

  // The first opening leaves an edited card number and a picked time behind. After the second,
  // neither may show, and the refused save proves that the document type is empty again. The final
  // PUT must carry `ID` 21 of the row opened last, not 22.
  it('keeps nothing of an earlier opening, and saves the values on the row opened last', async () => {
    await openFor(registered);
    await type('CardNumber', 'K-99');
    choice('GetCertificateTime').click();
    widgets.dateTimes.at(-1)!.choose(new Date(2025, 5, 2, 8, 30));
    await settle();
    await openFor(unregistered);
    expect(shown()).toEqual(['请选择证件类型', '', '', '', '', '王五', '2025-06-03 14:07:00', '2025-06-03 14:07:00']);
    await submit();
    expect(runtime.nativeUi.toasts).toEqual(['请输入证件类型']);
    await fillValid();
    await submit();
    expect(puts()).toEqual([
      ['PUT /vexa.api/api/EntryShipBerthing', {
        ...unregistered,
        CertificateType: '身份证', CertificatePersion: '李明', CertificateNumber: '330102199001011234', CertificatePersionTel: '13800138000', CardNumber: 'K-21',
        NoteTaker: '王五', NoteTime: '2025-06-03 14:07:00', GetCertificateTime: '2025-06-03 14:07:00',
      }],
    ]);
  });

  // The opposite order: texts typed for an unregistered row must not cover the stored ones, and
  // the null time must show as empty instead of the earlier clock time.
  it('shows a registered row again as stored after an unregistered one was filled in', async () => {
    await openFor(unregistered);
    await fillValid();
    await openFor(registered);
    expect(shown()).toEqual(['护照', '周明', 'E7788', '13912345678', 'K-07', '赵六', '2025-06-01 09:15:42', '']);
  });
});

describe('the fields', () => {
  it('offers the three document types and stores the text picked', async () => {
    await openFor(unregistered);
    choice('CertificateType').click();
    const picker = widgets.lists.find((list) => list.isOpen)!;
    expect(picker.data.map((option) => option.text)).toEqual(['身份证', '护照', '船证']);
    picker.choose('船证');
    await settle();
    expect(choice('CertificateType').textContent).toBe('船证');
  });

  it('stores a picked minute with the clock\'s seconds, and ignores a tap while a picker is open', async () => {
    await openFor(registered);
    choice('NoteTime').click();
    // This second tap must do nothing, so the single picker counted next is the one for
    // `NoteTime`.
    choice('GetCertificateTime').click();
    expect(widgets.dateTimes).toHaveLength(1);
    widgets.dateTimes[0]!.choose(new Date(2025, 5, 2, 16, 45));
    await settle();
    // The pick supplies 16:45 and the faked clock its 5 seconds, giving 16:45:05.
    expect(choice('NoteTime').textContent).toBe('2025-06-02 16:45:05');
    await submit();
    expect(puts()[0]![1]).toMatchObject({ NoteTime: '2025-06-02 16:45:05', GetCertificateTime: null });
  });
});

describe('"提交"', () => {
  it('refuses with the first failing check and sends nothing', async () => {
    await openFor(unregistered);
    await fillValid();
    // Its second digit 6 is outside the accepted set, so the phone check is the one check that
    // fails here.
    await type('CertificatePersionTel', '16912345678');
    await submit();
    expect(runtime.nativeUi.toasts).toEqual(['请输入正确的取卡人电话']);
    expect(puts()).toEqual([]);
  });

  it('PUTs the whole row with the eight fields, toasts "修改成功", reloads the list and goes back hidden', async () => {
    await openFor(registered);
    await type('CardNumber', 'K-08');
    await submit();
    expect(puts()).toEqual([['PUT /vexa.api/api/EntryShipBerthing', { ...registered, CardNumber: 'K-08' }]]);
    expect(runtime.nativeUi.toasts).toEqual(['修改成功']);
    expect(windowCalls('reload')).toEqual([LIST]);
    expect(windowCalls('hide')).toEqual([PAGE]);
    // The page is hidden and not closed, so its window still exists for another opening.
    expect(runtime.windows.getById(PAGE)?.isOpen()).toBe(true);
  });

  // A JSON reply with a `Message` has that text appended after "："; the HTML body offers none, so
  // the toast stays bare.
  it.each([
    ['the server\'s reason after "："', () => jsonResponse({ Message: '您没有操作权限!' }, 403), '修改失败：您没有操作权限!'],
    ['the bare text without one', () => textResponse('<html>502</html>', 502), '修改失败'],
  ])('shows a failed save with %s, and stays with its input', async (_what, answer, toast) => {
    answerPut = answer;
    await openFor(registered);
    await type('CardNumber', 'K-08');
    await submit();
    expect(runtime.nativeUi.toasts).toEqual([toast]);
    expect([windowCalls('reload'), windowCalls('hide')]).toEqual([[], []]);
    expect(input('CardNumber').value).toBe('K-08');
    // The button has to be released after a failure, or the kept input could not be sent again.
    expect(submitButton().disabled).toBe(false);
  });

  it('is disabled while its save runs, so a double tap sends once', async () => {
    let answer!: () => void;
    // Holds the PUT open until `answer` is called. `answer` is assigned when the request is made,
    // so the click has to settle before it is used.
    answerPut = () => new Promise((resolve) => (answer = () => resolve(jsonResponse({}))));
    await openFor(registered);
    submitButton().click();
    await settle();
    expect(submitButton().disabled).toBe(true);
    submitButton().click();
    await settle();
    answer();
    await settle();
    expect(puts()).toHaveLength(1);
    expect(submitButton().disabled).toBe(false);
  });
});

it('goes back hidden on a swipe to the left, saving nothing', async () => {
  await openFor(registered);
  // A swipe to the right is tried first to show that the direction matters and not just the
  // gesture.
  swipeAcross('right');
  expect(windowCalls('hide')).toEqual([]);
  swipeAcross('left');
  expect(windowCalls('hide')).toEqual([PAGE]);
  expect(puts()).toEqual([]);
});
