import { MessageException } from '../../internal/extension/exception.ts';
import { appSettings } from '../../internal/settings.ts';
import { platform } from '../../platform/platform.ts';
import { AppUtilDeviceInfo } from '../../util/device/device_info.ts';
import { AppUtilInternal } from '../../util/internal/base.ts';
import { createHttpClient } from '../http/client.ts';
import { AidInterceptor } from './middleware/aid_middle.ts';
import type { HttpMethod } from './http_method.ts';
import type { RequestContext } from './request_context.ts';

export { HttpMethod } from './http_method.ts';

export type JsonMap = Record<string, unknown>;

/** The whole exchange, interceptors included, must end within this time. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export const REQUEST_TIMEOUT_MESSAGE = '请求超时';

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One endpoint of the web service: where it lives, its body fields and its reply decoder. */
export abstract class APIRequest<T> {
  abstract get path(): string;
  abstract get method(): HttpMethod;

  /** The body fields; endpoints without a body leave it absent, so nothing is sent. */
  get params(): JsonMap | undefined {
    return undefined;
  }

  abstract parseResponse(data: unknown): T;

  async request(params: JsonMap | undefined, context: RequestContext): Promise<T> {
    const client = createHttpClient();
    const device = await AppUtilDeviceInfo.getMyDevice();
    const version = await AppUtilInternal.getAppVersion();
    client.headers['User-Agent'] = `Mozilla/5.0 (${device});WrenfoldApp/${version}`;
    client.baseUrl = appSettings().webServiceBase;
    client.interceptors.push(new AidInterceptor(context.notify));

    const abandon = new AbortController();
    const starterGone = (): void => abandon.abort();
    if (context.signal?.aborted) abandon.abort();
    context.signal?.addEventListener('abort', starterGone);
    let reply;
    try {
      const exchange = client.request(this.path, {
        method: this.method.text,
        ...(params !== undefined ? { data: params } : {}),
        signal: abandon.signal,
      });
      reply = await withinTimeLimit(exchange, abandon);
    } finally {
      context.signal?.removeEventListener('abort', starterGone);
    }

    const error = this.parseError(reply.data);
    if (error) throw error;
    return this.parseResponse(reply.data);
  }

  /** The envelope's failure, or nothing when the reply is not an envelope that failed. */
  parseError(data: unknown): MessageException | undefined {
    if (!isJsonObject(data)) return undefined;
    if (data['code'] === 0) return undefined;
    const msg = data['msg'];
    if (msg === undefined || msg === null) return new MessageException();
    return new MessageException(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }
}

/** Settles with `work`, or fails with the time-out after the limit and abandons `work`. */
function withinTimeLimit<R>(work: Promise<R>, abandon: AbortController): Promise<R> {
  const { clock } = platform();
  return new Promise<R>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      reject(new MessageException(REQUEST_TIMEOUT_MESSAGE));
      abandon.abort();
    }, REQUEST_TIME_LIMIT_MS);
    work.then(
      (value) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
