import type { APIRequest } from './api_request.ts';

/** Runs endpoint requests; holds nothing, so one instance serves any request. */
export class APIService {
  request<T>(request: APIRequest<T>): Promise<T> {
    return request.request(request.params);
  }
}
