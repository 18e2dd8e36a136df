import { platform } from '../../platform/platform.ts';
import {
  JsonTypeError,
  asObject,
  optionalInt,
  optionalString,
  requiredInt,
  requiredObject,
  type JsonObject,
} from '../../util/json_fields.ts';

/** One reply of the sentence service. */
export class YiYanModel {
  constructor(
    readonly id?: number,
    readonly uuid?: string,
    readonly hitokoto?: string,
    readonly type?: string,
    readonly from?: string,
    readonly from_who?: string,
    readonly creator?: string,
    readonly creator_uid?: number,
    readonly reviewer?: number,
    readonly commit_from?: string,
    readonly created_at?: string,
    readonly length?: number,
  ) {}

  static fromJson(json: unknown): YiYanModel {
    const reply = asObject(json, 'the reply');
    return new YiYanModel(
      optionalInt(reply, 'id'),
      optionalString(reply, 'uuid'),
      optionalString(reply, 'hitokoto'),
      optionalString(reply, 'type'),
      optionalString(reply, 'from'),
      optionalString(reply, 'from_who'),
      optionalString(reply, 'creator'),
      optionalInt(reply, 'creator_uid'),
      optionalInt(reply, 'reviewer'),
      optionalString(reply, 'commit_from'),
      optionalString(reply, 'created_at'),
      optionalInt(reply, 'length'),
    );
  }

  /** All twelve keys in order, null where a value is missing. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      uuid: this.uuid ?? null,
      hitokoto: this.hitokoto ?? null,
      type: this.type ?? null,
      from: this.from ?? null,
      from_who: this.from_who ?? null,
      creator: this.creator ?? null,
      creator_uid: this.creator_uid ?? null,
      reviewer: this.reviewer ?? null,
      commit_from: this.commit_from ?? null,
      created_at: this.created_at ?? null,
      length: this.length ?? null,
    };
  }
}

/** 100 000 000 days in milliseconds: the range of a valid date-time. */
const MAX_EPOCH_MS = 8.64e15;

/** The cached daily line, stored under "yi_yan_cache". */
export class YiYanStorageModel {
  constructor(
    /** When the line was fetched, milliseconds since the epoch. */
    readonly datetime: number,
    /** The reply's JSON form. */
    readonly data: JsonObject,
  ) {}

  static fromJson(json: unknown): YiYanStorageModel {
    const record = asObject(json, 'the cache record');
    const datetime = requiredInt(record, 'datetime');
    if (Math.abs(datetime) > MAX_EPOCH_MS) throw new JsonTypeError('"datetime" is out of range');
    return new YiYanStorageModel(datetime, requiredObject(record, 'data'));
  }

  static fromRawJson(text: string): YiYanStorageModel {
    return YiYanStorageModel.fromJson(JSON.parse(text));
  }

  toJson(): JsonObject {
    return { datetime: this.datetime, data: this.data };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

export class YiYanStorageModelExtension {
  /** Age in seconds by the watch's clock; negative when the clock is behind the record. */
  static passSec(record: YiYanStorageModel): number {
    return (platform().clock.now() - record.datetime) / 1000;
  }

  /** Younger than 8 seconds is not expired; 8 seconds exactly is. */
  static isExpired(record: YiYanStorageModel): boolean {
    const now = platform().clock.now();
    const rest = (now - record.datetime) / 1000;
    const { log } = platform();
    log.debug(`now:${now}--data:${record.datetime}`);
    log.debug(`rest:${rest}`);
    return !(rest < 8);
  }
}
