/*
 * Walks one account through registration, verification and login with logging on, then searches
 * the collected log for each secret used on the way. The log goes to an in-memory stream instead
 * of the console. A log upload and a login with malformed JSON follow, so that other routes and
 * the error path write their lines too.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { sharedDefaults } from '../src/settings.ts';
import { startService } from './helpers.ts';

describe('request log', () => {
  it('holds no password, token, code, captcha answer or log secret', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // `done` must be called for each chunk, or the stream holds back the later ones and the
        // search would miss them.
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // Fixed, so that the answer is known and can be searched for.
    const captcha = 'MWX7';
    const s = await startService({ log: true, logStream, settings: { fixedCaptcha: captcha } });
    const dev = '5555555555555555';
    const password = 'secretPass2024';
    await s.get('/api/v1/public/validate/get-code', dev);
    await s.post(
      '/api/v1/public/user/register',
      { username: 'logtest', password, email: 'log@example.com', vcode: captcha },
      dev,
    );
    await s.post('/api/v1/public/user/send-email-code?username=logtest', undefined, dev);
    // `outbox()` waits for pending mail, so the code is there to read.
    const code = (await s.outbox())[0]?.code as string;
    await s.post(
      '/api/v1/public/user/verify-email-code',
      { username: 'logtest', vcode: code },
      dev,
    );
    await s.get('/api/v1/public/validate/get-code', dev);
    const login = await s.post(
      '/api/v1/public/user/login',
      { username: 'logtest', password, platform: 'watch', vcode: captcha },
      dev,
    );
    const token = (login.body.data as { token: string }).token;
    // The upload carries its secret in the request body, which makes it one more value that must
    // not reach the log.
    const { logAppId, logSecret } = sharedDefaults();
    await s.app.inject({
      method: 'POST',
      url: '/log/api/logs',
      payload: {
        app_id: logAppId,
        log_secret: logSecret,
        content: 'x',
        log_level: 0,
        app_version: null,
        user_identifier: null,
      },
    });
    // A failing request goes through the error logger too.
    await s.app.inject({
      method: 'POST',
      url: '/api/v1/public/user/login',
      payload: `{"password":"${password}"`,
      headers: { 'content-type': 'application/json', authorization: `Bearer:${dev}` },
    });

    const text = lines.join('');
    // These two show that requests and mail were logged at all; an empty log would pass the search
    // below without proving anything.
    expect(text).toContain('request completed');
    expect(text).toContain('outbox');
    for (const secret of [password, token, code, captcha, logSecret, dev]) {
      // A missing or very short value would make the search meaningless: an empty string is
      // contained in any text, and a few characters may turn up by chance.
      expect(secret.length).toBeGreaterThan(3);
      expect(text).not.toContain(secret);
    }
  });
});
