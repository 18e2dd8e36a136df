import { APIRequest, type JsonMap } from './api_request.ts';
import type { HttpMethod } from './http_method.ts';

/** One endpoint of the web service as data: where it lives, its body and its reply decoder. */
export interface Endpoint<A extends readonly unknown[], T> {
  readonly method: HttpMethod;
  /** The path, query included; a function of the request's arguments when they are in it. */
  readonly path: string | ((...args: A) => string);
  /** The body fields; endpoints without a body leave it out, so nothing is sent. */
  readonly params?: (...args: A) => JsonMap;
  readonly decode: (data: unknown) => T;
}

/** The request class of an endpoint: `new Class(...args)` is one request to it. */
export type EndpointRequestClass<A extends readonly unknown[], T> = new (
  ...args: A
) => APIRequest<T>;

export function endpointRequest<A extends readonly unknown[], T>(
  endpoint: Endpoint<A, T>,
): EndpointRequestClass<A, T> {
  return class extends APIRequest<T> {
    private readonly args: A;

    constructor(...args: A) {
      super();
      this.args = args;
    }

    get path(): string {
      const { path } = endpoint;
      return typeof path === 'string' ? path : path(...this.args);
    }

    get method(): HttpMethod {
      return endpoint.method;
    }

    override get params(): JsonMap | undefined {
      return endpoint.params?.(...this.args);
    }

    parseResponse(data: unknown): T {
      return endpoint.decode(data);
    }
  };
}
