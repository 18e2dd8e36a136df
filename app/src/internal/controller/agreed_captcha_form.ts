import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { APIService } from '../../network/api/api_service.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { CaptchaLoader } from './captcha_loader.ts';
import { openUserAgreement } from './user_agreement.ts';

/**
 * The state login and registration share: a form sent only with the user agreement ticked and
 * a captcha answered, whose picture is fetched as the page opens.
 */
export abstract class AgreedCaptchaFormLogic extends Controller {
  readonly isAgree = signal(false);
  readonly apiService = new APIService(this.requestContext);
  readonly vcodeController = new TextEditingController();
  readonly isLoading = signal(false);
  private readonly captcha = new CaptchaLoader(this.apiService);
  readonly isVcodeLoading = this.captcha.isLoading;
  readonly isVcodeError = this.captcha.failed;
  readonly vcode = this.captcha.vcode;

  override onInit(): void {
    void this.fetchVcode();
  }

  fetchVcode(): Promise<void> {
    return this.captcha.fetch();
  }

  setAgree(value: boolean): void {
    this.isAgree.value = value;
  }

  openUserAgreement(): Promise<void> {
    return openUserAgreement();
  }
}
