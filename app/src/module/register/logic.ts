/*
 * Holds the text of the registration form and submits it. The submit method runs the checks first
 * and stops with a toast at the first message they give. With none, it raises the inherited
 * loading signal, sends the request and, on reply code 0, opens the code page with the user name
 * as its parameter.
 */
import { appNavigator } from '../../framework/navigator.ts';
import { showToast } from '../../framework/toast.ts';
import { UserRegisterRequest } from '../../network/api/apis/user.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { AgreedCaptchaFormLogic } from '../../internal/controller/agreed_captcha_form.ts';

export class RegisterLogic extends AgreedCaptchaFormLogic {
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly repeatPasswordController = new TextEditingController();
  readonly emailController = new TextEditingController();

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
    // Both are non-empty by now: "abc" against "abd" ends here, while "abc" against "" has already
    // stopped above.
    if (password !== repeat) return '两次密码不一致';
    return undefined;
  }

  async register(): Promise<void> {
    const invalid = this.validate();
    if (invalid !== undefined) return showToast(invalid);
    // Read before the request, so the next page gets the submitted name even if the field changes
    // meanwhile.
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
      // The page may have been closed during the wait; a late reply must not push a route then.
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
}
