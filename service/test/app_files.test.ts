/*
 * Checks how the service hands out a built app's files: which compressed copy a client gets, and
 * with which headers. While the module loads, a small app is written to a temporary folder,
 * compressed, and then given to a service that all the tests share. The requests go over real
 * HTTP, so the bytes and headers are seen as they were sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../../app/build/precompress.ts';
import { startService } from './helpers.ts';

// A built app as the build leaves it: hashed chunks under assets/, the page and the service
// worker at the top, brotli and gzip copies beside the text files.
const appDir = mkdtempSync(join(tmpdir(), 'wrenfold-app-files-'));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
/**
 * Repeated lines compress well, so the copies come out smaller than the text. The Chinese
 * characters take three bytes each in UTF-8, so a wrong charset would show.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `/* 第${i}行 */`).join('\n');
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>羽笺读</title>\n<!--${filler(120)}-->`,
  'sw.js': `self.addEventListener('fetch', () => {});\n${filler(80)}`,
  'assets/main-Bx4a9Q1z.js': `export const x = 1;\n${filler(200)}`,
  'assets/main-Bx4a9Q1z.css': `.watch { color: #fff; }\n${filler(100)}`,
};
mkdirSync(join(appDir, 'assets'));
for (const [name, text] of Object.entries(files)) writeFileSync(join(appDir, name), text);
await precompressFiles(appDir);
const s = await startService({ appDir });

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's `get` neither adds an Accept-Encoding nor unpacks the body. With `acceptEncoding`
 * undefined the header is missing altogether, which is not the same as an empty one.
 */
function fetchRaw(path: string, acceptEncoding?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(`${s.url}${path}`, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('the built app’s files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s gets the %s copy of every text file', async (accept, encoding) => {
    for (const [name, text] of Object.entries(files)) {
      const path = name === 'index.html' ? '/' : `/${name}`;
      const got = await fetchRaw(path, accept);
      expect(got.status, path).toBe(200);
      // A reply without Content-Encoding counts as identity. That is also the answer to `deflate`,
      // for which the build makes no copy.
      expect(got.headers['content-encoding'] ?? 'identity', path).toBe(encoding);
      // Wanted on the plain reply too: without it a shared cache could give one client's copy to
      // another that cannot read it.
      expect(got.headers.vary, path).toMatch(/accept-encoding/i);
      expect(decoders[encoding]!(got.body).toString('utf8'), path).toBe(text);
      // Compared in bytes, since text.length counts a three-byte character as one.
      if (encoding !== 'identity') expect(got.body.length).toBeLessThan(Buffer.byteLength(text));
    }
  });

  // Names with a hash may be kept for a year (31536000 seconds is 365 days), because new content
  // gets a new name. The page and sw.js keep their names, so they must be checked again on each
  // use.
  it.each([
    ['/assets/main-Bx4a9Q1z.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/main-Bx4a9Q1z.css', 'public, max-age=31536000, immutable', /text\/css/],
    ['/', 'no-cache', /text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
  ])('%s: Cache-Control %s and its own type, compressed or not', async (path, cache, type) => {
    for (const accept of ['br', 'gzip', undefined]) {
      const got = await fetchRaw(path, accept);
      expect(got.headers['cache-control']).toBe(cache);
      expect(got.headers['content-type']).toMatch(type);
      expect(got.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  it('leaves files too small to gain alone', async () => {
    // Written after the service has started, and still expected to be served.
    writeFileSync(join(appDir, 'assets', 'tiny-A1.js'), 'export {};');
    expect(await precompressFiles(appDir)).not.toContain('assets/tiny-A1.js');
    const got = await fetchRaw('/assets/tiny-A1.js', 'br, gzip');
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body.toString()).toBe('export {};');
  });
});
