import { Worker } from 'node:worker_threads';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { captchaHeight, captchaWidth } from '../src/accounts/captcha.ts';
import { CaptchaPool, CaptchaPoolError, startDrawingThread } from '../src/accounts/captcha_pool.ts';
import { captcha } from './account_steps.ts';
import { startService, type Reply } from './helpers.ts';

const dataUrlPrefix = 'data:image/png;base64,';

function expectCaptchaPng(png: Buffer): void {
  const picture = PNG.sync.read(png);
  expect([picture.width, picture.height]).toEqual([captchaWidth, captchaHeight]);
  // Not one flat colour: something was drawn.
  expect(new Set(picture.data).size).toBeGreaterThan(16);
}

function pictureOf(reply: Reply): Buffer {
  expect(reply.body.code).toBe(0);
  const url = reply.body.data as string;
  expect(url.startsWith(dataUrlPrefix)).toBe(true);
  return Buffer.from(url.slice(dataUrlPrefix.length), 'base64');
}

/** A drawing thread with a fault of its own, as CommonJS source. */
const faulty = (onMessage: string) => () =>
  new Worker(`require('node:worker_threads').parentPort.on('message', (m) => { ${onMessage} });`, {
    eval: true,
  });

describe('captcha drawing threads', () => {
  it('draws valid pictures on real threads, several at once', async () => {
    const pool = new CaptchaPool({ size: 2 });
    afterAll(() => pool.close());
    const pngs = await Promise.all(
      ['ACEF', 'HJKM', 'NPRT', 'WXY3', '4797', 'KKKK'].map((a) => pool.draw(a)),
    );
    for (const png of pngs) expectCaptchaPng(png);
    expect(new Set(pngs.map((p) => p.toString('base64'))).size).toBe(pngs.length);
  });

  it.each([
    ['exits', 'process.exit(3)'],
    ['throws', "throw new Error('broken pen')"],
    ['hangs', 'for (;;) {}'],
  ])(
    'a thread that %s fails its drawing, and the next drawing gets a new thread',
    async (_name, fault) => {
      let started = 0;
      const bad = faulty(fault);
      const pool = new CaptchaPool({
        size: 1,
        timeoutMs: 1_500,
        start: () => (started++ === 0 ? bad() : startDrawingThread()),
      });
      afterAll(() => pool.close());
      await expect(pool.draw('ACEF')).rejects.toBeInstanceOf(CaptchaPoolError);
      expectCaptchaPng(await pool.draw('HJKM'));
    },
  );

  it('refuses beyond its pending bound and fails what is pending when closed', async () => {
    const pool = new CaptchaPool({ size: 1, maxPending: 2, start: faulty('') });
    const pending = Promise.allSettled([pool.draw('ACEF'), pool.draw('HJKM')]);
    await expect(pool.draw('NPRT')).rejects.toMatchObject({ full: true });
    await pool.close();
    for (const outcome of await pending) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { full: false } });
    }
    await expect(pool.draw('WXY3')).rejects.toBeInstanceOf(CaptchaPoolError);
  });
});

describe('captchas in the service', () => {
  it('draws the picture on a thread, and the service accepts its answer', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    expectCaptchaPng(pictureOf(await s.get('/api/v1/public/validate/get-code', 'draw0001')));
    const r = await s.post(
      '/api/v1/public/user/login',
      { username: 'nobody', password: 'wrong-password-1', platform: 'watch', vcode: captcha },
      'draw0001',
    );
    // Past the captcha: the refusal is the account's, not the captcha's.
    expect(r.body).toMatchObject({ code: 1, msg: '用户名或密码错误' });
  });

  it('answers other requests while many captchas are drawn', async () => {
    const s = await startService();
    const drawing = Array.from({ length: 32 }, (_, i) =>
      s.http('GET', '/api/v1/public/validate/get-code', {
        device: `many${String(i).padStart(4, '0')}`,
      }),
    );
    const started = Date.now();
    const other = await s.http('GET', '/wren-fold/info.json');
    expect(other.status).toBe(200);
    // Generous: drawing 32 on this thread took about half a second unloaded.
    expect(Date.now() - started).toBeLessThan(10_000);
    const pngs = (await Promise.all(drawing)).map(pictureOf);
    for (const png of pngs) expectCaptchaPng(png);
  });

  it('a thread that dies gives a refusal the watch shows, and stores no answer', async () => {
    const s = await startService({
      settings: { fixedCaptcha: captcha },
      captcha: { start: faulty('process.exit(3)') },
    });
    const r = await s.get('/api/v1/public/validate/get-code', 'dies0001');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1, msg: '验证码生成失败，请稍后再试', data: null });
    const login = await s.post(
      '/api/v1/public/user/login',
      { username: 'nobody', password: 'wrong-password-1', platform: 'watch', vcode: captcha },
      'dies0001',
    );
    expect(login.body.msg).toBe('图片验证码已失效，请刷新后重试');
  });
});
