// Builds the box page with Vite and serves it on loopback (cross-origin isolated, so that
// performance.now() in the page is precise to microseconds rather than 0.1 ms).
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildDefines } from '../../app/build/settings.ts';

/**
 * Resolved from the module's own URL, so root and output stay the same whatever directory the
 * process is started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface BoxPageServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function buildBoxPage(): Promise<void> {
  // With configFile off, no Vite config file is read and the options here are the whole setup;
  // emptyOutDir clears dist first, so a file left by an earlier build can't be served.
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    define: buildDefines({}),
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
    worker: { format: 'es' },
  });
}

async function serveFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Taking pathname drops the query: /?run=2 becomes / and is answered with index.html.
  const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
  const file = join(outDir, path === '/' ? 'index.html' : path);
  try {
    if (!file.startsWith(outDir)) throw new Error('outside');
    // The whole file is read before the status goes out, so a failed read can still be answered
    // with 404.
    const body = await readFile(file);
    // Sent with every file, not just the HTML: a page under require-corp can start a dedicated
    // worker only if the worker's script carries that policy too.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

export async function serveBoxPage(): Promise<BoxPageServer> {
  await buildBoxPage();
  const server: Server = createServer((req, res) => void serveFile(req, res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
