/*
 * Sends the same chain of requests from three devices, one without a User-Agent and two with
 * different ones, and compares the answers. The requests go over a real socket through node:http,
 * so the header is there only when a test sets it. One service, started when the module loads,
 * serves the three chains, which is why each device registers a name and address of its own.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startService } from './helpers.ts';

// A browser page cannot choose its User-Agent (Chromium sends its own whatever the app sets),
// so nothing the service answers may depend on that header.
const captcha = 'K7NP';
const s = await startService({ settings: { fixedCaptcha: captcha } });

interface Answer {
  status: number;
  code: number | undefined;
  data: unknown;
}

/** A request over the socket with exactly these headers (node:http adds no User-Agent). */
function call(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  // A body of undefined stays undefined, so the request then carries neither a payload nor a
  // content-type.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const r = request(
      `${s.url}${path}`,
      {
        method,
        headers: payload ? { ...headers, 'content-type': 'application/json' } : headers,
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The reply may come in several chunks, so it is parsed only once the last has arrived.
        reply.on('end', () => {
          const json = JSON.parse(text) as { code?: number; data?: unknown };
          resolve({ status: reply.statusCode ?? 0, code: json.code, data: json.data });
        });
      },
    );
    r.on('error', reject);
    r.end(payload);
  });
}

/** A device's whole road: device account, registration with e-mail code, login, search. */
async function road(device: string, userAgent: Record<string, string>): Promise<Answer[]> {
  const headers = { authorization: `Bearer:${device}`, ...userAgent };
  // The name comes from the device's last four characters, so a1b2c3d4e5f60001 registers as
  // ua0001. Devices added to the list below need different endings, or their names would clash.
  const name = `ua${device.slice(-4)}`;
  const email = `${name}@example.com`;
  const password = 'a pass word 1';
  const answers: Answer[] = [];
  // Records each answer in the order of the calls, which lets the test compare the roads position
  // by position.
  const step = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const answer = await call(method, path, headers, body);
    answers.push(answer);
    return answer;
  };
  await step('GET', '/api/v2/user/my');
  await step('GET', '/api/v1/public/validate/get-code');
  await step('POST', '/api/v1/public/user/register', {
    username: name,
    password,
    email,
    vcode: captcha,
  });
  await step('POST', `/api/v1/public/user/send-email-code?username=${name}`);
  // The code is read from the outbox after the request that sends it. Without a mail the code
  // would be undefined and the field would drop out of the JSON body.
  const mail = (await s.outbox()).find((m) => m.to === email);
  await step('POST', '/api/v1/public/user/verify-email-code', {
    username: name,
    vcode: mail?.code,
  });
  // A captcha is fetched before each of the two steps that send one, the registration and this
  // login.
  await step('GET', '/api/v1/public/validate/get-code');
  await step('POST', '/api/v1/public/user/login', {
    username: name,
    password,
    platform: 'watch',
    vcode: captcha,
  });
  await step(
    'GET',
    `/api/v2/search/poem?q=${encodeURIComponent('明月')}&q_type=content&limit=10&page=1`,
  );
  return answers;
}

describe('the User-Agent header', () => {
  it('changes no answer of the web service, present or absent', async () => {
    const variants: [string, Record<string, string>][] = [
      ['a1b2c3d4e5f60001', {}],
      ['a1b2c3d4e5f60002', { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/1.0' }],
      ['a1b2c3d4e5f60003', { 'user-agent': 'Mozilla/5.0 (Pixel Watch;13);WrenfoldApp/1.0.0' }],
    ];
    const roads: Answer[][] = [];
    // One road ends before the next begins, so the shared service handles a single device at a
    // time.
    for (const [device, userAgent] of variants) roads.push(await road(device, userAgent));
    // Leaves out data, since the devices register under different names and their account data
    // need not match.
    const shape = (answers: Answer[]) => answers.map(({ status, code }) => ({ status, code }));
    for (const answers of roads) {
      // Equal shapes alone would also hold if each road failed in the same way, so every step must
      // first give code 0.
      expect(answers.map((a) => a.code)).toEqual(Array(answers.length).fill(0));
      expect(shape(answers)).toEqual(shape(roads[0]!));
      // The same poems for the same search, whoever asks.
      expect(answers.at(-1)!.data).toEqual(roads[0]!.at(-1)!.data);
    }
  });
});
