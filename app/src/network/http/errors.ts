import type { HttpResponse, RequestOptions } from './types.ts';

// Descriptions carry no ASCII colon: the screens show the text between the first and the
// second colon of an error's text form ("Name: description").

/** Every failure of the HTTP client. */
export class HttpClientError extends Error {
  override readonly name: string = 'HttpClientError';
  constructor(
    message: string,
    readonly request: RequestOptions,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The server answered with a status the client does not accept. */
export class HttpBadResponseError extends HttpClientError {
  override readonly name = 'HttpBadResponseError';
  constructor(readonly response: HttpResponse) {
    super(`服务器响应异常，状态码 ${response.status}`, response.request);
  }
}

/** No connection, a failed TLS handshake, or the connection broke while receiving. */
export class HttpConnectionError extends HttpClientError {
  override readonly name = 'HttpConnectionError';
  constructor(request: RequestOptions, cause: unknown) {
    super('网络连接失败', request, { cause });
  }
}

/** The reply's headers did not arrive within the connect time-out. */
export class HttpConnectTimeoutError extends HttpClientError {
  override readonly name = 'HttpConnectTimeoutError';
  constructor(request: RequestOptions) {
    super('连接超时', request);
  }
}

/** The reply's body did not arrive within the receive time-out. */
export class HttpReceiveTimeoutError extends HttpClientError {
  override readonly name = 'HttpReceiveTimeoutError';
  constructor(request: RequestOptions) {
    super('接收超时', request);
  }
}

/** The caller's abort signal ended the exchange. */
export class HttpCancelError extends HttpClientError {
  override readonly name = 'HttpCancelError';
  constructor(request: RequestOptions) {
    super('请求已取消', request);
  }
}

/** The reply claims to be JSON but is not. */
export class HttpMalformedResponseError extends HttpClientError {
  override readonly name = 'HttpMalformedResponseError';
  constructor(request: RequestOptions, cause: unknown) {
    super('响应数据格式错误', request, { cause });
  }
}

/** Anything else that went wrong inside the chain (an interceptor that threw, for example). */
export class HttpUnknownError extends HttpClientError {
  override readonly name = 'HttpUnknownError';
  constructor(request: RequestOptions, cause: unknown) {
    super('请求失败', request, { cause });
  }
}
