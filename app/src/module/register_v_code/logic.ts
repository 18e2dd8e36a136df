import { signal, type Signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { parseRouteName } from '../../framework/query.ts';
import { showToast } from '../../framework/toast.ts';
import { APIService } from '../../network/api/api_service.ts';
import type { APIRequest } from '../../network/api/api_request.ts';
import {
  UserEmailSendVcodeValidateRequest,
  UserEmailValidateRequest,
} from '../../network/api/apis/user.ts';
import type { RequestCodeAndMsgBaseModel } from '../../network/model/base_model.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';

export class RegisterVCodeLogic extends Controller {
  readonly username = signal('');
  readonly isSending = signal(false);
  readonly isValidating = signal(false);
  readonly apiService = new APIService(this.requestContext);
  readonly vcodeController = new TextEditingController();

  /**
   * Takes the route's user name, read once when the page is first built; without one (missing
   * or empty) the page says so and leaves. False in that case.
   */
  takeRouteUsername(value: string | undefined): boolean {
    if (value === undefined || value === '') {
      showToast('内部错误');
      appNavigator.back();
      return false;
    }
    this.username.value = value;
    return true;
  }

  async sendVCode(): Promise<void> {
    if (this.username.value === '') return showToast('无法获取用户信息，请返回重试');
    const request = new UserEmailSendVcodeValidateRequest(this.username.value);
    await this.run(this.isSending, request, () => showToast('发送成功，请查看邮箱'));
  }

  async validateVCode(): Promise<void> {
    const code = this.vcodeController.text;
    if (code.length === 0) return showToast('验证码不能为空');
    const request = new UserEmailValidateRequest(this.username.value, code);
    await this.run(this.isValidating, request, () => {
      showToast('验证成功，去登录吧！');
      this.goToLogin();
    });
  }

  /** After a verification: back to the login page below, or a login page in this one's place. */
  goToLogin(): void {
    const below = appNavigator.previousRoute;
    if (below !== undefined && parseRouteName(below).path === '/login') appNavigator.back();
    else appNavigator.replaceNamed('/login');
  }

  /** Runs `done` when the service takes the request and this page is still open. */
  private async run(
    busy: Signal<boolean>,
    request: APIRequest<RequestCodeAndMsgBaseModel>,
    done: () => void,
  ): Promise<void> {
    const { log } = platform();
    busy.value = true;
    try {
      const reply = await this.apiService.request(request);
      log.debug(reply.toRawJson());
      if (!this.closed) done();
    } catch (error) {
      log.debug(String(error));
      this.showFailure(error);
    } finally {
      busy.value = false;
    }
  }
}
