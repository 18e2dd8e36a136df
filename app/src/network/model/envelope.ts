import {
  asObject,
  optionalInt,
  optionalObject,
  optionalString,
  parseJsonText,
  type JsonObject,
} from '../../util/json_fields.ts';

/** A reply record that writes itself back as JSON. */
export interface JsonRecord {
  toJson(): JsonObject;
}

export type EnvelopeKey = 'code' | 'msg' | 'data';

export interface EnvelopeSpec<D extends JsonRecord> {
  /** Names the reply in decoding errors. */
  readonly what: string;
  /** Decodes "data" when it is a JSON object; absent or null leaves it out. */
  readonly data: (json: JsonObject) => D;
  /** The keys read and written back, in this order; a reply without "msg" leaves it out. */
  readonly keys: readonly EnvelopeKey[];
}

/** The class of one envelope: `code`, `msg` and `data`, each optional. */
export interface EnvelopeClass<D extends JsonRecord> {
  new (code?: number, msg?: string, data?: D): Envelope<D>;
  readonly fromJson: (json: unknown) => Envelope<D>;
  readonly fromRawJson: (text: string) => Envelope<D>;
}

export interface Envelope<D extends JsonRecord> {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data: D | undefined;
  toJson(): JsonObject;
  toRawJson(): string;
}

/**
 * The service's envelope {code, msg, data} with every key optional, decoded and written back
 * by one helper: a reply class is this envelope around its own "data" record.
 */
export function envelopeClass<D extends JsonRecord>(spec: EnvelopeSpec<D>): EnvelopeClass<D> {
  const withMsg = spec.keys.includes('msg');

  class Reply implements Envelope<D> {
    readonly code: number | undefined;
    readonly msg: string | undefined;
    readonly data: D | undefined;

    constructor(code?: number, msg?: string, data?: D) {
      this.code = code;
      this.msg = msg;
      this.data = data;
    }

    // Static factories are passed around as plain functions, so they name the class.
    static fromJson(json: unknown): Reply {
      const o = asObject(json, spec.what);
      const code = optionalInt(o, 'code');
      const msg = withMsg ? optionalString(o, 'msg') : undefined;
      const data = optionalObject(o, 'data');
      return new Reply(code, msg, data === undefined ? undefined : spec.data(data));
    }

    static fromRawJson(text: string): Reply {
      return Reply.fromJson(parseJsonText(text));
    }

    toJson(): JsonObject {
      const values: Record<EnvelopeKey, unknown> = {
        code: this.code ?? null,
        msg: this.msg ?? null,
        data: this.data?.toJson() ?? null,
      };
      return Object.fromEntries(spec.keys.map((key) => [key, values[key]]));
    }

    toRawJson(): string {
      return JSON.stringify(this.toJson());
    }
  }
  return Reply;
}
