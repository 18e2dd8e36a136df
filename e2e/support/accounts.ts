/*
 * Registers a throwaway user over the service's HTTP API and confirms its e-mail address, so that
 * a test can log in with it. The order matters: a captcha is requested, the registration answers
 * it, a code is mailed, and that code, read from the outbox in the service's data directory,
 * completes the verification.
 */
import { randomBytes } from 'node:crypto';
import { readOutbox } from '../../service/src/accounts/outbox.ts';
import type { RunningSystem } from './system.ts';

export interface Account {
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

/**
 * A verified account made through the service's API, as another device would; the service
 * must show and expect the fixed `captcha`.
 */
export async function verifiedAccount(system: RunningSystem, captcha: string): Promise<Account> {
  // Six random hex digits keep accounts made on the same system apart.
  const username = `poet_${randomBytes(3).toString('hex')}`;
  const account = { username, email: `${username}@example.com`, password: 'Moonlight8' };
  const device = { Authorization: `Bearer:${randomBytes(8).toString('hex')}` };
  // Success is judged by the `code` in the JSON reply, not by the HTTP status; anything but 0
  // throws with the path and the service's message.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(new URL(path, system.url), {
      method,
      headers: body === undefined ? device : { ...device, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await reply.json()) as { code: number; msg: string };
    if (json.code !== 0) throw new Error(`${path}: ${json.msg}`);
  };
  await call('GET', '/api/v1/public/validate/get-code');
  await call('POST', '/api/v1/public/user/register', { ...account, vcode: captcha });
  await call('POST', `/api/v1/public/user/send-email-code?username=${username}`);
  // The service writes the mail just after its reply.
  let code: string | undefined;
  // Up to 200 reads, 50 ms apart, so about 10 seconds before giving up.
  for (let i = 0; i < 200 && code === undefined; i++) {
    code = readOutbox(system.dataDir).find((m) => m.to === account.email)?.code;
    if (code === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (code === undefined) throw new Error(`no e-mail code was sent to ${account.email}`);
  await call('POST', '/api/v1/public/user/verify-email-code', { username, vcode: code });
  return account;
}
