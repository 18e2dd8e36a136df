/*
 * Describes the GET request that fetches a poem by its id and decodes the reply.
 */
import { RequestDetailPoemModel } from '../../model/detail.ts';
import { HttpMethod } from '../api_request.ts';
import { endpointRequest } from '../endpoint.ts';

/** One poem with its text and sections. */
export const DetailPoemRequestV2 = endpointRequest({
  method: HttpMethod.GET,
  // A number goes in unencoded, unlike the search texts.
  path: (id: number) => `/api/v2/detail/poem?id=${id}`,
  decode: RequestDetailPoemModel.fromJson,
});
