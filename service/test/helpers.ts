import type { Writable } from 'node:stream';
import { afterAll } from 'vitest';
import {
  createService,
  readOutbox,
  type OutboxMail,
  type Service,
  type ServiceOptions,
} from '../src/server.ts';
import { freshDatabase } from './engine.ts';
import { fixtureCatalogDir } from './fixtures/catalog.ts';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: { code: number; msg: string; data: unknown };
}

export interface TestService extends Service {
  dataDir: string;
  /** The outbox once the mail of earlier replies is written, newest first. */
  outbox(): Promise<OutboxMail[]>;
  get(path: string, device?: string | null): Promise<Reply>;
  /**
   * A request over loopback HTTP; `from` is sent as X-Forwarded-For, which only a service that
   * trusts 127.0.0.1 as a proxy believes.
   */
  http(
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: unknown; device?: string; from?: string },
  ): Promise<Reply>;
  post(path: string, body?: unknown, device?: string | null): Promise<Reply>;
}

export const device = 'a1b2c3d4e5f60718';

/** The scrypt cost of the service tests: 2^10, where the real one is 2^17. */
export const testPasswordCost = 10;

/**
 * A service on a free port with a fresh database of the engine under test, a temp data dir and
 * the fixture catalogue; closed after the file.
 */
export async function startService(
  overrides: Partial<ServiceOptions> & { logStream?: Writable } = {},
): Promise<TestService> {
  const db = overrides.dataDir === undefined ? await freshDatabase() : undefined;
  const dataDir = overrides.dataDir ?? db?.dataDir ?? '';
  const service = await createService({
    port: 0,
    dataDir,
    ...(db?.databaseUrl !== undefined ? { databaseUrl: db.databaseUrl } : {}),
    catalog: { sourceDir: fixtureCatalogDir, selection: 'all' },
    ...overrides,
    // Hashing at the real cost is a few hundred ms per login; one test keeps it (accounts).
    settings: { passwordCost: testPasswordCost, ...overrides.settings },
  });
  afterAll(() => service.close());
  const headers = (d: string | null | undefined) =>
    d === null ? {} : { authorization: `Bearer:${d ?? device}` };
  const wrap = (r: { statusCode: number; headers: Reply['headers']; body: string }): Reply => ({
    status: r.statusCode,
    headers: r.headers,
    body: r.body === '' ? ({} as Reply['body']) : (JSON.parse(r.body) as Reply['body']),
  });
  return {
    ...service,
    dataDir,
    async outbox() {
      await service.mailSettled();
      return readOutbox(dataDir);
    },
    async http(method, path, options = {}) {
      const headers: Record<string, string> = {
        authorization: `Bearer:${options.device ?? device}`,
      };
      if (options.from !== undefined) headers['x-forwarded-for'] = options.from;
      if (options.body !== undefined) headers['content-type'] = 'application/json';
      const r = await fetch(`${service.url}${path}`, {
        method,
        headers,
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      });
      const text = await r.text();
      return {
        status: r.status,
        headers: Object.fromEntries(r.headers),
        body: text === '' ? ({} as Reply['body']) : (JSON.parse(text) as Reply['body']),
      };
    },
    async get(path, d) {
      return wrap(await service.app.inject({ method: 'GET', url: path, headers: headers(d) }));
    },
    async post(path, body, d) {
      return wrap(
        await service.app.inject({
          method: 'POST',
          url: path,
          headers: headers(d),
          ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
        }),
      );
    },
  };
}

export const search = (q: string, qType: string, page = 1, limit = 10) =>
  `/api/v2/search/poem?q=${encodeURIComponent(q)}&q_type=${encodeURIComponent(qType)}&limit=${limit}&page=${page}`;
