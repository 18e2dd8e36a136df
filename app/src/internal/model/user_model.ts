/*
 * Turns a login into two records that are stored as JSON text: the account's profile and the token
 * with its expiry. The profile is copied from the reply by the extension class, the authorization
 * is built by fromExpiry. Each raw method goes through its object form, so the keys in toJson and
 * fromJson have to change together.
 */
import {
  asObject,
  optionalBool,
  optionalString,
  parseJsonText,
  requiredInt,
  requiredString,
  type JsonObject,
} from '../../util/json_fields.ts';
import { optionalDateTime } from '../../util/json_date_field.ts';
import type { RequestUserLoginModel } from '../../network/model/user.ts';
import type { IsoDateTime } from '../../util/type/iso_datetime.ts';

/** The logged-in account, stored under "user". */
export class StorageUserModel {
  /**
   * Several neighbouring parameters share a type, so swapped arguments still compile; keep the
   * order in step with both callers that pass all five.
   */
  constructor(
    readonly create_time: IsoDateTime | null = null,
    readonly username: string | null = null,
    readonly email: string | null = null,
    readonly email_verified: boolean | null = null,
    readonly nickname: string | null = null,
  ) {}

  static fromJson(json: unknown): StorageUserModel {
    const o = asObject(json, 'the stored user');
    // A missing field becomes null, the same value toJson writes for it.
    return new StorageUserModel(
      optionalDateTime(o, 'create_time') ?? null,
      optionalString(o, 'username') ?? null,
      optionalString(o, 'email') ?? null,
      optionalBool(o, 'email_verified') ?? null,
      optionalString(o, 'nickname') ?? null,
    );
  }

  static fromRawJson(text: string): StorageUserModel {
    return StorageUserModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    return {
      create_time: this.create_time?.toIsoString() ?? null,
      username: this.username,
      email: this.email,
      email_verified: this.email_verified,
      nickname: this.nickname,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The login token and its expiry, stored under "authorization". Never logged. */
export class AppInternalStorageAuthorization {
  constructor(
    readonly token: string,
    /** Milliseconds since the epoch, a whole number. */
    readonly expired: number,
  ) {}

  /** The expiry of a login reply, rounded down to whole milliseconds. */
  static fromExpiry(token: string, expired: IsoDateTime): AppInternalStorageAuthorization {
    // An expiry of 1500.7 ms is kept as 1500, never later than the reply's; fromJson reads the
    // field back as an integer.
    return new AppInternalStorageAuthorization(token, Math.floor(expired.epochMs));
  }

  static fromJson(json: unknown): AppInternalStorageAuthorization {
    const o = asObject(json, 'the stored authorization');
    return new AppInternalStorageAuthorization(
      requiredString(o, 'token'),
      requiredInt(o, 'expired'),
    );
  }

  static fromRawJson(text: string): AppInternalStorageAuthorization {
    return AppInternalStorageAuthorization.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    // The token goes out in plain form, so this result must stay out of log lines too.
    return { token: this.token, expired: this.expired };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

export class RequestUserLoginModelExtension {
  /** The stored form of the reply's user; every field null when the reply has none. */
  static toStorageUserModel(reply: RequestUserLoginModel): StorageUserModel {
    const user = reply.data?.user;
    // Covers both a reply without data and data without a user.
    if (!user) return new StorageUserModel();
    return new StorageUserModel(
      user.create_time ?? null,
      user.username ?? null,
      user.email ?? null,
      user.email_verified ?? null,
      user.nickname ?? null,
    );
  }
}
