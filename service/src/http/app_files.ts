import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appCacheControl, setPageHeaders } from './security.ts';

/**
 * The built app at `/`. The build leaves brotli and gzip copies beside its text files; the
 * copy the browser accepts is sent (with `Vary: Accept-Encoding`), else the file itself.
 * The hashed chunks never change under their names; the page, the service worker and the
 * manifest are asked anew each time, so a new deployment reaches the next start.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      setPageHeaders(reply.raw);
      reply.raw.setHeader('Cache-Control', appCacheControl(path));
    },
  });
}
