import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/repositories.ts';
import type { Stopping } from '../http/shutdown.ts';

const HealthReply = Type.Object({ status: Type.String(), engine: Type.String() });

/**
 * For load balancers and orchestrators: 200 while the instance can reach its database, 503 when
 * it cannot or when it is shutting down (it then takes no new connections either).
 */
export function registerHealthRoute(app: FastifyInstance, store: Store, stopping: Stopping): void {
  const response = { 200: HealthReply, 503: HealthReply };
  app.get('/healthz', { schema: { response } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping()) return reply.code(503).send({ status: 'stopping', engine: store.engine });
    try {
      await store.ping();
    } catch {
      return reply.code(503).send({ status: 'database unavailable', engine: store.engine });
    }
    return reply.send({ status: 'ok', engine: store.engine });
  });
}
