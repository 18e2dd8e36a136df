/*
 * Checks how a MessageException prints and which part of an error's text getErrorMessage picks
 * out.
 */
import { describe, expect, it } from 'vitest';
import { ExceptionExtension, MessageException } from '../../../src/internal/extension/exception.ts';
import { HttpConnectionError } from '../../../src/network/http/errors.ts';

describe('MessageException', () => {
  it('reads "Exception: " and its message, or "Exception" alone', () => {
    expect(String(new MessageException('密码错误'))).toBe('Exception: 密码错误');
    expect(String(new MessageException())).toBe('Exception');
    expect(new MessageException('x')).toBeInstanceOf(Error);
  });
});

describe('getErrorMessage', () => {
  // The text after the 'Exception: ' or 'TypeError: ' prefix is taken up to the next ': ' and
  // trimmed, so '错误: 第二段: 第三段' gives '错误'. The full-width '：' does not split, and a text with no
  // colon is kept whole.
  it.each([
    [new MessageException('请求超时'), '请求超时'],
    [new MessageException('  用户不存在  '), '用户不存在'],
    [new MessageException('错误: 第二段: 第三段'), '错误'],
    [new MessageException('账号：已锁定：请稍后'), '账号：已锁定：请稍后'],
    [new MessageException(), 'Exception'],
    [new MessageException(''), ''],
    [new HttpConnectionError({} as never, undefined), '网络连接失败'],
    [new TypeError('"code" is missing'), '"code" is missing'],
    ['  no colon at all  ', 'no colon at all'],
  ])('%s gives %j', (error, expected) => {
    expect(ExceptionExtension.getErrorMessage(error)).toBe(expected);
  });
});
