/*
 * Decodes the login, registration and device account replies and writes them back as JSON. The
 * first two wrap their "data" record in the shared envelope, where each key may be absent: absent
 * values are undefined in memory and null when written. The device account reply has its own class
 * built on the required readers, so its fields have no absent state. In each case the outer
 * `fromJson` checks the reply object, then passes the nested object to the inner record's
 * `fromJson`.
 */
import type { IsoDateTime } from '../../util/type/iso_datetime.ts';
import {
  asObject,
  optionalBool,
  optionalInt,
  optionalObject,
  optionalString,
  parseJsonText,
  requiredInt,
  requiredObject,
  requiredString,
  type JsonObject,
} from '../../util/json_fields.ts';
import { optionalDateTime } from '../../util/json_date_field.ts';
import { envelopeClass, type Envelope } from './envelope.ts';

const raw = (json: JsonObject): string => JSON.stringify(json);

/** The account as the login reply gives it. */
export class User {
  constructor(
    readonly create_time?: IsoDateTime,
    readonly username?: string,
    readonly email?: string,
    readonly email_verified?: boolean,
    readonly nickname?: string,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, '"user"');
    // Arguments go by position, and three of them are strings: swapping `username` and `email`
    // would still compile.
    return new User(
      optionalDateTime(o, 'create_time'),
      optionalString(o, 'username'),
      optionalString(o, 'email'),
      optionalBool(o, 'email_verified'),
      optionalString(o, 'nickname'),
    );
  }

  static fromRawJson(text: string): User {
    return User.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    // An `email_verified` of false stays false; null stands only for a value that was absent.
    return {
      create_time: this.create_time?.toIsoString() ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      email_verified: this.email_verified ?? null,
      nickname: this.nickname ?? null,
    };
  }

  toRawJson(): string {
    return raw(this.toJson());
  }
}

/** The login reply's "data". */
export class RequestUserLoginModelData {
  constructor(
    readonly user?: User,
    /** The login token: never written to a log line. */
    readonly token?: string,
    readonly expired?: IsoDateTime,
  ) {}

  /**
   * Handed to `envelopeClass` as a bare function, so it must name its class and not use `this`.
   */
  static fromJson(json: unknown): RequestUserLoginModelData {
    const o = asObject(json, '"data"');
    const user = optionalObject(o, 'user');
    return new RequestUserLoginModelData(
      user === undefined ? undefined : User.fromJson(user),
      optionalString(o, 'token'),
      optionalDateTime(o, 'expired'),
    );
  }

  /**
   * The token is part of this output, so the rule against logging it covers this object and any
   * text made from it.
   */
  toJson(): JsonObject {
    return {
      user: this.user?.toJson() ?? null,
      token: this.token ?? null,
      expired: this.expired?.toIsoString() ?? null,
    };
  }
}

/** The login reply. */
export const RequestUserLoginModel = envelopeClass({
  what: 'the login reply',
  data: RequestUserLoginModelData.fromJson,
  keys: ['code', 'msg', 'data'],
});
/**
 * The type shares its name with the constant above, so one import serves both as the class value
 * and as the type of its instances.
 */
export type RequestUserLoginModel = Envelope<RequestUserLoginModelData>;

/** The registration reply's "data". */
export class RequestUseRegisterModelData {
  constructor(
    readonly username?: string,
    readonly id?: number,
    readonly email?: string,
  ) {}

  /**
   * Also passed on as a bare function, so `this` is not available here.
   */
  static fromJson(json: unknown): RequestUseRegisterModelData {
    const o = asObject(json, '"data"');
    return new RequestUseRegisterModelData(
      optionalString(o, 'username'),
      optionalInt(o, 'id'),
      optionalString(o, 'email'),
    );
  }

  toJson(): JsonObject {
    return { username: this.username ?? null, id: this.id ?? null, email: this.email ?? null };
  }
}

/** The registration reply. */
export const RequestUseRegisterModel = envelopeClass({
  what: 'the registration reply',
  data: RequestUseRegisterModelData.fromJson,
  keys: ['code', 'msg', 'data'],
});
export type RequestUseRegisterModel = Envelope<RequestUseRegisterModelData>;

/** The device account reply's "data". */
export class RequestMyUserAidModelData {
  constructor(readonly aid: string) {}

  static fromJson(json: unknown): RequestMyUserAidModelData {
    return new RequestMyUserAidModelData(requiredString(asObject(json, '"data"'), 'aid'));
  }

  toJson(): JsonObject {
    return { aid: this.aid };
  }
}

/** The device account reply: every key is required. */
export class RequestMyUserAidModel {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RequestMyUserAidModelData,
  ) {}

  static fromJson(json: unknown): RequestMyUserAidModel {
    const o = asObject(json, 'the device account reply');
    // The keys are read in this order, so when several are bad the error is about the first one.
    return new RequestMyUserAidModel(
      requiredInt(o, 'code'),
      requiredString(o, 'msg'),
      RequestMyUserAidModelData.fromJson(requiredObject(o, 'data')),
    );
  }

  static fromRawJson(text: string): RequestMyUserAidModel {
    return RequestMyUserAidModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    // No null fallback is needed, since the constructor's types admit no absent value.
    return { code: this.code, msg: this.msg, data: this.data.toJson() };
  }

  toRawJson(): string {
    return raw(this.toJson());
  }
}
