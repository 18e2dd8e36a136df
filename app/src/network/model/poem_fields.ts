/*
 * Turns a poem from parsed JSON into checked fields, and a poem record back into JSON. A record
 * class passes the decoder's result to the `PoemRecord` constructor, and `toJson` hands the record
 * itself to the encoder. In memory an absent field is undefined; in JSON it is null. The field
 * list is spelled out again in the decoder, the encoder, the copier and the constructor. Since
 * each field may be undefined, the type checker does not report one forgotten in the decoder, the
 * copier or the constructor, so change them together.
 */
import {
  asObject,
  optionalBool,
  optionalInt,
  optionalString,
  type JsonObject,
} from '../../util/json_fields.ts';

/** The thirteen fields of a poem, one per JSON key; every one may be absent. */
export interface PoemFields {
  /**
   * The explicit `undefined` beside `?` matters under `exactOptionalPropertyTypes`: a field may
   * then be present but undefined, as the copier leaves it for an absent value.
   */
  readonly id?: number | undefined;
  readonly dynasty?: string | undefined;
  readonly title?: string | undefined;
  readonly author?: string | undefined;
  readonly author_id?: number | undefined;
  readonly kind?: string | undefined;
  readonly content?: string | undefined;
  readonly translation?: string | undefined;
  readonly comment?: string | undefined;
  readonly intro?: string | undefined;
  readonly annotation?: string | undefined;
  readonly posts_count?: number | undefined;
  readonly is_ai?: boolean | undefined;
}

/** Strict reading: a value of another JSON type fails; a missing key or null is absent. */
export function decodePoemFields(json: unknown): PoemFields {
  const o = asObject(json, 'the poem');
  // Only these keys are taken over, so an unknown key in the reply is lost when the poem is
  // written back.
  return {
    id: optionalInt(o, 'id'),
    dynasty: optionalString(o, 'dynasty'),
    title: optionalString(o, 'title'),
    author: optionalString(o, 'author'),
    author_id: optionalInt(o, 'author_id'),
    kind: optionalString(o, 'kind'),
    content: optionalString(o, 'content'),
    translation: optionalString(o, 'translation'),
    comment: optionalString(o, 'comment'),
    intro: optionalString(o, 'intro'),
    annotation: optionalString(o, 'annotation'),
    posts_count: optionalInt(o, 'posts_count'),
    is_ai: optionalBool(o, 'is_ai'),
  };
}

/** All thirteen keys in their fixed order, absent fields as null. */
export function encodePoemFields(p: PoemFields): JsonObject {
  // `??` replaces only null and undefined: a `posts_count` of 0, an empty title and an `is_ai` of
  // false are written as they are.
  return {
    id: p.id ?? null,
    dynasty: p.dynasty ?? null,
    title: p.title ?? null,
    author: p.author ?? null,
    author_id: p.author_id ?? null,
    kind: p.kind ?? null,
    content: p.content ?? null,
    translation: p.translation ?? null,
    comment: p.comment ?? null,
    intro: p.intro ?? null,
    annotation: p.annotation ?? null,
    posts_count: p.posts_count ?? null,
    is_ai: p.is_ai ?? null,
  };
}

/** The fields of a poem record as a plain value (for copies between record classes). */
export function copyPoemFields(p: PoemFields): PoemFields {
  // Picking by name leaves behind whatever else the object carries, methods included.
  return {
    id: p.id,
    dynasty: p.dynasty,
    title: p.title,
    author: p.author,
    author_id: p.author_id,
    kind: p.kind,
    content: p.content,
    translation: p.translation,
    comment: p.comment,
    intro: p.intro,
    annotation: p.annotation,
    posts_count: p.posts_count,
    is_ai: p.is_ai,
  };
}

/** The common shape of every poem record class. */
export abstract class PoemRecord implements PoemFields {
  readonly id: number | undefined;
  readonly dynasty: string | undefined;
  readonly title: string | undefined;
  readonly author: string | undefined;
  readonly author_id: number | undefined;
  readonly kind: string | undefined;
  readonly content: string | undefined;
  readonly translation: string | undefined;
  readonly comment: string | undefined;
  readonly intro: string | undefined;
  readonly annotation: string | undefined;
  readonly posts_count: number | undefined;
  readonly is_ai: boolean | undefined;

  /**
   * Values are copied one by one, so the record does not hold on to `fields`; without an argument
   * every field is undefined.
   */
  constructor(fields: PoemFields = {}) {
    this.id = fields.id;
    this.dynasty = fields.dynasty;
    this.title = fields.title;
    this.author = fields.author;
    this.author_id = fields.author_id;
    this.kind = fields.kind;
    this.content = fields.content;
    this.translation = fields.translation;
    this.comment = fields.comment;
    this.intro = fields.intro;
    this.annotation = fields.annotation;
    this.posts_count = fields.posts_count;
    this.is_ai = fields.is_ai;
  }

  toJson(): JsonObject {
    return encodePoemFields(this);
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
