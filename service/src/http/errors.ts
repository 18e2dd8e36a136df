import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { messages, Refusal, refusalBody } from './envelope.ts';
import { DeviceAuthError } from './device.ts';
import { failedField } from './schema.ts';

/** Client errors raised by Fastify itself (body too large, bad JSON, wrong content type …). */
function clientStatus(error: unknown): number | undefined {
  const status = (error as FastifyError).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * The web service answers every failure inside the envelope with HTTP 200 (the watch shows the
 * msg), except a refused device, which is a 401. Other prefixes keep plain HTTP statuses.
 */
/**
 * Requests that Node's HTTP parser refuses never reach Fastify's routes; an /api/ one still gets
 * the envelope, with the status the parser's error calls for. The connection is closed after.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  // Node hands over the bytes it had read (a Buffer, whatever the typings say).
  const raw = (error as { rawPacket?: unknown }).rawPacket;
  const requestLine =
    (Buffer.isBuffer(raw) ? raw.toString('latin1') : '').split('\r\n', 1)[0] ?? '';
  const isApi = / \/api\//.test(requestLine);
  const body = JSON.stringify(
    isApi
      ? { code: status, msg: status === 431 ? messages.tooLarge : messages.badRequest, data: null }
      : { error: STATUS_CODES[status], message: 'Client Error', statusCode: status },
  );
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // A client that never reads the answer (nor closes its side) must not keep the socket.
  const linger = setTimeout(() => socket.destroy(), lingerMs);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

const lingerMs = 1_000;

/** Errors Fastify meets before routing (a malformed URL), answered like any other. */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (request.url.startsWith('/api/')) {
    void reply.code(200).send({ code: 400, msg: messages.badRequest, data: null });
    return;
  }
  void reply.code(error.statusCode ?? 400).send({ error: 'bad request' });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const isApi = request.url.startsWith('/api/');
    if (error instanceof DeviceAuthError) {
      return reply.code(401).send({ code: 401, msg: '设备授权失效', data: null });
    }
    if (error instanceof Refusal) return reply.code(200).send(refusalBody(error));
    const failed = failedField(error);
    const invalid = request.routeOptions.config.invalid;
    if (failed && invalid) {
      const answer = invalid(failed.field, failed.keyword, failed.schemaPath);
      if (answer instanceof Refusal) return reply.code(200).send(refusalBody(answer));
      return reply.code(answer.status).send(answer.body);
    }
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
