import type { FastifyInstance } from 'fastify';

export interface Stopping {
  (): boolean;
}

/**
 * Once the service is closing, every reply still being made says `Connection: close`, so that
 * the sockets of the requests that were under way end with their reply instead of idling in
 * keep-alive and holding the stop up.
 */
export function installGracefulClose(app: FastifyInstance): Stopping {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  return () => closing;
}
