import { signal, type Signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { parseRouteName } from '../../framework/query.ts';
import { ExceptionExtension, MessageException } from '../../internal/extension/exception.ts';
import { APIService } from '../../network/api/api_service.ts';
import type { APIRequest } from '../../network/api/api_request.ts';
import {
  UserEmailSendVcodeValidateRequest,
  UserEmailValidateRequest,
} from '../../network/api/apis/user.ts';
import type { RequestCodeAndMsgBaseModel } from '../../network/model/base_model.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';

/** How a request of this page ended: done, an error to show, or silently. */
export type VCodeOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'silent' };

const DONE: VCodeOutcome = { kind: 'done' };
const SILENT: VCodeOutcome = { kind: 'silent' };

export class RegisterVCodeLogic extends Controller {
  readonly username = signal('');
  readonly isSending = signal(false);
  readonly isValidating = signal(false);
  readonly apiService = new APIService(this.requestContext);
  readonly vcodeController = new TextEditingController();

  /** Takes the route's user name; false when it is missing or empty (the page then leaves). */
  takeRouteUsername(value: string | undefined): boolean {
    if (value === undefined || value === '') return false;
    this.username.value = value;
    return true;
  }

  sendVCode(): Promise<VCodeOutcome> {
    if (this.username.value === '') {
      return Promise.resolve({
        kind: 'error',
        error: new MessageException('无法获取用户信息，请返回重试'),
      });
    }
    return this.run(this.isSending, new UserEmailSendVcodeValidateRequest(this.username.value));
  }

  validateVCode(): Promise<VCodeOutcome> {
    const code = this.vcodeController.text;
    if (code.length === 0) {
      return Promise.resolve({ kind: 'error', error: new MessageException('验证码不能为空') });
    }
    return this.run(this.isValidating, new UserEmailValidateRequest(this.username.value, code));
  }

  /** After a verification: back to the login page below, or a login page in this one's place. */
  goToLogin(): void {
    const below = appNavigator.previousRoute;
    if (below !== undefined && parseRouteName(below).path === '/login') appNavigator.back();
    else appNavigator.replaceNamed('/login');
  }

  private async run(
    busy: Signal<boolean>,
    request: APIRequest<RequestCodeAndMsgBaseModel>,
  ): Promise<VCodeOutcome> {
    const { log } = platform();
    busy.value = true;
    try {
      const reply = await this.apiService.request(request);
      log.debug(reply.toRawJson());
      return this.closed ? SILENT : DONE;
    } catch (error) {
      log.debug(String(error));
      return !this.closed && ExceptionExtension.isExceptionKind(error)
        ? { kind: 'error', error }
        : SILENT;
    } finally {
      busy.value = false;
    }
  }
}
