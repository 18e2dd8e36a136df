/** The method's text as it goes on the request line. */
export class HttpMethod {
  private constructor(readonly text: string) {}

  static readonly GET = new HttpMethod('GET');
  static readonly POST = new HttpMethod('POST');
}
