import { computed, signal, type Signal } from '@preact/signals';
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

/**
 * Where the captcha is: its picture being fetched, shown, or the last fetch failed. `vcode` is
 * the text of the last picture that came ('' before any); a page without an error state shows it
 * after a failure.
 */
export interface CaptchaState {
  readonly status: 'loading' | 'shown' | 'failed';
  readonly vcode: string;
}

/**
 * Loads captcha pictures into one state. Only the latest request counts: the service keeps one
 * captcha per device, so an older reply arriving late would show a picture whose answer is no
 * longer accepted.
 */
export class CaptchaLoader {
  private latest = 0;
  private readonly current: Signal<CaptchaState> = signal({ status: 'loading', vcode: '' });
  readonly isLoading = computed(() => this.current.value.status === 'loading');
  readonly failed = computed(() => this.current.value.status === 'failed');
  readonly vcode = computed(() => this.current.value.vcode);

  constructor(private readonly apiService: APIService) {}

  /** Never fails: a failure ends in a debug line and the failed state. */
  async fetch(): Promise<void> {
    const ticket = ++this.latest;
    const { vcode } = this.current.peek();
    this.current.value = { status: 'loading', vcode };
    let next: CaptchaState;
    try {
      const reply = await this.apiService.request(new UserVcodeRequest());
      if (typeof reply.data !== 'string') throw new CaptchaDataError();
      next = { status: 'shown', vcode: reply.data };
    } catch (error) {
      platform().log.debug(String(error));
      next = { status: 'failed', vcode };
    }
    if (ticket === this.latest) this.current.value = next;
  }
}
