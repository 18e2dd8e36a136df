/*
 * Builds random poems for the property tests, mixing absent fields with short texts, integers and
 * booleans.
 */
import fc from 'fast-check';
import type { PoemFields } from '../../../src/network/model/poem_fields.ts';

/**
 * Absent is undefined, not null, so JSON.stringify drops the key.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/**
 * Grapheme units bring in characters beyond ASCII, with at most 12 per text.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 12 });

/** Any poem, every field possibly absent. */
export const poemFields: fc.Arbitrary<PoemFields> = fc.record({
  id: maybe(fc.integer()),
  dynasty: maybe(text),
  title: maybe(text),
  author: maybe(text),
  author_id: maybe(fc.integer()),
  kind: maybe(text),
  content: maybe(text),
  translation: maybe(text),
  comment: maybe(text),
  intro: maybe(text),
  annotation: maybe(text),
  posts_count: maybe(fc.nat()),
  is_ai: maybe(fc.boolean()),
});
