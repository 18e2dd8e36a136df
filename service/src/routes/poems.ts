import type { FastifyInstance } from 'fastify';
import { toSimplified } from '../catalog/script.ts';
import type { PoemRepository, PoemRow } from '../db/repositories.ts';
import { deviceIdOf } from '../http/device.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { HotPageCache } from '../search/cache.ts';

export interface PoemJson extends PoemRow {
  is_ai: boolean;
}

/** The thirteen keys of a poem, in the order the watch encodes them. */
export function poemJson(row: PoemRow): PoemJson {
  return {
    id: row.id,
    dynasty: row.dynasty,
    title: row.title,
    author: row.author,
    author_id: row.author_id,
    kind: row.kind,
    content: row.content,
    translation: row.translation,
    comment: row.comment,
    intro: row.intro,
    annotation: row.annotation,
    posts_count: row.posts_count,
    is_ai: false,
  };
}

const maxQueryLength = 100;

function one(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return undefined;
}

/** A positive decimal integer written plainly, within bounds, or undefined. */
function positiveInt(value: unknown, max: number): number | undefined {
  const text = one(value);
  if (text === undefined || !/^[1-9][0-9]{0,8}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= max ? n : undefined;
}

export interface PoemRouteOptions {
  /** The JSON of hot first pages (a cache of its own by default; false for none). */
  cache?: HotPageCache<string> | false;
}

export function registerPoemRoutes(
  app: FastifyInstance,
  poems: PoemRepository,
  options: PoemRouteOptions = {},
): void {
  const cache = options.cache === false ? undefined : (options.cache ?? new HotPageCache<string>());
  app.get('/api/v2/search/poem', async (request, reply) => {
    deviceIdOf(request);
    const query = request.query as Record<string, unknown>;
    const q = one(query.q);
    const qType = one(query.q_type);
    if (q === undefined || q.trim() === '') throw new Refusal('请输入搜索内容');
    if (Array.from(q).length > maxQueryLength) throw new Refusal('搜索内容不能超过100个字');
    if (qType !== 'title' && qType !== 'content') throw new Refusal('不支持的搜索类型');
    const page = positiveInt(query.page ?? '1', 100_000_000);
    if (page === undefined) throw new Refusal('页码错误');
    const limit = positiveInt(query.limit ?? '10', 50);
    if (limit === undefined) throw new Refusal('每页数量应在1到50之间');
    const simplified = toSimplified(q.trim());
    // The list shows dynasty, title, author, kind and text; the detail gives the whole poem.
    const key = page === 1 && cache ? `${qType}\u0000${limit}\u0000${simplified}` : undefined;
    let body = key === undefined ? undefined : cache?.get(key);
    if (body === undefined) {
      const rows = await poems.searchPage(simplified, qType, (page - 1) * limit, limit);
      body = JSON.stringify(ok(rows));
      if (key !== undefined) cache?.set(key, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/v2/detail/poem', async (request) => {
    deviceIdOf(request);
    const id = positiveInt((request.query as Record<string, unknown>).id, 2 ** 31);
    const row = id === undefined ? undefined : await poems.detail(id);
    if (!row) throw new Refusal('诗文不存在');
    return ok({ poem: poemJson(row) });
  });
}
