/** How a reply body is handed back: decoded by content type, raw bytes, or UTF-8 text. */
export type ResponseType = 'json' | 'bytes' | 'text';

/** One outgoing request as the interceptors see it. */
export interface RequestOptions {
  readonly method: string;
  /** The path exactly as the caller gave it, query included. */
  readonly path: string;
  /** The absolute address: base address + path (or the path itself when it is absolute). */
  readonly url: string;
  /** This request's own copy; interceptors may change it. */
  readonly headers: Record<string, string>;
  /** JSON value (sent as JSON text), a string, or bytes; undefined sends no body. */
  readonly data?: unknown;
  readonly responseType: ResponseType;
  readonly signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
  /** Reply headers with lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The absolute addresses reached by following redirects, in order. fetch does not show the
   * intermediate hops, so this holds at most the final address (when a redirect was followed).
   */
  readonly redirects: readonly string[];
  readonly request: RequestOptions;
}

/**
 * One step of a client's chain. Each hook receives the item and passes it on by returning it
 * (changed or not); a hook that throws turns the exchange into an error.
 * Request hooks run in chain order, then the exchange, then the reply hooks in chain order, or,
 * on any failure, the error hooks in chain order; the error that comes out is thrown.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: Error): Error | Promise<Error>;
}
