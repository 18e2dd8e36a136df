import { platform } from '../../platform/platform.ts';

export class YiYanDecodeError extends Error {
  override readonly name = 'YiYanDecodeError';
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new YiYanDecodeError(`"${key}" is not a string`);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new YiYanDecodeError(`"${key}" is not an integer`);
  }
  return value;
}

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
    if (!isObject(json)) throw new YiYanDecodeError('the reply is not a JSON object');
    return new YiYanModel(
      optionalInteger(json, 'id'),
      optionalString(json, 'uuid'),
      optionalString(json, 'hitokoto'),
      optionalString(json, 'type'),
      optionalString(json, 'from'),
      optionalString(json, 'from_who'),
      optionalString(json, 'creator'),
      optionalInteger(json, 'creator_uid'),
      optionalInteger(json, 'reviewer'),
      optionalString(json, 'commit_from'),
      optionalString(json, 'created_at'),
      optionalInteger(json, 'length'),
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
    if (!isObject(json)) throw new YiYanDecodeError('the cache record is not a JSON object');
    const { datetime, data } = json;
    if (typeof datetime !== 'number' || !Number.isInteger(datetime)) {
      throw new YiYanDecodeError('"datetime" is not an integer');
    }
    if (Math.abs(datetime) > MAX_EPOCH_MS) {
      throw new YiYanDecodeError('"datetime" is out of range');
    }
    if (!isObject(data)) throw new YiYanDecodeError('"data" is not a JSON object');
    return new YiYanStorageModel(datetime, data);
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
