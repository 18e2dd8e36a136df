import { platform } from '../../../platform/platform.ts';
import { HttpBadResponseError } from '../../http/errors.ts';
import type { HttpResponse, Interceptor, RequestOptions } from '../../http/types.ts';

/** Sends the device's identifier as its credential and tells the user when it is refused. */
export class AidInterceptor implements Interceptor {
  /** Paths sent without the credential; compared as whole texts, query included. */
  readonly skipList: readonly string[] = ['/api/v2/public/'];

  constructor(private readonly notify: (message: string) => void) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const token = await this._getToken();
    if (this.skipList.includes(options.path)) {
      platform().log.debug('-----跳过白名单设置token过程-----');
    } else if (token !== undefined) {
      options.headers['Authorization'] = `Bearer:${token}`;
    }
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError(error: Error): Error {
    const { log } = platform();
    log.debug('-----错误处理信息-----');
    log.debug(String(error));
    if (error instanceof HttpBadResponseError && error.response.status === 401) {
      this.notify('设备授权失效');
      log.debug('-----登录失效-----');
    }
    return error;
  }

  /** The device identifier; nothing when the platform has none or its call fails. */
  async _getToken(): Promise<string | undefined> {
    try {
      return await platform().device.deviceId();
    } catch {
      return undefined;
    }
  }
}
