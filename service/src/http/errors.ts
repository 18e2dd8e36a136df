import type { FastifyError, FastifyInstance } from 'fastify';
import { messages, Refusal, refusalBody } from './envelope.ts';
import { DeviceAuthError } from './device.ts';

/** Client errors raised by Fastify itself (body too large, bad JSON, wrong content type …). */
function clientStatus(error: unknown): number | undefined {
  const status = (error as FastifyError).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * The web service answers every failure inside the envelope with HTTP 200 (the watch shows the
 * msg), except a refused device, which is a 401. Other prefixes keep plain HTTP statuses.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const isApi = request.url.startsWith('/api/');
    if (error instanceof DeviceAuthError) {
      return reply.code(401).send({ code: 401, msg: '设备授权失效', data: null });
    }
    if (error instanceof Refusal) return reply.code(200).send(refusalBody(error));
    const status = clientStatus(error);
    if (status !== undefined) {
      const msg = status === 413 ? messages.tooLarge : messages.badRequest;
      return reply.code(isApi ? 200 : status).send({ code: status, msg, data: null });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(isApi ? 200 : 500).send({ code: 500, msg: messages.internal, data: null });
  });
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/');
    return reply
      .code(404)
      .send(isApi ? { code: 404, msg: messages.notFound, data: null } : { error: 'not found' });
  });
}
