// A type, not an interface, so that an envelope passes where a plain JSON record is asked for.
export type Envelope<T> = {
  code: number;
  msg: string;
  data: T;
};

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

/** A refusal the watch shows as a toast: HTTP 200, code ≠ 0, a short Chinese text. */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export function refusalBody(refusal: Refusal): Envelope<null> {
  return { code: refusal.code, msg: refusal.message, data: null };
}

export const messages = {
  badRequest: '请求参数错误',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  internal: '服务器内部错误，请稍后再试',
  tooFrequent: '操作太频繁，请稍后再试',
} as const;
