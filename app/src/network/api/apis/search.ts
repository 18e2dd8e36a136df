import { RequestSearchPoemModel } from '../../model/search.ts';
import { APIRequest, HttpMethod } from '../api_request.ts';
import { encodeQueryComponent } from '../query.ts';

/** A page of poems whose title or text holds the query. */
export class SearchPoemRequestV2 extends APIRequest<RequestSearchPoemModel> {
  constructor(
    /** The text as typed. */
    readonly q: string,
    /** "title" or "content". */
    readonly qType: string,
    /** Counted from 1. */
    readonly page: number,
    readonly limit: number,
  ) {
    super();
  }

  get path(): string {
    return (
      `/api/v2/search/poem?q=${encodeQueryComponent(this.q)}` +
      `&q_type=${encodeQueryComponent(this.qType)}&limit=${this.limit}&page=${this.page}`
    );
  }

  get method(): HttpMethod {
    return HttpMethod.GET;
  }

  parseResponse(data: unknown): RequestSearchPoemModel {
    return RequestSearchPoemModel.fromJson(data);
  }
}
