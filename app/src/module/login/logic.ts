/*
 * Runs the login form: checks the input, sends the request, stores the result and leaves the page.
 * Agreement, captcha and closing state come from the base class, and the two text controllers here
 * are filled by the page's fields. After a good reply the authorization and user go to storage
 * while the global controller is told of the user directly. A failure is logged and, where it is
 * of a kind meant for the user, shown.
 */
import { appNavigator } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { showToast } from '../../framework/toast.ts';
import { AgreedCaptchaFormLogic } from '../../internal/controller/agreed_captcha_form.ts';
import { AppGlobalController } from '../../internal/controller/global.ts';
import { ExceptionExtension } from '../../internal/extension/exception.ts';
import {
  AppInternalStorageAuthorization,
  RequestUserLoginModelExtension,
} from '../../internal/model/user_model.ts';
import { AppInternalStorageUser } from '../../internal/storage/user.ts';
import { UserLoginRequest } from '../../network/api/apis/user.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';

/** A successful login reply without the token, its expiry or its data. */
export class IncompleteLoginReplyError extends TypeError {
  override readonly name = 'IncompleteLoginReplyError';
  constructor(missing: string) {
    super(`login reply without ${missing}`);
  }
}

export class LoginLogic extends AgreedCaptchaFormLogic {
  readonly globalController = registry.find(AppGlobalController);
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  /** The first failing check, in screen order. */
  private validate(): string | undefined {
    if (!this.isAgree.value) return '请先同意用户协议';
    if (this.usernameController.text.length === 0) return '用户名不能为空';
    if (this.passwordController.text.length === 0) return '密码不能为空';
    if (this.vcodeController.text.length === 0) return '验证码不能为空';
    return undefined;
  }

  async login(): Promise<void> {
    const invalid = this.validate();
    if (invalid !== undefined) return showToast(invalid);
    // Copied before the request, so edits made while it runs change neither what was sent nor the
    // name passed on in the catch.
    const username = this.usernameController.text;
    const password = this.passwordController.text;
    const vcode = this.vcodeController.text;

    const { log } = platform();
    this.isLoading.value = true;
    try {
      const reply = await this.apiService.request(new UserLoginRequest(username, password, vcode));
      // The page may have been closed during the request; its reply is then dropped, and nothing
      // is stored or navigated.
      if (this.closed) return;
      const data = reply.data;
      // These checks stand before the first write, so an incomplete reply stores nothing and goes
      // to the catch.
      if (!data) throw new IncompleteLoginReplyError('data');
      if (!data.expired) throw new IncompleteLoginReplyError('expired');
      if (data.token === undefined) throw new IncompleteLoginReplyError('token');
      const authorization = AppInternalStorageAuthorization.fromExpiry(data.token, data.expired);
      const expiredMs = authorization.expired;
      // Neither write is awaited, so storage does not delay leaving the page. If one fails, it is
      // logged and the global controller still receives the user.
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
    } catch (error) {
      log.debug(String(error));
      if (this.closed || !ExceptionExtension.isExceptionKind(error)) return;
      // A message containing "邮箱验证" opens the code page with the username filled in. There is no
      // return here, so the message is shown as well.
      if (ExceptionExtension.getErrorMessage(error).includes('邮箱验证')) {
        appNavigator.pushNamed('/register_vcode', { username });
      }
      this.showFailure(error);
    } finally {
      // Also runs after the early returns inside the try, so the busy state ends on each path.
      this.isLoading.value = false;
    }
  }

  openPasswordRecovery(): void {
    appNavigator.pushNamed('/password?type=2');
  }
}
