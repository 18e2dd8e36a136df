import { randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ErrorReply } from '../http/replies.ts';
import { originOf } from '../http/origin.ts';
import { encodeForWatch } from '../pictures/encode.ts';
import type { PictureStore } from '../pictures/store.ts';
import { itemAt } from '../checked.ts';

// A picture's address names its content, which never changes: a year in any cache, so the
// app's second request for the picture is answered without the network.
const LONG_LIVED = 'public, max-age=31536000, immutable';

// A stored picture's name, or its WebP form; any other name is simply not found.
const PictureParams = Type.Object({
  name: Type.String({ pattern: '^landscape-[0-9]{2}\\.(?:png|webp)$' }),
});
// Bytes are sent as they are, never serialised.
const PictureBytes = Type.Unsafe<Buffer>({});
const notFound = { status: 404 as const, body: { error: 'not found' } };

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

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    '/picture/random-image-redirect',
    { schema: { response: { 404: ErrorReply } } },
    async (request, reply) => {
      const names = pictures.names();
      if (names.length === 0) return reply.code(404).send({ error: 'no pictures' });
      const name = itemAt(names, randomInt(names.length)).replace(/\.png$/, '.webp');
      return reply
        .header('Cache-Control', 'no-store')
        .redirect(`${originOf(request, publicUrl)}/picture/images/${name}`, 302);
    },
  );

  typed.get(
    '/picture/images/:name',
    {
      schema: { params: PictureParams, response: { 200: PictureBytes, 404: ErrorReply } },
      config: { invalid: () => notFound },
    },
    async (request, reply) => {
      const { name } = request.params;
      const webp = name.endsWith('.webp');
      const png = pictures.read(webp ? name.replace(/\.webp$/, '.png') : name);
      if (!png) return reply.code(notFound.status).send(notFound.body);
      return reply
        .type(webp ? 'image/webp' : 'image/png')
        .header('Cache-Control', LONG_LIVED)
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(webp ? await watchForm(name, png) : png);
    },
  );
}
