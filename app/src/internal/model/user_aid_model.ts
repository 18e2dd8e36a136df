/*
 * Carries the device account from the server's reply to stored JSON text and back. The extension
 * class keeps just the reply's aid; toRawJson and fromRawJson then convert the record through its
 * object form, so both directions share one key.
 */
import {
  asObject,
  parseJsonText,
  requiredString,
  type JsonObject,
} from '../../util/json_fields.ts';
import type { RequestMyUserAidModel } from '../../network/model/user.ts';

/** The device account, stored under "aid_device". */
export class StorageUserAidModel {
  constructor(readonly aid: string) {}

  /** Anything but an object with a text "aid" fails. */
  static fromJson(json: unknown): StorageUserAidModel {
    return new StorageUserAidModel(requiredString(asObject(json, 'the device account'), 'aid'));
  }

  static fromRawJson(text: string): StorageUserAidModel {
    return StorageUserAidModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    // The key must match the one fromJson requires.
    return { aid: this.aid };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

export class RequestMyUserAidModelExtension {
  static toStorageUserModel(reply: RequestMyUserAidModel): StorageUserAidModel {
    return new StorageUserAidModel(reply.data.aid);
  }
}
