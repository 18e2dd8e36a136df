import { asObject, parseJsonText, requiredInt, type JsonObject } from '../../util/json_fields.ts';

/** The reply of the endpoints that return no record of their own. */
export class RequestCodeAndMsgBaseModel {
  constructor(
    readonly code: number,
    /** Kept as the service sent it. */
    readonly data?: unknown,
    /** Kept as the service sent it (a text in practice). */
    readonly msg?: unknown,
  ) {}

  static fromJson(json: unknown): RequestCodeAndMsgBaseModel {
    const o = asObject(json, 'the reply');
    const code = requiredInt(o, 'code');
    const data = o['data'] ?? undefined;
    const msg = o['msg'] ?? undefined;
    return new RequestCodeAndMsgBaseModel(code, data, msg);
  }

  static fromRawJson(text: string): RequestCodeAndMsgBaseModel {
    return RequestCodeAndMsgBaseModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    return { code: this.code, data: this.data ?? null, msg: this.msg ?? null };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
