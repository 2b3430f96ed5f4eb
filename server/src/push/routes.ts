import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { createPushHub, type PushHub } from './hub.ts';
import { onMessageCreated } from './message-events.ts';

const CLIENT_ID = /^[A-Za-z0-9._:-]{1,200}$/;

/**
 * GET /push/stream?cid=<client id>: a Server-Sent Events stream. A message created for a user reaches
 * every stream whose client id that user registered (Base_UserInfor/Put), as {title, content}.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: AppContext, options: { keepAliveMs?: number } = {}): PushHub {
  const hub = createPushHub(options);
  const stop = onMessageCreated(ctx.db, (notice) =>
    hub.send(ctx.pushDevices.clientIdsOf(notice.receiverId), { title: notice.title, content: notice.content }),
  );

  app.get('/push/stream', (request, reply) => {
    const { cid } = request.query as { cid?: unknown };
    if (typeof cid !== 'string' || !CLIENT_ID.test(cid)) throw new HttpError(400, '缺少有效的推送客户端标识 cid');
    reply.hijack();
    hub.attach(cid, reply.raw);
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    stop();
    done();
  });
  return hub;
}
