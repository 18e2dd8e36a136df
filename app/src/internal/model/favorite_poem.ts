import { JsonTypeError, asObject, parseJsonText, type JsonObject } from '../../util/json_fields.ts';
import { PoemRecord, decodePoemFields } from '../../network/model/poem_fields.ts';

/** The poem of a kept favourite: its own class, with the same fields and keys as a reply's. */
export class Poem extends PoemRecord {
  static fromJson(json: unknown): Poem {
    return new Poem(decodePoemFields(json));
  }

  static fromRawJson(text: string): Poem {
    return Poem.fromJson(parseJsonText(text));
  }
}

/** One kept poem, as the favourites list stores it. */
export class StorageFavoritePoemModel {
  constructor(readonly poem?: Poem) {}

  /** Keys other than "poem" are ignored; a "poem" that is present must be an object. */
  static fromJson(json: unknown): StorageFavoritePoemModel {
    const poem = asObject(json, 'a favourite')['poem'];
    if (poem === undefined || poem === null) return new StorageFavoritePoemModel();
    return new StorageFavoritePoemModel(Poem.fromJson(poem));
  }

  static fromRawJson(text: string): StorageFavoritePoemModel {
    return StorageFavoritePoemModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    return { poem: this.poem?.toJson() ?? null };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Only a kept poem with an id matches; records without one match nothing. */
  matches(id: number): boolean {
    return this.poem?.id !== undefined && this.poem.id === id;
  }

  /** Reads the stored list; anything but an array of favourite objects fails. */
  static listFromRawJson(text: string): StorageFavoritePoemModel[] {
    const json = parseJsonText(text);
    if (!Array.isArray(json)) throw new JsonTypeError('the favourites are not a JSON array');
    return json.map((item: unknown) => StorageFavoritePoemModel.fromJson(item));
  }

  static listToRawJson(list: readonly StorageFavoritePoemModel[]): string {
    return JSON.stringify(list.map((record) => record.toJson()));
  }
}
