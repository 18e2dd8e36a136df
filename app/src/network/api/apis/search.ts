import { RequestSearchPoemModel } from '../../model/search.ts';
import { HttpMethod } from '../api_request.ts';
import { endpointRequest } from '../endpoint.ts';
import { encodeQueryComponent } from '../query.ts';

/**
 * A page of poems whose title or text holds the query `q` (as typed); `qType` is "title" or
 * "content", `page` counts from 1.
 */
export const SearchPoemRequestV2 = endpointRequest({
  method: HttpMethod.GET,
  path: (q: string, qType: string, page: number, limit: number) =>
    `/api/v2/search/poem?q=${encodeQueryComponent(q)}` +
    `&q_type=${encodeQueryComponent(qType)}&limit=${limit}&page=${page}`,
  decode: RequestSearchPoemModel.fromJson,
});
