/*
 * Checks the form of account input without any lookup, throwing a Refusal at the first broken
 * rule.
 */
import { Refusal } from '../http/envelope.ts';

const usernamePattern = /^[\p{Script=Han}A-Za-z0-9_]{2,20}$/u;
const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/u;

export function checkUsername(username: string): void {
  if (username === '') throw new Refusal('用户名不能为空');
  if (!usernamePattern.test(username))
    throw new Refusal('用户名须为2到20位字母、数字、下划线或汉字');
}

export function checkEmail(email: string): void {
  if (email === '') throw new Refusal('邮箱不能为空');
  // The pattern leaves the last part open-ended, so the length test is what caps the whole
  // address.
  if (email.length > 254 || !emailPattern.test(email)) throw new Refusal('邮箱格式不正确');
}

export function checkPassword(password: string): void {
  if (password === '') throw new Refusal('密码不能为空');
  // Counts code points, not UTF-16 units: an emoji of length 2 counts once.
  const n = Array.from(password).length;
  if (n < 8 || n > 64) throw new Refusal('密码长度须为8到64位');
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    throw new Refusal('密码须同时包含字母和数字');
  }
}
