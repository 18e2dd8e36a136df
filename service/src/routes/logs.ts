import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance } from 'fastify';
import type { LogRepository } from '../db/repositories.ts';
import { addressKey } from '../http/client.ts';
import { envelopeReply } from '../http/replies.ts';
import { constantTimeEqual } from '../http/secrets.ts';
import { holdsUnstorableText } from '../http/stored_text.ts';
import type { RateLimit, ServiceSettings } from '../settings.ts';

// Only the shape is checked before the credentials: a stranger learns nothing about which
// fields a report needs. The report's own schema is checked after them.
const Sent = Type.Record(Type.String(), Type.Unknown());
const orNull = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]));
const Report = TypeCompiler.Compile(
  Type.Object({
    content: Type.String(),
    log_level: orNull(Type.Integer()),
    app_version: orNull(Type.String()),
    user_identifier: orNull(Type.String()),
  }),
);
const Refused = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(Type.Null()),
});
const replies = { 200: envelopeReply(Type.Object({ id: Type.Integer() })), '4xx': Refused };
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
      { schema: { body: Sent, response: replies }, config: { invalid: () => badReport } },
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
        if (!Report.Check(b) || holdsUnstorableText(b)) {
          return reply.code(badReport.status).send(badReport.body);
        }
        const now = limits.now();
        const id = await logs.add(
          {
            content: b.content,
            logLevel: b.log_level ?? null,
            appVersion: b.app_version ?? null,
            userIdentifier: b.user_identifier ?? null,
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
