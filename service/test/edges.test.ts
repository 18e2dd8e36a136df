/*
 * Exercises the service where ordinary clients don't reach: requests the HTTP parser rejects, the
 * Host header behind a redirect, and the file modes of the outbox. `raw` writes the bytes to a
 * socket itself, since an HTTP client would refuse to send broken requests or would set Host on
 * its own. Most cases use one shared service without a catalogue; those that need other settings
 * start their own.
 */
import { readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outboxDir } from '../src/accounts/outbox.ts';
import { startService } from './helpers.ts';

/** Sends raw bytes over loopback and gives back the whole reply. */
function raw(
  url: string,
  text: string,
): Promise<{ status: number; headers: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let reply = '';
    socket.on('data', (d: Buffer) => (reply += d.toString()));
    socket.on('error', reject);
    // The reply is complete only when the connection closes, as `raw` does not interpret
    // Content-Length.
    socket.on('close', () => {
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      // The status is the second word of the first line: `HTTP/1.1 302 Found` gives 302. An empty
      // reply gives NaN, which fails any comparison with a status.
      resolve({ status: Number(head.split(' ')[1]), headers: head, body });
    });
    // Ends our side after two seconds, for replies after which the server would keep the
    // connection open; without it `close` might come late or not at all.
    setTimeout(() => socket.end(), 2000);
  });
}

/**
 * Left as a promise, so that each case awaits the same start.
 */
const shared = startService({ catalog: { selection: 'none' } });

describe('requests the HTTP parser refuses', () => {
  it.each([
    [
      'a header line without a colon',
      'GET /api/v2/user/my HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n',
    ],
    ['an unknown HTTP version', 'GET /api/v2/user/my HTTP/9.9\r\nHost: x\r\n\r\n'],
    [
      'both a length and chunked encoding',
      'POST /api/v1/public/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
    ],
    [
      'a malformed escape in the path',
      'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
  ])('get the envelope on /api/: %s', async (_what, request) => {
    const s = await shared;
    const r = await raw(s.url, request);
    expect(r.headers).toMatch(/content-type: application\/json/i);
    // The parser's refusals must have the same JSON shape as the API's own errors, so a client
    // needs one way of reading them.
    expect(JSON.parse(r.body)).toEqual({ code: 400, msg: '请求参数错误', data: null });
  });
});

describe('the picture redirect', () => {
  const locationFor = async (s: { url: string }, host: string) => {
    const r = await raw(
      s.url,
      `GET /picture/random-image-redirect HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
    expect(r.status).toBe(302);
    // The leading line break ties the match to the start of a header line. A missing header gives
    // an empty string, which matches none of the patterns below.
    return /\r\nlocation: (\S+)/i.exec(r.headers)?.[1] ?? '';
  };

  it('never copies an unchecked Host header into Location', async () => {
    const s = await shared;
    const { port } = new URL(s.url);
    expect(await locationFor(s, 'evil.example')).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/picture/images/`),
    );
    // The right port does not make a foreign name acceptable; `localhost` with that port, just
    // below, is taken over.
    expect(await locationFor(s, `evil.example:${port}`)).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(await locationFor(s, `localhost:${port}`)).toMatch(
      new RegExp(`^http://localhost:${port}/picture/images/`),
    );
  });

  it('uses WRENFOLD_PUBLIC_URL when set', async () => {
    const s = await startService({
      catalog: { selection: 'none' },
      settings: { publicUrl: 'https://poems.example' },
    });
    expect(await locationFor(s, 'evil.example')).toMatch(/^https:\/\/poems\.example\/picture\//);
  });
});

describe('the development outbox', () => {
  it('is readable by its owner only', async () => {
    const s = await startService({ settings: { fixedCaptcha: 'K7NP' } });
    // A captcha is drawn before each of the two calls that send its answer.
    await s.get('/api/v1/public/validate/get-code');
    await s.post('/api/v1/public/user/forget-password-send-mail', {
      email: 'nobody@example.com',
      vcode: 'K7NP',
    });
    await s.get('/api/v1/public/validate/get-code');
    await s.post('/api/v1/public/user/register', {
      username: 'mode600',
      password: 'willow2024',
      email: 'mode@example.com',
      vcode: 'K7NP',
    });
    await s.post('/api/v1/public/user/send-email-code?username=mode600');
    // The single mail is the verification code: asking for a password mail for an unknown address
    // wrote none. It also makes sure the loop over the files has something to look at.
    expect(await s.outbox()).toHaveLength(1);
    const dir = outboxDir(s.dataDir);
    // The mask removes the file type bits: a directory's 0o40700 becomes 0o700.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(dir)) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
  });
});
