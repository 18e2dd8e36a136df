/*
 * Serves one random line of poetry as JSON. Each request loads a pool of popular poems, keeps
 * those with at least one line of suitable length, then draws a poem and one of its lines. With no
 * usable poem the route answers 404.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { PoemRepository } from '../db/repositories.ts';
import { ErrorReply } from '../http/replies.ts';
import { itemAt } from '../checked.ts';

export interface DailyLine {
  id: number;
  uuid: string;
  hitokoto: string;
  type: string;
  from: string;
  from_who: string;
  creator: string;
  creator_uid: number;
  reviewer: number;
  commit_from: string;
  created_at: string;
  length: number;
}

/** A line of one to two clauses: short enough for two lines on the watch. */
function couplets(content: string): string[] {
  return content
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => {
      // Counts code points, so a rare character stored as a surrogate pair counts once.
      // Punctuation counts too: 床前明月光，疑是地上霜。 is 12 and passes, while 床前明月光， is 6 and is dropped.
      const n = Array.from(l).length;
      return n >= 8 && n <= 24;
    });
}

export async function pickDailyLine(
  poems: PoemRepository,
  pool = 300,
): Promise<DailyLine | undefined> {
  // This filter guarantees that `lines` below is not empty; randomInt throws when given 0.
  const candidates = (await poems.popularPoems(pool)).filter((p) => couplets(p.content).length > 0);
  if (candidates.length === 0) return undefined;
  const poem = itemAt(candidates, randomInt(candidates.length));
  const lines = couplets(poem.content);
  const line = itemAt(lines, randomInt(lines.length));
  // Drawn anew on each call, so the same line comes back under different ids. The upper bound is
  // exclusive.
  return {
    id: randomInt(1, 2 ** 31 - 1),
    uuid: randomUUID(),
    hitokoto: line,
    type: 'i',
    from: poem.title,
    from_who: poem.author,
    creator: 'wrenfold',
    creator_uid: 0,
    reviewer: 0,
    commit_from: 'catalog',
    created_at: String(Math.floor(Date.now() / 1000)),
    length: Array.from(line).length,
  };
}

// Only the poetry category exists here.
const DailyQuery = Type.Object({ c: Type.Optional(Type.Literal('i')) });
/**
 * Shared by two cases: a query the schema refuses, such as c=a, and a catalogue without a usable
 * line. The literal type of `status` matches the 404 key of the response schema.
 */
const noSentence = { status: 404 as const, body: { error: 'no sentence' } };
const text = Type.String();
/** The twelve keys of `DailyLine`, in its order. */
const DailyLineReply = Type.Object({
  id: Type.Integer(),
  uuid: text,
  hitokoto: text,
  type: text,
  from: text,
  from_who: text,
  creator: text,
  creator_uid: Type.Integer(),
  reviewer: Type.Integer(),
  commit_from: text,
  created_at: text,
  length: Type.Integer(),
});

export function registerDailyLineRoutes(app: FastifyInstance, poems: PoemRepository): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/hitokoto/',
    {
      schema: { querystring: DailyQuery, response: { 200: DailyLineReply, 404: ErrorReply } },
      config: { invalid: () => noSentence },
    },
    async (_request, reply) => {
      // An empty catalogue has nothing to offer.
      const line = await pickDailyLine(poems);
      if (!line) return reply.code(noSentence.status).send(noSentence.body);
      return reply.header('Cache-Control', 'no-store').send(line);
    },
  );
}
