import type { Signal } from '@preact/signals';
import type { APIService } from '../../network/api/api_service.ts';
import { UserVcodeRequest } from '../../network/api/apis/user.ts';
import { platform } from '../../platform/platform.ts';

/** The captcha reply's `data` was not a text. */
export class CaptchaDataError extends TypeError {
  override readonly name = 'CaptchaDataError';
  constructor() {
    super('captcha data is not a text');
  }
}

export interface CaptchaFields {
  readonly isVcodeLoading: Signal<boolean>;
  /** Pages without an error state leave it out. */
  readonly isVcodeError?: Signal<boolean>;
  readonly vcode: Signal<string>;
}

/**
 * Loads captcha pictures into a controller's fields. Only the latest request counts: the
 * service keeps one captcha per device, so an older reply arriving late would show a picture
 * whose answer is no longer accepted.
 */
export class CaptchaLoader {
  private latest = 0;

  constructor(
    private readonly apiService: APIService,
    private readonly fields: CaptchaFields,
  ) {}

  /** Never fails: a failure ends in a debug line and the fields' error state. */
  async fetch(): Promise<void> {
    const ticket = ++this.latest;
    const { isVcodeLoading, isVcodeError, vcode } = this.fields;
    isVcodeLoading.value = true;
    if (isVcodeError) isVcodeError.value = false;
    try {
      const reply = await this.apiService.request(new UserVcodeRequest());
      if (typeof reply.data !== 'string') throw new CaptchaDataError();
      if (ticket === this.latest) vcode.value = reply.data;
    } catch (error) {
      platform().log.debug(String(error));
      if (ticket === this.latest && isVcodeError) isVcodeError.value = true;
    }
    if (ticket === this.latest) isVcodeLoading.value = false;
  }
}
