/**
 * The app's one HTTP client, over the platform's fetch and timed by the platform's clock.
 *
 *   const client = createHttpClient({ baseUrl, headers, connectTimeoutMs, receiveTimeoutMs });
 *   client.interceptors.push(step);                    // request, reply and error hooks
 *   const reply = await client.get<T>(path, { responseType: 'json' | 'bytes' | 'text' });
 *   reply.status, reply.data, reply.headers, reply.redirects
 *
 * A path that is an absolute address ignores the base address. A status outside
 * `validateStatus` (200–299 by default) fails with `HttpBadResponseError`, which carries the
 * reply; transport failures, time-outs and aborts fail with the other `HttpClientError`s.
 */
import { platform } from '../../platform/platform.ts';
import {
  HttpBadResponseError,
  HttpCancelError,
  HttpClientError,
  HttpConnectTimeoutError,
  HttpConnectionError,
  HttpMalformedResponseError,
  HttpReceiveTimeoutError,
  HttpUnknownError,
} from './errors.ts';
import type { HttpResponse, Interceptor, RequestOptions, ResponseType } from './types.ts';

export interface HttpClientOptions {
  /** Prepended to every relative path; no trailing slash. */
  baseUrl?: string;
  /** Sent with every request; a request's own headers win. */
  headers?: Record<string, string>;
  /** Time for the reply's headers to arrive (fetch has no separate connect phase). */
  connectTimeoutMs?: number;
  /** Time for the reply's body to arrive once the headers are in. */
  receiveTimeoutMs?: number;
  /** Statuses counted as success; others fail with `HttpBadResponseError`. Default 200–299. */
  validateStatus?: (status: number) => boolean;
}

export interface RequestConfig {
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  /** Default 'json': JSON content types are decoded, anything else comes back as text. */
  responseType?: ResponseType;
  signal?: AbortSignal;
}

const JSON_MEDIA_TYPE = /^(application|text)\/([^;\s]*\+)?json\s*(;|$)/i;

export function isJsonMediaType(contentType: string | undefined): boolean {
  return contentType !== undefined && JSON_MEDIA_TYPE.test(contentType.trim());
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** The client's own first step: a body without a content type is sent as JSON. */
const contentTypeStep: Interceptor = {
  onRequest(options) {
    if (options.data !== undefined && findHeader(options.headers, 'content-type') === undefined) {
      options.headers['content-type'] = 'application/json';
    }
    return options;
  },
};

function encodeBody(data: unknown): Uint8Array<ArrayBuffer> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return new TextEncoder().encode(text);
}

function isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

type Phase = 'connect' | 'receive' | 'cancel';

/**
 * One HTTP client over the platform's fetch. Base address, headers and the interceptor chain
 * may be changed after creation; each request takes a snapshot of them.
 */
export class HttpClient {
  baseUrl: string;
  readonly headers: Record<string, string>;
  readonly interceptors: Interceptor[] = [];
  private readonly connectTimeoutMs: number | undefined;
  private readonly receiveTimeoutMs: number | undefined;
  private readonly validateStatus: (status: number) => boolean;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.headers = { ...options.headers };
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.validateStatus = options.validateStatus ?? ((s) => s >= 200 && s <= 299);
  }

  get<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'GET' });
  }

  post<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'POST' });
  }

  async request<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    const chain = [contentTypeStep, ...this.interceptors];
    let options: RequestOptions = {
      method: config.method ?? 'GET',
      path,
      url: isAbsolute(path) ? path : this.baseUrl + path,
      headers: { ...this.headers, ...config.headers },
      responseType: config.responseType ?? 'json',
      ...(config.data !== undefined ? { data: config.data } : {}),
      ...(config.signal ? { signal: config.signal } : {}),
    };
    try {
      for (const step of chain) if (step.onRequest) options = await step.onRequest(options);
      let response = await this.exchange(options);
      for (const step of chain) if (step.onResponse) response = await step.onResponse(response);
      return response as HttpResponse<T>;
    } catch (caught) {
      let error: Error =
        caught instanceof HttpClientError ? caught : new HttpUnknownError(options, caught);
      for (const step of chain) if (step.onError) error = await step.onError(error);
      throw error;
    }
  }

  private async exchange(options: RequestOptions): Promise<HttpResponse> {
    const { clock } = platform();
    const controller = new AbortController();
    let stoppedBy: Phase | undefined;
    const stop = (phase: Phase): void => {
      stoppedBy ??= phase;
      controller.abort();
    };
    const failure = (cause: unknown): HttpClientError => {
      switch (stoppedBy) {
        case 'connect':
          return new HttpConnectTimeoutError(options);
        case 'receive':
          return new HttpReceiveTimeoutError(options);
        case 'cancel':
          return new HttpCancelError(options);
        case undefined:
          return new HttpConnectionError(options, cause);
      }
    };

    const outer = options.signal;
    if (outer?.aborted) throw new HttpCancelError(options);
    const onOuterAbort = (): void => stop('cancel');
    outer?.addEventListener('abort', onOuterAbort);

    // A timer that ends its phase; the exchange's own promise then rejects with the abort.
    const during = async <R>(phase: Phase, ms: number | undefined, work: Promise<R>) => {
      const timer = ms === undefined ? undefined : clock.setTimeout(() => stop(phase), ms);
      try {
        return await work;
      } catch (cause) {
        throw failure(cause);
      } finally {
        if (timer) clock.clearTimeout(timer);
      }
    };

    try {
      const init: RequestInit = {
        method: options.method,
        headers: options.headers,
        redirect: 'follow',
        signal: controller.signal,
      };
      if (options.data !== undefined) init.body = encodeBody(options.data);
      const reply = await during(
        'connect',
        this.connectTimeoutMs,
        platform().fetch(options.url, init),
      );
      const bytes = new Uint8Array(
        await during('receive', this.receiveTimeoutMs, reply.arrayBuffer()),
      );
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const valid = this.validateStatus(reply.status);
      const data = decodeBody(bytes, options.responseType, headers['content-type'], valid, options);
      const response: HttpResponse = {
        status: reply.status,
        data,
        headers,
        redirects: reply.redirected && reply.url ? [reply.url] : [],
        request: options,
      };
      if (!valid) throw new HttpBadResponseError(response);
      return response;
    } finally {
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}

function decodeBody(
  bytes: Uint8Array,
  type: ResponseType,
  contentType: string | undefined,
  strict: boolean,
  options: RequestOptions,
): unknown {
  if (type === 'bytes') return bytes;
  const text = new TextDecoder('utf-8').decode(bytes);
  if (type === 'text' || !isJsonMediaType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    // A refused reply keeps its text: the status is the failure worth reporting.
    if (!strict) return text;
    throw new HttpMalformedResponseError(options, cause);
  }
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return new HttpClient(options);
}
