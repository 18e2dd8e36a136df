import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings.ts';

export function registerManifestRoute(app: FastifyInstance, settings: ServiceSettings): void {
  app.get('/wren-fold/info.json', async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .send({ new: settings.manifestVersion, info: settings.manifestInfo }),
  );
}
