import { RequestDetailPoemModel } from '../../model/detail.ts';
import { APIRequest, HttpMethod } from '../api_request.ts';

/** One poem with its text and sections. */
export class DetailPoemRequestV2 extends APIRequest<RequestDetailPoemModel> {
  constructor(readonly id: number) {
    super();
  }

  get path(): string {
    return `/api/v2/detail/poem?id=${this.id}`;
  }

  get method(): HttpMethod {
    return HttpMethod.GET;
  }

  parseResponse(data: unknown): RequestDetailPoemModel {
    return RequestDetailPoemModel.fromJson(data);
  }
}
