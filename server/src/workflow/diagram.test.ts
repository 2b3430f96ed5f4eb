/*
 * Exercises the process diagram through the server and as a pure drawing. One workflow server is
 * started for the file: cases submit and pass records on it, fetch the diagram over HTTP and
 * decode the PNG to raw pixels. The sampled positions come from the layout function that the
 * drawing itself uses, so a moved box is followed, not reported. Geometry is pinned by the SVG
 * snapshot, whose marks are built by hand.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX, diagramSvg, layoutDiagram, PNG_SCALE, STYLE } from './diagram.ts';
import { accidentReportProcess } from './processes/accident-report.ts';
import { operationProcess } from './processes/operation.ts';
import { workflowTestServer, type WorkflowTestServer } from './test-fixtures.ts';

const FIXTURE_PNG = new URL('./__fixtures__/operation-running.png', import.meta.url);

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

/** An operation record waiting at the safety check, after the department chose that route. */
async function atSafetyCheck(title: string) {
  const { record, instanceId } = await server.as('zhangsan').submit('operation', { Title: title });
  const task = await server.as('lisi').task('operation', record);
  // The value is a route's id, not a node's: this route leads to the node `safetyCheck`.
  await server.as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_safety' });
  return { record, instanceId };
}

/** The diagram as an image element loads it: no token, a time query against caching. */
const diagramOf = (instanceId: string) =>
  server.call({ method: 'GET', url: `/flowrest/runtime/process-instances/${instanceId}/diagram?${Date.now()}` });

/**
 * Reads three consecutive channel bytes as a CSS colour: 253, 236, 234 give `#fdecea`. Padding
 * keeps a byte below 16 at two digits, so the result compares with the strings in `STYLE`.
 */
const hex = (data: Buffer, offset: number) =>
  `#${[0, 1, 2].map((i) => data[offset + i]!.toString(16).padStart(2, '0')).join('')}`;

describe('the process diagram', () => {
  it('draws a running instance with its current node marked, without a token', async () => {
    const { instanceId } = await atSafetyCheck('危化品运输车');
    const response = await diagramOf(instanceId);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const png = response.rawPayload;

    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const layout = layoutDiagram(operationProcess);
    expect([info.width, info.height]).toEqual([layout.width * PNG_SCALE, layout.height * PNG_SCALE]);
    // Inside each box, clear of its border and its text.
    const fillOf = (nodeId: string) => {
      const place = layout.places.get(nodeId)!;
      // Ten drawn pixels in from the left edge: with a width of 168 that is `place.x - 74`, then
      // scaled to image pixels.
      const x = (place.x - BOX.width / 2 + 10) * PNG_SCALE;
      const y = place.y * PNG_SCALE;
      // Raw pixels lie row by row, so `y` full rows come before the pixel and each pixel takes
      // `channels` bytes.
      return hex(data, (y * info.width + x) * info.channels);
    };
    expect(fillOf('safetyCheck')).toBe(STYLE.current.fill);
    expect([fillOf('apply'), fillOf('deptApprove')]).toEqual([STYLE.done.fill, STYLE.done.fill]);
    expect(fillOf('gateConfirm')).toBe(STYLE.waiting.fill);

    // Kept once for people to look at; the drawing itself is pinned by the SVG snapshot below.
    if (!existsSync(FIXTURE_PNG)) writeFileSync(FIXTURE_PNG, png);
    // An existing file is not overwritten, so after a deliberate change of size it must be deleted
    // to be drawn anew.
    const kept = await sharp(readFileSync(FIXTURE_PNG)).metadata();
    expect([kept.width, kept.height]).toEqual([info.width, info.height]);
  });

  it('keeps the drawing of a running instance as its fixture', async () => {
    const svg = diagramSvg({ definition: operationProcess, done: new Set(['apply', 'deptApprove']), current: new Set(['safetyCheck']), isEnded: false });
    await expect(svg).toMatchFileSnapshot('./__fixtures__/operation-running.svg');
  });

  it('shows nothing of the record: two records at the same node give the same picture', async () => {
    const first = await atSafetyCheck('甲公司 粤A12345');
    const second = await atSafetyCheck('乙公司 沪B67890');
    // Without this the byte comparison could pass on one and the same instance.
    expect(first.instanceId).not.toBe(second.instanceId);
    expect((await diagramOf(first.instanceId)).rawPayload.equals((await diagramOf(second.instanceId)).rawPayload)).toBe(true);
  });

  it('marks the end of an ended process', async () => {
    const { record, instanceId } = await server.as('zhangsan').submit('AccidentReport');
    // The passes must run in turn, because the second user's task exists once the first pass has
    // opened it.
    for (const user of ['lisi', 'zhaoliu'] as const) await server.as(user).pass((await server.as(user).task('AccidentReport', record)).TASK_ID_);
    const { data, info } = await sharp((await diagramOf(instanceId)).rawPayload).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const end = layoutDiagram(accidentReportProcess).places.get('end')!;
    // The end's name is written beside the circle, so its centre shows the plain fill.
    expect(hex(data, (end.y * PNG_SCALE * info.width + end.x * PNG_SCALE) * info.channels)).toBe(STYLE.current.fill);
  });

  it.each(['0123456789abcdef0123456789abcdef', '301', 'not-an-id'])('answers 404 for the unknown instance %s', async (instanceId) => {
    expect((await diagramOf(instanceId)).statusCode).toBe(404);
  });
});
