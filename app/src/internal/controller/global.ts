import { computed, signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { APIService } from '../../network/api/api_service.ts';
import { RequestMyUserAidModelExtension } from '../model/user_aid_model.ts';
import type { StorageUserModel } from '../model/user_model.ts';
import { platform } from '../../platform/platform.ts';
import { AppInternalStorageSitting, AppInternalStorageSittingType } from '../storage/sitting.ts';
import { AppInternalStorageUser } from '../storage/user.ts';

/** The state that outlives every page: login, device account, shared background picture. */
export class AppGlobalController extends Controller {
  readonly username = signal('');
  readonly email = signal('');
  readonly isLogin = signal(false);
  readonly backgroundImage = signal<Uint8Array>(new Uint8Array(0));
  /** Derived, so that no view sees the flag without a picture. */
  readonly isBackgroundLoaded = computed(() => this.backgroundImage.value.length > 0);
  readonly aid = signal('');
  readonly apiService = new APIService(this.requestContext);

  override onInit(): void {
    const { log } = platform();
    log.debug('--应用全局控制器初始化--');
    void this.checkUpdate();
    // The value is not used here: start-up only waits for the box to answer.
    AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen)
      .catch((error: unknown) => log.debug(`global--is_first_open--${String(error)}`))
      .finally(() => {
        void this.fetchUserOffline();
        void this.fetchUserOnline();
      });
  }

  async fetchUserOffline(): Promise<void> {
    try {
      const stored = await AppInternalStorageUser.getAidUser();
      if (stored) this.aid.value = stored.aid;
      platform().log.debug(`global--fetchUserOffline--${stored ? stored.aid : 'null'}`);
    } catch (error) {
      platform().log.debug(`global--fetchUserOffline--error${String(error)}`);
    }
  }

  async fetchUserOnline(): Promise<void> {
    const { log } = platform();
    try {
      // The account requests are fetched apart from the first chunk: they are not needed to
      // draw the first page.
      const { MyUserRequestV2 } = await import('../../network/api/apis/user.ts');
      const reply = await this.apiService.request(new MyUserRequestV2());
      const stored = RequestMyUserAidModelExtension.toStorageUserModel(reply);
      AppInternalStorageUser.setAidUser(stored).catch((error: unknown) =>
        log.debug(`global--setAidUser--${String(error)}`),
      );
      this.aid.value = stored.aid;
      log.debug(`global--fetchUserOnline--${stored.aid}`);
    } catch (error) {
      log.debug('global--fetchUserOnline--error');
      log.debug(String(error));
    }
  }

  setLoginActionUser(user: StorageUserModel): void {
    this.isLogin.value = true;
    this.username.value = user.username ?? '';
    this.email.value = user.email ?? '';
  }

  async logout(): Promise<void> {
    const { log } = platform();
    log.debug('global--logout--');
    AppInternalStorageUser.clearAll().catch((error: unknown) =>
      log.debug(`global--logout--clearAll--${String(error)}`),
    );
    this.isLogin.value = false;
    this.username.value = '';
    this.email.value = '';
  }

  /**
   * Opens the notice over whatever page is shown when a newer version exists. It runs in the
   * background, so it never fails.
   */
  async checkUpdate(): Promise<void> {
    try {
      // Fetched apart from the first chunk: the check is not needed to draw the first page.
      const { VersionUtils } = await import('../../util/internal/version.ts');
      const result = await VersionUtils.isLatestVersion();
      if (!result.isLatest) {
        appNavigator.pushNamed('/info', { title: '版本更新', content: result.info });
      }
    } catch (error) {
      platform().log.debug(String(error));
    }
  }
}
