import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { originOf } from '../http/origin.ts';
import { encodeForWatch } from '../pictures/encode.ts';
import type { PictureStore } from '../pictures/store.ts';

// A picture's address names its content, which never changes: a year in any cache, so the
// app's second request for the picture is answered without the network.
const LONG_LIVED = 'public, max-age=31536000, immutable';

export function registerPictureRoutes(
  app: FastifyInstance,
  pictures: PictureStore,
  publicUrl: string,
): void {
  const encoded = new Map<string, Promise<Buffer>>();
  const watchForm = (name: string, png: Buffer): Promise<Buffer> => {
    let bytes = encoded.get(name);
    if (!bytes) {
      bytes = encodeForWatch(png);
      // A failed encoding is tried again at the next request.
      bytes.catch(() => encoded.delete(name));
      encoded.set(name, bytes);
    }
    return bytes;
  };

  app.get('/picture/random-image-redirect', async (request, reply) => {
    const names = pictures.names();
    if (names.length === 0) return reply.code(404).send({ error: 'no pictures' });
    const name = (names[randomInt(names.length)] as string).replace(/\.png$/, '.webp');
    return reply
      .header('Cache-Control', 'no-store')
      .redirect(`${originOf(request, publicUrl)}/picture/images/${name}`, 302);
  });

  app.get('/picture/images/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const webp = name.endsWith('.webp');
    const png = pictures.read(webp ? name.replace(/\.webp$/, '.png') : name);
    if (!png) return reply.code(404).send({ error: 'not found' });
    return reply
      .type(webp ? 'image/webp' : 'image/png')
      .header('Cache-Control', LONG_LIVED)
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(webp ? await watchForm(name, png) : png);
  });
}
