import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { LogRepository } from '../db/repositories.ts';
import { constantTimeEqual } from '../http/secrets.ts';
import { holdsUnstorableText } from '../http/stored_text.ts';
import type { ServiceSettings } from '../settings.ts';

function textOrNull(v: unknown): string | null | undefined {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : undefined;
}

// Only the shape is checked before the credentials: a stranger learns nothing about which
// fields a report needs. The fields' types are checked after.
const Report = Type.Object({
  app_id: Type.Optional(Type.Unknown()),
  log_secret: Type.Optional(Type.Unknown()),
  content: Type.Optional(Type.Unknown()),
  log_level: Type.Optional(Type.Unknown()),
  app_version: Type.Optional(Type.Unknown()),
  user_identifier: Type.Optional(Type.Unknown()),
});
const badReport = { status: 400, body: { code: 400, msg: 'bad report' } };

export function registerLogRoutes(
  app: FastifyInstance,
  logs: LogRepository,
  settings: ServiceSettings,
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/log/api/logs',
      { schema: { body: Report }, config: { invalid: () => badReport } },
      async (request, reply) => {
        const b = request.body;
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
          userIdentifier === undefined ||
          holdsUnstorableText(b)
        ) {
          return reply.code(badReport.status).send(badReport.body);
        }
        const id = await logs.add({
          content: b.content,
          logLevel: typeof level === 'number' ? level : null,
          appVersion,
          userIdentifier,
        });
        return reply.code(200).send({ code: 0, msg: 'ok', data: { id } });
      },
    );
}
