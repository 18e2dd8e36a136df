import { AppAdapterStore } from '../adapter/store.ts';
import { StorageUserAidModel } from '../model/user_aid_model.ts';
import type { AppInternalStorageAuthorization, StorageUserModel } from '../model/user_model.ts';

const USER = 'user';
const AUTHORIZATION = 'authorization';
const AID_DEVICE = 'aid_device';

/** The account records in the box. */
export class AppInternalStorageUser {
  static setUser(user: StorageUserModel): Promise<void> {
    return AppAdapterStore.open().save(USER, user.toRawJson());
  }

  static setAuthorization(authorization: AppInternalStorageAuthorization): Promise<void> {
    return AppAdapterStore.open().save(AUTHORIZATION, authorization.toRawJson());
  }

  static setAidUser(aid: StorageUserAidModel): Promise<void> {
    return AppAdapterStore.open().save(AID_DEVICE, aid.toRawJson());
  }

  /** Nothing when no record is stored; a stored text that does not decode fails. */
  static async getAidUser(): Promise<StorageUserAidModel | undefined> {
    const text = await AppAdapterStore.open().get(AID_DEVICE);
    return text === undefined ? undefined : StorageUserAidModel.fromRawJson(text);
  }

  /** Removes the login records, both started at once. */
  static async clearAll(): Promise<void> {
    const authorization = AppAdapterStore.open().delete(AUTHORIZATION);
    const user = AppAdapterStore.open().delete(USER);
    await Promise.all([authorization, user]);
  }
}
