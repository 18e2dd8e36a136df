import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { showToast } from '../../framework/toast.ts';
import { AppGlobalController } from '../../internal/controller/global.ts';
import { APIService } from '../../network/api/api_service.ts';
import type { APIRequest } from '../../network/api/api_request.ts';
import {
  UserChangePasswordRequest,
  UserForgetPasswordRequest,
  UserForgetPasswordSendEmailRequest,
} from '../../network/api/apis/user.ts';
import type { RequestCodeAndMsgBaseModel } from '../../network/model/base_model.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { CaptchaLoader } from '../../internal/controller/captcha_loader.ts';

const PASSWORD_CHANGED = '修改密码成功，请使用新密码登录';

/** One form of the page: "1" change, "2" recovery e-mail, "3" new password with the code. */
export class PasswordLogic extends Controller {
  readonly oldPasswordController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly repeatPasswordController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly emailVcodeController = new TextEditingController();
  readonly vcodeController = new TextEditingController();
  readonly type = signal('1');
  readonly isLoading = signal(false);
  readonly globalController = registry.find(AppGlobalController);
  readonly apiService = new APIService(this.requestContext);
  private readonly captcha = new CaptchaLoader(this.apiService);
  // No error state here: after a failure the page shows the last picture, or the refresh mark.
  readonly vcode = this.captcha.vcode;
  readonly isVcodeLoading = this.captcha.isLoading;

  /** What the page does when it is first built with its route's "type". */
  enter(type: string | undefined): void {
    if (type === '2') void this.fetchVcode();
    this.changeType(type ?? '1');
    platform().log.debug(`type: ${type ?? 'null'}`);
  }

  changeType(type: string): void {
    this.type.value = type;
  }

  fetchVcode(): Promise<void> {
    return this.captcha.fetch();
  }

  async sendVCode(): Promise<void> {
    const email = this.emailController.text;
    const vcode = this.vcodeController.text;
    if (email.length === 0) return showToast('请输入邮箱');
    if (vcode.length === 0) return showToast('请输入验证码');
    await this.send(new UserForgetPasswordSendEmailRequest(email, vcode), () => {
      showToast('发送邮件成功');
      this.changeType('3');
    });
  }

  async changePassword(): Promise<void> {
    const old = this.oldPasswordController.text;
    const password = this.passwordController.text;
    const repeat = this.repeatPasswordController.text;
    if (old.length === 0) return showToast('请输入旧密码');
    if (password.length === 0) return showToast('请输入新密码');
    if (repeat.length === 0) return showToast('请输入确认密码');
    if (password !== repeat) return showToast('两次密码不一致');
    await this.send(new UserChangePasswordRequest(old, password), () => this.passwordChanged());
  }

  async forgetPassword(): Promise<void> {
    const email = this.emailController.text;
    const code = this.emailVcodeController.text;
    const password = this.passwordController.text;
    const repeat = this.repeatPasswordController.text;
    if (email.length === 0) return showToast('请输入邮箱');
    if (code.length === 0) return showToast('请输入邮箱验证码');
    if (password.length === 0) return showToast('请输入新密码');
    if (repeat.length === 0) return showToast('请输入确认密码');
    if (password !== repeat) return showToast('两次密码不一致');
    await this.send(new UserForgetPasswordRequest(email, code, password), () =>
      this.passwordChanged(),
    );
  }

  /** The pages below stay, so going back leads to this page and then where it came from. */
  private passwordChanged(): void {
    showToast(PASSWORD_CHANGED);
    this.globalController
      .logout()
      .catch((error: unknown) => platform().log.debug(`password--logout--${String(error)}`));
    appNavigator.pushNamed('/home');
  }

  /**
   * Runs `accepted` when the service takes the request and this page is still open, before
   * the loading view gives way: the form that was sent is not built again in between.
   */
  private async send(
    request: APIRequest<RequestCodeAndMsgBaseModel>,
    accepted: () => void,
  ): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.apiService.request(request);
      if (!this.closed) accepted();
    } catch (error) {
      platform().log.debug(String(error));
      this.showFailure(error);
    } finally {
      this.isLoading.value = false;
    }
  }
}
