import type { FastifyInstance } from 'fastify';

declare module '../settings.ts' {
  interface AppSettings {
    /** Time-outs and the connection cap of the HTTP server; each one left out keeps its default. */
    connectionLimits?: Partial<ConnectionLimits>;
  }
}

export interface ConnectionLimits {
  /** A request's head must arrive within this. */
  headersMs: number;
  /** A JSON call's whole body must arrive within this. */
  bodyMs: number;
  /** An upload's whole body must arrive within this: photos over a slow mobile link take a while. */
  uploadMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleMs: number;
  /** Open connections at most; beyond it new ones are refused at once. */
  maxConnections: number;
}

// A phone's JSON call is a few kilobytes and its photos a few megabytes, so these are far from anything
// a phone does; a client that trickles its request is cut off instead of holding a socket for ever.
export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 15_000,
  bodyMs: 20_000,
  uploadMs: 180_000,
  idleMs: 75_000,
  maxConnections: 5_000,
};

export const connectionLimitsOf = (settings: { connectionLimits?: Partial<ConnectionLimits> }): ConnectionLimits => ({
  ...defaultConnectionLimits,
  ...settings.connectionLimits,
});

const UPLOAD_PATH = /\/Base_FileInfor\/upload$/i;

/** The Fastify options that carry the limits into the HTTP server it makes. */
export function serverTimeoutOptions(limits: ConnectionLimits) {
  // The server-wide whole-request limit is the longest one; JSON calls get their shorter one below.
  return { connectionTimeout: limits.idleMs, requestTimeout: limits.uploadMs };
}

/**
 * Cuts off a request whose body has not fully arrived within its time: an upload's, or the shorter one
 * of every other call. Node's own checks run only every few seconds, so this keeps its own timer.
 */
export function installBodyTimeouts(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.headersTimeout = limits.headersMs;
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const ms = UPLOAD_PATH.test(request.url.split('?')[0]!) ? limits.uploadMs : limits.bodyMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      if (!reply.sent && !reply.raw.headersSent) {
        reply.raw.writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
        reply.raw.end(JSON.stringify({ Message: '请求超时' }));
      }
      raw.socket.destroySoon?.();
      setTimeout(() => raw.socket.destroy(), 1000).unref();
    }, ms);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    raw.once('end', () => clearTimeout(timer));
    done();
  });
}
