import { describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

const captcha = 'K7NP';
const lots = { limit: 1_000_000, windowMs: 60_000 };
const rounds = 300;

/**
 * Median reply times of two kinds of request over loopback, sampled in alternation (the order
 * swapped every round), so that the machine's other work weighs on both alike.
 */
async function medians(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  settled: () => Promise<unknown>,
) {
  const times: [number[], number[]] = [[], []];
  // The mail one call leaves behind is done before the next is timed: on a database across a
  // socket it would otherwise land, at a steady phase, inside the other kind of call.
  const time = async (call: () => Promise<unknown>, into: number[]) => {
    const start = process.hrtime.bigint();
    await call();
    into.push(Number(process.hrtime.bigint() - start) / 1000);
    await settled();
  };
  for (let i = 0; i < 20; i++) await Promise.all([a(), b()]);
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await time(a, times[0]);
      await time(b, times[1]);
    } else {
      await time(b, times[1]);
      await time(a, times[0]);
    }
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return { a: median(times[0]), b: median(times[1]) };
}

async function setUp(): Promise<TestService> {
  const s = await startService({
    settings: {
      fixedCaptcha: captcha,
      rateLimits: {
        mailPerDevice: lots,
        mailPerAddress: lots,
        mailPerAccount: lots,
        mailPerAccountHour: lots,
        codeChecksPerDevice: lots,
        codeChecksPerAddress: lots,
        codeTriesPerCode: lots,
        captchaPerDevice: lots,
        captchaPerAddress: lots,
      },
    },
  });
  const device = '0000000000000777';
  for (const [username, verified] of [
    ['pending1', false],
    ['verified1', true],
  ] as const) {
    await s.http('GET', '/api/v1/public/validate/get-code', { device });
    const email = `${username}@example.com`;
    await s.http('POST', '/api/v1/public/user/register', {
      device,
      body: { username, password: 'willow2024', email, vcode: captcha },
    });
    await s.http('POST', `/api/v1/public/user/send-email-code?username=${username}`, { device });
    if (verified) {
      const vcode = (await s.outbox()).find((m) => m.to === email)?.code;
      await s.http('POST', '/api/v1/public/user/verify-email-code', {
        device,
        body: { username, vcode },
      });
    }
  }
  await s.http('GET', '/api/v1/public/validate/get-code', { device });
  await s.http('POST', '/api/v1/public/user/forget-password-send-mail', {
    device,
    body: { email: 'verified1@example.com', vcode: captcha },
  });
  await s.mailSettled();
  return s;
}

// Medians on a shared machine still wander when every test file runs at once: a steady gap
// shows on every try, a passing burst of load on one.
describe('reply timing', { retry: 2 }, () => {
  // In-process requests: without the loopback's own jitter a gap of tens of microseconds shows.
  const post = (s: TestService, path: string, body?: unknown) => () =>
    s.post(path, body, '0000000000000778');
  const cases: [string, (s: TestService) => [() => Promise<unknown>, () => Promise<unknown>]][] = [
    [
      'a wrong reset code for an address with a pending code and for an unknown one',
      (s) => [
        post(s, '/api/v1/public/user/forget-password', {
          email: 'verified1@example.com',
          vcode: '000000',
          password: 'meadow2025',
        }),
        post(s, '/api/v1/public/user/forget-password', {
          email: 'nobody1@example.com',
          vcode: '000000',
          password: 'meadow2025',
        }),
      ],
    ],
    [
      'sending a code to an unverified name and to an unknown one',
      (s) => [
        post(s, '/api/v1/public/user/send-email-code?username=pending1'),
        post(s, '/api/v1/public/user/send-email-code?username=ghost1'),
      ],
    ],
    [
      'checking a code for a verified name and for an unknown one',
      (s) => [
        post(s, '/api/v1/public/user/verify-email-code', {
          username: 'verified1',
          vcode: '000000',
        }),
        post(s, '/api/v1/public/user/verify-email-code', { username: 'ghost1', vcode: '000000' }),
      ],
    ],
  ];
  it.each(cases)('is the same for %s', async (_what, calls) => {
    const s = await setUp();
    const [a, b] = calls(s);
    // A reply takes about a millisecond here (several under a full test run); an early exit or a
    // step skipped on one path shows as a steady gap of a quarter of that or more between the
    // medians (a few µs remain from reading a row).
    // A steady gap shows in every measurement, a burst of the machine's other work in one: the
    // best of three is judged.
    const gaps: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const m = await medians(a, b, () => s.mailSettled());
      gaps.push(Math.abs(m.a - m.b) - (50 + 0.1 * Math.min(m.a, m.b)));
      if (gaps.at(-1)! < 0) break;
    }
    expect(Math.min(...gaps)).toBeLessThan(0);
  });
});
