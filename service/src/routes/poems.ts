import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { PoemRepository, PoemRow } from '../db/repositories.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { deviceRouteReplies } from '../http/replies.ts';
import { requireDevice, rule, rulesInOrder } from '../http/schema.ts';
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

// A search wrong in several ways is told the first rule it breaks, in this order: the field the
// watch has always heard about first.
const searchQuery = rulesInOrder([
  rule('q', Type.String({ pattern: '\\S' }), '请输入搜索内容'),
  rule('q', Type.String({ maxLength: 100 }), '搜索内容不能超过100个字'),
  rule('q_type', Type.Union([Type.Literal('title'), Type.Literal('content')]), '不支持的搜索类型'),
  rule('page', Type.Optional(Type.String({ pattern: pageText, default: '1' })), '页码错误'),
  rule(
    'limit',
    Type.Optional(Type.String({ pattern: limitText, default: '10' })),
    '每页数量应在1到50之间',
  ),
]);

const DetailQuery = Type.Object({ id: Type.String({ pattern: idText }) });

const text = Type.String();
/** What a results list shows, in the order of `PoemListRow`. */
const ListedPoem = Type.Object({
  id: Type.Integer(),
  dynasty: text,
  title: text,
  author: text,
  kind: text,
  content: text,
});
/** The thirteen keys of `poemJson`, in its order. */
const Poem = Type.Object({
  id: Type.Integer(),
  dynasty: text,
  title: text,
  author: text,
  author_id: Type.Integer(),
  kind: text,
  content: text,
  translation: text,
  comment: text,
  intro: text,
  annotation: text,
  posts_count: Type.Integer(),
  is_ai: Type.Boolean(),
});
const SearchReplies = deviceRouteReplies(Type.Array(ListedPoem));
const DetailReplies = deviceRouteReplies(Type.Object({ poem: Poem }));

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
      schema: { querystring: searchQuery.schema, response: SearchReplies },
      preValidation: requireDevice,
      config: { invalid: searchQuery.invalid },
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
        // Serialised by the reply schema here, since a cached page is sent as text.
        body = reply.serializeInput(ok(rows), SearchReplies[200]);
        if (key !== undefined) cache?.set(key, body);
      }
      // Text with a JSON type goes out as it is; the reply type only knows the record.
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );

  typed.get(
    '/api/v2/detail/poem',
    {
      schema: { querystring: DetailQuery, response: DetailReplies },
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
