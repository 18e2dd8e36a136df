import type { FastifyInstance } from 'fastify';
import { messages, Refusal } from './envelope.ts';

/**
 * Whether a request's value holds text that one of the engines cannot store: PostgreSQL refuses
 * NUL in text, SQLite keeps it. Refused alike on both, as a malformed request.
 */
export function holdsUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => holdsUnstorableText(v, depth + 1));
}

/** The web service answers such a request with the usual malformed-request envelope. */
export function refuseUnstorableText(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    if (holdsUnstorableText(request.query) || holdsUnstorableText(request.body)) {
      throw new Refusal(messages.badRequest, 400);
    }
  });
}
