/*
 * Calls the hand-off's `before` step directly on small hand-made forms and checks its three
 * outcomes: the switch stored, nothing to store, or the hand-off stopped. The stubbed `fetch`
 * collects requests in `seen`, and `isFailing` chooses between an empty success and a 500. The
 * configuration is imported after the mocks so that it picks up the fake runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import type { FormFlags } from '@app/workflow/form/workflow-form.logic';

// The step before the hand-off, against a stubbed server: the switch is stored before the approval page reads the task.

const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'licence-info', autoLoad: true } }),
}));
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as('licence-info'), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as('licence-info'), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// The fields are drawn in the journeys; here only the configuration's steps.
vi.mock('./LicenceFields.vue', () => ({ default: {} }));

const { licenceForm } = await import('./licence-info.config');

/**
 * The one mode in which a changed switch is written, hence the default for the forms here.
 */
const plainApproval: FormFlags = { isNew: false, onlyRead: true, canEditForm: false, isDetail: false, canRedraw: false };
const loaded = { ID: 12, SheetCode: 'XK1', PermissionType: 'HW', NeedShipOwnerConfirm: 0 };

let seen: SeenRequest[];
let isFailing: boolean;

beforeEach(() => {
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 6, username: 'zhaoliu', token: '6#zhaoliu#s' }));
  isFailing = false;
  // `isFailing` is read at each request, so a test can set it after this setup has run.
  seen = stubFetch(() => (isFailing ? textResponse('', 500) : jsonResponse({})));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Holds just the four properties `before` reads; the cast lets this partial object pass as a form.
 * `loaded` is copied so that no test can alter it for the next.
 */
const formOf = (shipOwner: boolean, flags = plainApproval, formKey = true) => ({ flags, formKey, madaData: { ...loaded }, basic: { shipOwner } }) as never;
const before = (form: never) => licenceForm.handoff!.before!(form);

describe('the hand-off at the safety step', () => {
  it('stores a changed switch over the loaded permit, then hands the row on with it', async () => {
    const form = formOf(true) as { madaData: Record<string, unknown> };
    expect(await before(form as never)).toEqual({ information: { NeedShipOwnerConfirm: 1 } });
    // The body is the entire loaded permit with one field changed from 0 to 1, not the field
    // alone.
    expect(seen.map((one) => [one.method, new URL(one.url).pathname, JSON.parse(one.body ?? 'null')])).toEqual([['PUT', '/vexa.api/api/PermissionHead', { ...loaded, NeedShipOwnerConfirm: 1 }]]);
    // The form now holds what was stored, so a repeated hand-off would compare against 1 and find
    // no change.
    expect(form.madaData.NeedShipOwnerConfirm).toBe(1);
  });

  // In the last two rows the switch does differ from the stored 0, so the mode or the missing form
  // key is what prevents the write. The row still gets the value on screen, 1 in both.
  it.each<[string, boolean, FormFlags, boolean]>([
    ['an unchanged switch', false, plainApproval, true],
    ['editable approval, where the switch is greyed', true, { ...plainApproval, onlyRead: false, canEditForm: true }, true],
    ['a node without a form key', true, plainApproval, false],
  ])('%s stores nothing and hands the row on with the switch', async (_name, shipOwner, flags, formKey) => {
    expect(await before(formOf(shipOwner, flags, formKey))).toEqual({ information: { NeedShipOwnerConfirm: shipOwner ? 1 : 0 } });
    expect(seen).toEqual([]);
  });

  it('stops the hand-off when the switch cannot be stored', async () => {
    isFailing = true;
    // The rejected request is turned into a `stop` message instead of an exception, so the caller
    // gets a result either way.
    expect(await before(formOf(true))).toEqual({ stop: '编辑失败' });
  });
});
