import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { tokenOf } from '../rest/routes.ts';
import { createPushHub, type PushHub, type StreamCaps } from './hub.ts';
import { onMessageCreated } from './message-events.ts';

const CLIENT_ID = /^[A-Za-z0-9._:-]{1,200}$/;

export const NOT_REGISTERED_TEXT = '该推送客户端未由本次登录登记';
export const TOO_MANY_STREAMS_TEXT = '推送连接过多，请稍后再试';

/**
 * GET /push/stream?cid=<client id> with the session's token header: a Server-Sent Events stream. It is
 * opened only for a live session and a client id that the same session registered (Base_UserInfor/Put),
 * within the caps, and ends with the session. A message created for a user reaches those streams as
 * {title, content}.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: { keepAliveMs?: number; caps?: Partial<StreamCaps> } = {},
): PushHub {
  const hub = createPushHub(options);
  const stopMessages = onMessageCreated(ctx.db, (notice) =>
    hub.send(ctx.pushDevices.devicesOf(notice.receiverId), { title: notice.title, content: notice.content }),
  );
  const stopSessions = ctx.sessions.onEnded((sessionIds) => hub.closeSessions(sessionIds));

  app.get('/push/stream', (request, reply) => {
    const user = ctx.sessions.check(tokenOf(request));
    const { cid } = request.query as { cid?: unknown };
    if (typeof cid !== 'string' || !CLIENT_ID.test(cid)) throw new HttpError(400, '缺少有效的推送客户端标识 cid');
    const device = ctx.pushDevices.ownerOf(cid);
    if (!device || device.userId !== user.ID || device.sessionId !== user.sessionId) throw new HttpError(403, NOT_REGISTERED_TEXT);
    const owner = { clientId: cid, sessionId: user.sessionId, userId: user.ID, address: request.ip };
    if (hub.capReached(owner)) throw new HttpError(429, TOO_MANY_STREAMS_TEXT);
    reply.hijack();
    hub.attach(owner, reply.raw, () => ctx.sessions.isLive(user.sessionId));
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    stopMessages();
    stopSessions();
    done();
  });
  return hub;
}
