import type { APIRequest } from './api_request.ts';
import type { RequestContext } from './request_context.ts';

/** Runs endpoint requests for one starter; holds only its context, so it serves any request. */
export class APIService {
  constructor(private readonly context: RequestContext) {}

  request<T>(request: APIRequest<T>): Promise<T> {
    return request.request(request.params, this.context);
  }
}
