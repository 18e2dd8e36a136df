import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PictureStore } from '../pictures/store.ts';

function originOf(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl !== '') return publicUrl;
  const host = request.headers.host ?? '127.0.0.1';
  return `${request.protocol}://${host}`;
}

export function registerPictureRoutes(
  app: FastifyInstance,
  pictures: PictureStore,
  publicUrl: string,
): void {
  app.get('/picture/random-image-redirect', async (request, reply) => {
    const names = pictures.names();
    if (names.length === 0) return reply.code(404).send({ error: 'no pictures' });
    const name = names[randomInt(names.length)] as string;
    return reply
      .header('Cache-Control', 'no-store')
      .redirect(`${originOf(request, publicUrl)}/picture/images/${name}`, 302);
  });

  app.get('/picture/images/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const bytes = pictures.read(name);
    if (!bytes) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(bytes);
  });
}
