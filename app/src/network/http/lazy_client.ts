import type { HttpClient, HttpClientOptions, RequestConfig } from './client.ts';
import type { HttpResponse } from './types.ts';

/**
 * An `HttpClient` whose code is fetched with its first request. The home page and the log
 * reporter make theirs at start, but send nothing before the first page is drawn, so the
 * client stays out of the first chunk.
 */
export class LazyHttpClient {
  private client: Promise<HttpClient> | undefined;

  constructor(private readonly options: HttpClientOptions = {}) {}

  /** The client itself, made once; a failed fetch of its code is tried again next time. */
  load(): Promise<HttpClient> {
    this.client ??= import('./client.ts').then(
      ({ createHttpClient }) => createHttpClient(this.options),
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }

  async get<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return (await this.load()).get<T>(path, config);
  }

  async post<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return (await this.load()).post<T>(path, config);
  }
}
