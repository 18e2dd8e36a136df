/*
 * Answers one GET route with the manifest version and info, read from the settings at each
 * request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings.ts';

/**
 * Fastify serialises the reply by this schema, so a key not listed here is dropped.
 */
const ManifestReply = Type.Object({ new: Type.String(), info: Type.String() });

export function registerManifestRoute(app: FastifyInstance, settings: ServiceSettings): void {
  app.get(
    '/wren-fold/info.json',
    { schema: { response: { 200: ManifestReply } } },
    async (_request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .send({ new: settings.manifestVersion, info: settings.manifestInfo }),
  );
}
