import { AppAdapterStore } from '../adapter/store.ts';
import { StorageUserAidModel } from '../model/user_aid_model.ts';
import type { AppInternalStorageAuthorization, StorageUserModel } from '../model/user_model.ts';

const USER = 'user';
const AUTHORIZATION = 'authorization';
const AID_DEVICE = 'aid_device';

/** The account records in the box; every operation fails through its promise, never the call. */
export class AppInternalStorageUser {
  static async setUser(user: StorageUserModel): Promise<void> {
    return AppAdapterStore.open().save(USER, user.toRawJson());
  }

  static async setAuthorization(authorization: AppInternalStorageAuthorization): Promise<void> {
    return AppAdapterStore.open().save(AUTHORIZATION, authorization.toRawJson());
  }

  static async setAidUser(aid: StorageUserAidModel): Promise<void> {
    return AppAdapterStore.open().save(AID_DEVICE, aid.toRawJson());
  }

  /** Nothing when no record is stored; a stored text that does not decode fails. */
  static async getAidUser(): Promise<StorageUserAidModel | undefined> {
    const text = await AppAdapterStore.open().get(AID_DEVICE);
    return text === undefined ? undefined : StorageUserAidModel.fromRawJson(text);
  }

  /**
   * Removes the login records, both started at once; settles only when both have, and then
   * fails with the first error, so a failed logout leaves no deletion still running.
   */
  static async clearAll(): Promise<void> {
    const results = await Promise.allSettled([
      AppAdapterStore.open().delete(AUTHORIZATION),
      AppAdapterStore.open().delete(USER),
    ]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }
}
