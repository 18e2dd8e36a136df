/*
 * Walks an account through the public endpoints for the tests, with the service, the device id and
 * the account's data handed in. Only the fixed captcha text is shared. Steps that send it ask for
 * a captcha first, and the mailed code is read back from the service's outbox.
 */
import { expect } from 'vitest';
import type { TestService } from './helpers.ts';

// The account roads a test walks, against a service that draws this fixed captcha.
export const captcha = 'K7NP';

/**
 * Takes the first mail to `to` in the order outbox() lists them. With no such mail, `mail?.code`
 * is undefined and the first check fails.
 */
export async function lastCode(s: TestService, to: string): Promise<string> {
  const mail = (await s.outbox()).find((m) => m.to === to);
  expect(mail?.code).toMatch(/^\d{6}$/);
  expect(mail?.text).toContain(mail?.code as string);
  return mail?.code as string;
}

export async function newCaptcha(s: TestService, dev: string): Promise<void> {
  const r = await s.get('/api/v1/public/validate/get-code', dev);
  expect(r.body.code).toBe(0);
}

/** Registers and verifies an account from device `dev`; returns nothing but leaves mail behind. */
export async function registerVerified(
  s: TestService,
  dev: string,
  name: string,
  email: string,
  password: string,
) {
  await newCaptcha(s, dev);
  const reg = await s.post(
    '/api/v1/public/user/register',
    { username: name, password, email, vcode: captcha },
    dev,
  );
  expect(reg.body).toMatchObject({ code: 0, data: { username: name, email } });
  expect(Number.isInteger((reg.body.data as { id: number }).id)).toBe(true);
  const sent = await s.post(
    `/api/v1/public/user/send-email-code?username=${encodeURIComponent(name)}`,
    undefined,
    dev,
  );
  expect(sent.body.code).toBe(0);
  const ok = await s.post(
    '/api/v1/public/user/verify-email-code',
    { username: name, vcode: await lastCode(s, email) },
    dev,
  );
  expect(ok.body.code).toBe(0);
}

/**
 * Hands back the reply unchecked, so a test can expect a refusal as well as a success.
 */
export async function login(s: TestService, dev: string, username: string, password: string) {
  await newCaptcha(s, dev);
  return s.post(
    '/api/v1/public/user/login',
    { username, password, platform: 'watch', vcode: captcha },
    dev,
  );
}
