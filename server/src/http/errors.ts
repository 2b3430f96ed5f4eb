import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorReply } from '../../../contract/index.ts';

/** A failure with the status and the text the caller gets as `{ Message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const INTERNAL_ERROR_TEXT = '服务器内部错误';

/** Body-parser failures answer in the system's own words rather than the framework's. */
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
};

const errorReply = (message: string): ErrorReply => ({ Message: message });

/** Answers a 404 in its own way for the addresses it knows; false leaves the request to the JSON answer. */
export type NotFoundAnswer = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/**
 * The one error handler: messages pass through below 500; at 500 and above a fixed text and a log line.
 * A request nothing answers gets `notFound`'s answer where it gives one, else the JSON 404.
 */
export function installErrorHandler(app: FastifyInstance, options: { notFound?: NotFoundAnswer } = {}): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, res) => {
    const status = error instanceof HttpError ? error.status : ((error as FastifyError).statusCode ?? 500);
    if (status >= 500 || status < 400) {
      request.log.error({ err: error }, 'request failed');
      return res.status(500).send(errorReply(INTERNAL_ERROR_TEXT));
    }
    const code = (error as FastifyError).code;
    const message = (code && FRAMEWORK_TEXTS[code]) || error.message;
    return res.status(status).send(errorReply(message));
  });
  app.setNotFoundHandler(async (request, res) => {
    if (await options.notFound?.(request, res)) return res;
    return res.status(404).send(errorReply(`未找到 ${request.method} ${request.url.split('?')[0]}`));
  });
}
