import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { LogRepository } from '../db/repositories.ts';
import { addressKey } from '../http/client.ts';
import { constantTimeEqual } from '../http/secrets.ts';
import { holdsUnstorableText } from '../http/stored_text.ts';
import type { RateLimit, ServiceSettings } from '../settings.ts';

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
const dayMs = 24 * 3600_000;

/** Records an attempt in a sliding window; false when the window is full. */
export type Allow = (bucket: string, rule: RateLimit) => Promise<boolean>;

export function registerLogRoutes(
  app: FastifyInstance,
  logs: LogRepository,
  settings: ServiceSettings,
  limits: { allow: Allow; now: () => number },
): void {
  const r = settings.rateLimits;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/log/api/logs',
      { schema: { body: Report }, config: { invalid: () => badReport } },
      async (request, reply) => {
        // The credentials ship in the app's public bundle: what holds a flood is the address's
        // budget and the bound on what is kept. The reporter names no device.
        const address = addressKey(request.ip);
        if (
          !(await limits.allow(`log:address:${address}`, r.logReportsPerAddress)) ||
          !(await limits.allow(`log:address-day:${address}`, r.logReportsPerAddressDay))
        ) {
          return reply.code(429).send({ code: 429, msg: 'too many reports' });
        }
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
        const now = limits.now();
        const id = await logs.add(
          {
            content: b.content,
            logLevel: typeof level === 'number' ? level : null,
            appVersion,
            userIdentifier,
          },
          {
            now: new Date(now),
            reports: settings.logReportsKept,
            since: new Date(now - settings.logRetentionDays * dayMs),
          },
        );
        return reply.code(200).send({ code: 0, msg: 'ok', data: { id } });
      },
    );
}
