/*
 * Exposes the workflow engine over HTTP under /flowrest. Each workflow call resolves the token to
 * an actor, hands the request to the engine and wraps the result in a FlowReply; the diagram route
 * skips the login and sends a PNG. Errors thrown on the way end in one handler that gives them the
 * same reply shape.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FlowReply } from '../../../contract/index.ts';
import { HttpError, INTERNAL_ERROR_TEXT } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { tokenOf } from '../rest/routes.ts';
import { diagramPng } from './diagram.ts';
import { flowActorOf, workflowEngineOf, type FlowActor } from './engine.ts';
import { PASSED_TEXT, REDRAWN_TEXT, REJECTED_TEXT, STARTED_TEXT, UNKNOWN_INSTANCE_TEXT } from './texts.ts';

export const FLOW_PREFIX = '/flowrest';
const BAD_REQUEST_TEXT = '请求内容无效';

const flowReply = <T>(code: FlowReply['code'], msg: string, data: T): FlowReply<T> => ({ code, msg, data });

/**
 * The workflow address space answers FlowReply whatever happens. A refusal of the workflow is a
 * "400" inside a 200 answer (the pages show "…失败" only then); a missing login stays a 401.
 */
function installFlowErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    // The message of such an error is shown to the user as it is. A refusal raised with status
    // 404, for example, goes out as 200 with code "400", while 401 keeps its status.
    if (error instanceof HttpError && error.status < 500) {
      return reply.status(error.status === 401 ? 401 : 200).send(flowReply('400', error.message, null));
    }
    // Framework errors such as an unparsable body carry a statusCode and keep it, with a fixed
    // text. An error without one counts as 500: the details go to the log and the client sees only
    // a general message.
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send(flowReply('400', BAD_REQUEST_TEXT, null));
    request.log.error({ err: error }, 'workflow request failed');
    return reply.status(500).send(flowReply('400', INTERNAL_ERROR_TEXT, null));
  });
}

/** The routes under /flowrest/: the workflow calls (token required) and the public diagram. */
export function registerFlowRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Fastify encapsulates a registered plugin, so the error handler set on this scope doesn't
  // affect routes outside it.
  app.register(async (scope) => {
    installFlowErrors(scope);
    // Runs as an argument of each engine call, so a bad session throws before the engine method
    // starts.
    const actorOf = (request: FastifyRequest): FlowActor => flowActorOf(ctx, ctx.sessions.check(tokenOf(request)));
    const engine = () => workflowEngineOf(ctx);
    const flow = `${FLOW_PREFIX}/activiti-flow`;

    // The engine's result goes into data without an await, here and in the calls below. A method
    // turned asynchronous would put a bare promise into the reply.
    scope.post(`${flow}/startProcess`, async (request) => flowReply('200', STARTED_TEXT, engine().start(actorOf(request), request.body)));

    scope.get(`${flow}/getStartEventInfor/:processKey/:companyCode`, async (request) => {
      const { processKey, companyCode } = request.params as { processKey: string; companyCode: string };
      return flowReply('200', '', engine().startEventInfo(actorOf(request), processKey, companyCode));
    });

    scope.get(`${flow}/getTaskInfo/:taskId`, async (request) =>
      flowReply('200', '', engine().taskInfo(actorOf(request), (request.params as { taskId: string }).taskId)),
    );

    scope.post(`${flow}/handleTask`, async (request) => flowReply('200', PASSED_TEXT, engine().pass(actorOf(request), request.body)));
    scope.post(`${flow}/rejectTask`, async (request) => flowReply('200', REJECTED_TEXT, engine().reject(actorOf(request), request.body)));
    scope.post(`${flow}/redrawTask`, async (request) => flowReply('200', REDRAWN_TEXT, engine().redraw(actorOf(request), request.body)));

    // Public: an image element sends no token. The instance key is random and the picture holds no record data.
    scope.get(`${FLOW_PREFIX}/runtime/process-instances/:instanceId/diagram`, async (request, reply: FastifyReply) => {
      const { instanceId } = request.params as { instanceId: string };
      // Only 32 hex digits reach the engine; a malformed key gets the same 404 as an unknown one.
      const marks = /^[0-9a-f]{32}$/i.test(instanceId) ? engine().marks(instanceId) : null;
      if (!marks) return reply.status(404).send(flowReply('400', UNKNOWN_INSTANCE_TEXT, null));
      // The picture is drawn from the marks at the time of the request, so a cached copy could
      // show an outdated step.
      return reply.type('image/png').header('cache-control', 'no-store').send(await diagramPng(marks));
    });
  });
}
