import type { FastifyInstance } from 'fastify';
import type { LogRepository } from '../db/repositories.ts';
import { constantTimeEqual } from '../http/secrets.ts';
import type { ServiceSettings } from '../settings.ts';

function textOrNull(v: unknown): string | null | undefined {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : undefined;
}

export function registerLogRoutes(
  app: FastifyInstance,
  logs: LogRepository,
  settings: ServiceSettings,
): void {
  app.post('/log/api/logs', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ code: 400, msg: 'bad report' });
    }
    const b = body as Record<string, unknown>;
    const appId = typeof b.app_id === 'string' ? b.app_id : '';
    const secret = typeof b.log_secret === 'string' ? b.log_secret : '';
    // Both are checked every time, so the reply time does not tell which one was wrong.
    const idOk = constantTimeEqual(appId, settings.logAppId);
    const secretOk = constantTimeEqual(secret, settings.logSecret);
    if (!idOk || !secretOk) return reply.code(403).send({ code: 403, msg: 'forbidden' });
    const level = b.log_level;
    const appVersion = textOrNull(b.app_version);
    const userIdentifier = textOrNull(b.user_identifier);
    if (
      typeof b.content !== 'string' ||
      !(level === null || level === undefined || Number.isInteger(level)) ||
      appVersion === undefined ||
      userIdentifier === undefined
    ) {
      return reply.code(400).send({ code: 400, msg: 'bad report' });
    }
    const id = await logs.add({
      content: b.content,
      logLevel: typeof level === 'number' ? level : null,
      appVersion,
      userIdentifier,
    });
    return reply.code(200).send({ code: 0, msg: 'ok', data: { id } });
  });
}
