import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { AppGlobalController } from '../../internal/controller/global.ts';
import { ExceptionExtension, MessageException } from '../../internal/extension/exception.ts';
import {
  AppInternalStorageAuthorization,
  RequestUserLoginModelExtension,
} from '../../internal/model/user_model.ts';
import { AppInternalStorageUser } from '../../internal/storage/user.ts';
import { APIService } from '../../network/api/api_service.ts';
import { UserLoginRequest } from '../../network/api/apis/user.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { CaptchaLoader } from '../../internal/controller/captcha_loader.ts';
import { openUserAgreement } from '../../internal/controller/user_agreement.ts';

/** A successful login reply without the token, its expiry or its data. */
export class IncompleteLoginReplyError extends TypeError {
  override readonly name = 'IncompleteLoginReplyError';
  constructor(missing: string) {
    super(`login reply without ${missing}`);
  }
}

export class LoginLogic extends Controller {
  readonly isAgree = signal(false);
  readonly apiService = new APIService(this.requestContext);
  readonly globalController = registry.find(AppGlobalController);
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly vcodeController = new TextEditingController();
  readonly isLoading = signal(false);
  readonly isVcodeLoading = signal(true);
  readonly isVcodeError = signal(false);
  readonly vcode = signal('');

  private readonly captcha = new CaptchaLoader(this.apiService, this);

  override onInit(): void {
    void this.fetchVcode();
  }

  fetchVcode(): Promise<void> {
    return this.captcha.fetch();
  }

  setAgree(value: boolean): void {
    this.isAgree.value = value;
  }

  /** The error to show, or nothing (success, or a failure the user is not told about). */
  async login(): Promise<Error | undefined> {
    const username = this.usernameController.text;
    const password = this.passwordController.text;
    const vcode = this.vcodeController.text;
    if (username.length === 0) return new MessageException('用户名不能为空');
    if (password.length === 0) return new MessageException('密码不能为空');
    if (vcode.length === 0) return new MessageException('验证码不能为空');

    const { log } = platform();
    this.isLoading.value = true;
    try {
      const reply = await this.apiService.request(new UserLoginRequest(username, password, vcode));
      if (this.closed) return undefined;
      const data = reply.data;
      if (!data) throw new IncompleteLoginReplyError('data');
      if (!data.expired) throw new IncompleteLoginReplyError('expired');
      if (data.token === undefined) throw new IncompleteLoginReplyError('token');
      const authorization = AppInternalStorageAuthorization.fromExpiry(data.token, data.expired);
      const expiredMs = authorization.expired;
      AppInternalStorageUser.setAuthorization(authorization).catch((error: unknown) =>
        log.debug(`login--setAuthorization--${String(error)}`),
      );
      AppInternalStorageUser.setUser(
        RequestUserLoginModelExtension.toStorageUserModel(reply),
      ).catch((error: unknown) => log.debug(`login--setUser--${String(error)}`));
      this.globalController.setLoginActionUser(
        RequestUserLoginModelExtension.toStorageUserModel(reply),
      );
      appNavigator.back();
      log.debug(`---登录完成：---\nexpired:${expiredMs}`);
      return undefined;
    } catch (error) {
      log.debug(String(error));
      if (this.closed || !ExceptionExtension.isExceptionKind(error)) return undefined;
      if (ExceptionExtension.getErrorMessage(error).includes('邮箱验证')) {
        appNavigator.pushNamed('/register_vcode', { username });
      }
      return error;
    } finally {
      this.isLoading.value = false;
    }
  }

  openPasswordRecovery(): void {
    appNavigator.pushNamed('/password?type=2');
  }

  openUserAgreement(): Promise<void> {
    return openUserAgreement();
  }
}
