import {
  Poem as StoragePoem,
  StorageFavoritePoemModel,
} from '../../internal/model/favorite_poem.ts';
import {
  asObject,
  optionalObject,
  parseJsonText,
  type JsonObject,
} from '../../util/json_fields.ts';
import { envelopeClass, type Envelope } from './envelope.ts';
import { PoemRecord, copyPoemFields, decodePoemFields } from './poem_fields.ts';

/** The poem of a detail reply. */
export class Poem extends PoemRecord {
  static fromJson(json: unknown): Poem {
    return new Poem(decodePoemFields(json));
  }

  static fromRawJson(text: string): Poem {
    return Poem.fromJson(parseJsonText(text));
  }
}

/** The detail reply's "data". */
export class Data {
  constructor(readonly poem?: Poem) {}

  static fromJson(json: unknown): Data {
    const poem = optionalObject(asObject(json, '"data"'), 'poem');
    return poem === undefined ? new Data() : new Data(Poem.fromJson(poem));
  }

  toJson(): JsonObject {
    return { poem: this.poem?.toJson() ?? null };
  }

  /** The favourite record for this detail: a copy of every field of its poem. */
  toStorageFavoritePoemModel(): StorageFavoritePoemModel {
    return new StorageFavoritePoemModel(
      this.poem ? new StoragePoem(copyPoemFields(this.poem)) : undefined,
    );
  }
}

/** The detail reply: its "msg" is neither read nor written back. */
export const RequestDetailPoemModel = envelopeClass({
  what: 'the detail reply',
  data: Data.fromJson,
  keys: ['code', 'data'],
});
export type RequestDetailPoemModel = Envelope<Data>;
