import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { PoemRepository, PoemRow } from '../db/repositories.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { refusals, requireDevice } from '../http/schema.ts';
import { HotPageCache } from '../search/cache.ts';
import { queryForm } from '../search/reader.ts';

export type PoemJson = PoemRow;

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
    is_ai: row.is_ai,
  };
}

// Plain decimal integers only ("01", "+1", "1e3" are refused), each within its bound.
const pageText = '^(?:[1-9][0-9]{0,7}|100000000)$';
const limitText = '^(?:[1-9]|[1-4][0-9]|50)$';
const idText = '^[1-9][0-9]{0,8}$';

// The parts of an intersection are checked in order and the first failure is the one told, so
// the watch hears about the same field first as it always has.
const SearchQuery = Type.Intersect([
  Type.Object({ q: Type.String({ pattern: '\\S' }) }),
  Type.Object({ q: Type.String({ maxLength: 100 }) }),
  Type.Object({ q_type: Type.Union([Type.Literal('title'), Type.Literal('content')]) }),
  Type.Object({ page: Type.Optional(Type.String({ pattern: pageText, default: '1' })) }),
  Type.Object({ limit: Type.Optional(Type.String({ pattern: limitText, default: '10' })) }),
]);

const DetailQuery = Type.Object({ id: Type.String({ pattern: idText }) });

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
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    '/api/v2/search/poem',
    {
      schema: { querystring: SearchQuery },
      preValidation: requireDevice,
      config: {
        invalid: refusals({
          q: '请输入搜索内容',
          'q.maxLength': '搜索内容不能超过100个字',
          q_type: '不支持的搜索类型',
          page: '页码错误',
          limit: '每页数量应在1到50之间',
        }),
      },
    },
    async (request, reply) => {
      const { q, q_type: qType } = request.query;
      const page = Number(request.query.page ?? '1');
      const limit = Number(request.query.limit ?? '10');
      // Either script, stops and spaces as typed: the compared form (search/reader.ts).
      const form = queryForm(q);
      // The list shows dynasty, title, author, kind and text; the detail gives the whole poem.
      const key = page === 1 && cache ? `${qType}\u0000${limit}\u0000${form}` : undefined;
      let body = key === undefined ? undefined : cache?.get(key);
      if (body === undefined) {
        const rows =
          form === '' ? [] : await poems.searchPage(form, qType, (page - 1) * limit, limit);
        body = JSON.stringify(ok(rows));
        if (key !== undefined) cache?.set(key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  typed.get(
    '/api/v2/detail/poem',
    {
      schema: { querystring: DetailQuery },
      preValidation: requireDevice,
      config: { invalid: () => new Refusal('诗文不存在') },
    },
    async (request) => {
      const row = await poems.detail(Number(request.query.id));
      if (!row) throw new Refusal('诗文不存在');
      return ok({ poem: poemJson(row) });
    },
  );
}
