import type { IsoDateTime } from '../../util/type/iso_datetime.ts';
import {
  asObject,
  optionalBool,
  optionalDateTime,
  optionalInt,
  optionalObject,
  optionalString,
  parseJsonText,
  requiredInt,
  requiredObject,
  requiredString,
  type JsonObject,
} from '../../util/json_fields.ts';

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

  static fromJson(json: unknown): RequestUserLoginModelData {
    const o = asObject(json, '"data"');
    const user = optionalObject(o, 'user');
    return new RequestUserLoginModelData(
      user === undefined ? undefined : User.fromJson(user),
      optionalString(o, 'token'),
      optionalDateTime(o, 'expired'),
    );
  }

  toJson(): JsonObject {
    return {
      user: this.user?.toJson() ?? null,
      token: this.token ?? null,
      expired: this.expired?.toIsoString() ?? null,
    };
  }
}

/** The login reply. */
export class RequestUserLoginModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: RequestUserLoginModelData,
  ) {}

  static fromJson(json: unknown): RequestUserLoginModel {
    const o = asObject(json, 'the login reply');
    const code = optionalInt(o, 'code');
    const msg = optionalString(o, 'msg');
    const data = optionalObject(o, 'data');
    return new RequestUserLoginModel(
      code,
      msg,
      data === undefined ? undefined : RequestUserLoginModelData.fromJson(data),
    );
  }

  static fromRawJson(text: string): RequestUserLoginModel {
    return RequestUserLoginModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data?.toJson() ?? null };
  }

  toRawJson(): string {
    return raw(this.toJson());
  }
}

/** The registration reply's "data". */
export class RequestUseRegisterModelData {
  constructor(
    readonly username?: string,
    readonly id?: number,
    readonly email?: string,
  ) {}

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
export class RequestUseRegisterModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: RequestUseRegisterModelData,
  ) {}

  static fromJson(json: unknown): RequestUseRegisterModel {
    const o = asObject(json, 'the registration reply');
    const code = optionalInt(o, 'code');
    const msg = optionalString(o, 'msg');
    const data = optionalObject(o, 'data');
    return new RequestUseRegisterModel(
      code,
      msg,
      data === undefined ? undefined : RequestUseRegisterModelData.fromJson(data),
    );
  }

  static fromRawJson(text: string): RequestUseRegisterModel {
    return RequestUseRegisterModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data?.toJson() ?? null };
  }

  toRawJson(): string {
    return raw(this.toJson());
  }
}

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
    return { code: this.code, msg: this.msg, data: this.data.toJson() };
  }

  toRawJson(): string {
    return raw(this.toJson());
  }
}
