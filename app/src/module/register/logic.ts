import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { showToast } from '../../framework/toast.ts';
import { APIService } from '../../network/api/api_service.ts';
import { UserRegisterRequest } from '../../network/api/apis/user.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { CaptchaLoader } from '../../internal/controller/captcha_loader.ts';
import { openUserAgreement } from '../../internal/controller/user_agreement.ts';

export class RegisterLogic extends Controller {
  readonly isAgree = signal(false);
  readonly apiService = new APIService(this.requestContext);
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly repeatPasswordController = new TextEditingController();
  readonly vcodeController = new TextEditingController();
  readonly emailController = new TextEditingController();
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

  /** The first failing check, in screen order. */
  private validate(): string | undefined {
    const password = this.passwordController.text;
    const repeat = this.repeatPasswordController.text;
    if (!this.isAgree.value) return '请先同意用户协议';
    if (this.usernameController.text.length === 0) return '用户名不能为空';
    if (password.length === 0) return '密码不能为空';
    if (repeat.length === 0) return '重复密码不能为空';
    if (this.emailController.text.length === 0) return '邮箱不能为空';
    if (this.vcodeController.text.length === 0) return '验证码不能为空';
    if (password !== repeat) return '两次密码不一致';
    return undefined;
  }

  async register(): Promise<void> {
    const invalid = this.validate();
    if (invalid !== undefined) return showToast(invalid);
    const username = this.usernameController.text;
    const { log } = platform();
    this.isLoading.value = true;
    try {
      const reply = await this.apiService.request(
        new UserRegisterRequest(
          username,
          this.passwordController.text,
          this.emailController.text,
          this.vcodeController.text,
        ),
      );
      log.debug(reply.toRawJson());
      if (!this.closed && reply.code === 0) {
        appNavigator.pushNamed('/register_vcode', { username });
      }
    } catch (error) {
      log.debug(String(error));
      this.showFailure(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  openUserAgreement(): Promise<void> {
    return openUserAgreement();
  }
}
