// A flood of password checks: 40 devices bound to the attacker's own account, each from an
// address of its own, send change-password requests as fast as they are answered, while the
// owner logs in from a known device and a reader searches. scrypt at today's cost (2^17).
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../service/src/db/store.ts';
import { createService } from '../service/src/server.ts';
import { defaultRateLimits, type RateLimits } from '../service/src/settings.ts';
import { fixtureCatalogDir } from '../service/test/fixtures/catalog.ts';
import { writeSection } from './readme.ts';

/**
 * Given to the service as its fixed captcha and sent back as vcode, so no picture has to be read.
 */
const captcha = 'K7NP';
const rounds = 8;
const attackers = 40;
/**
 * Sorts a copy; for an even count it takes the upper of the two middle values, so of 8 rounds the
 * fifth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const ms = (x: number) => x.toFixed(0);

/**
 * A rejection from fn passes through, so a failed call yields no figure.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Same keys as the default budgets, each raised to a million per 60,000 ms. The cast is needed
 * because Object.fromEntries loses the key names.
 */
const lifted = Object.fromEntries(
  Object.keys(defaultRateLimits).map((k) => [k, { limit: 1_000_000, windowMs: 60_000 }]),
) as unknown as RateLimits;

/**
 * Each run gets a data directory and service of its own, so accounts and logins of one run don't
 * reach the next. Setting up, the quiet measurement and the one under load follow in that order.
 */
async function scenario(rateLimits: Partial<RateLimits>) {
  const dataDir = await mkdtemp(join(tmpdir(), 'wrenfold-flood-bench-'));
  const service = await createService({
    port: 0,
    dataDir,
    catalog: { sourceDir: fixtureCatalogDir, selection: 'all' },
    // Each device logs in from its own address: the default budgets allow the setting up.
    settings: { fixedCaptcha: captcha, trustedProxies: ['127.0.0.1'], rateLimits },
  });
  // A second store on the service's data directory, used to mark the accounts' emails verified
  // without going through a mail.
  const store = await openStore({ dataDir });
  const call = async (
    device: string,
    from: string,
    method: string,
    path: string,
    body?: unknown,
  ) => {
    const r = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer:${device}`,
        'content-type': 'application/json',
        'x-forwarded-for': from,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await r.json()) as { code: number; msg: string };
  };
  const account = async (username: string) => {
    await call('setup000000000', '192.0.2.1', 'GET', '/api/v1/public/validate/get-code');
    await call('setup000000000', '192.0.2.1', 'POST', '/api/v1/public/user/register', {
      username,
      password: 'willow2024',
      email: `${username}@example.com`,
      vcode: captcha,
    });
    const user = (await store.accounts.userByName(username))!;
    await store.accounts.markEmailVerified(user.id);
  };
  // Two requests, captcha then login, under the same device and address; a measured login covers
  // both. A non-zero code throws, so a refused login stops the bench instead of passing for a
  // quick one.
  const login = async (device: string, from: string, username: string) => {
    await call(device, from, 'GET', '/api/v1/public/validate/get-code');
    const r = await call(device, from, 'POST', '/api/v1/public/user/login', {
      username,
      password: 'willow2024',
      platform: 'watch',
      vcode: captcha,
    });
    if (r.code !== 0) throw new Error(r.msg);
  };
  await account('owner');
  await account('mallory');
  // One known device and one address of the owner's per measured login, so that the limits of
  // a device and of an address stay out of the figures.
  const ownerDevices = Array.from(
    { length: 2 * rounds },
    (_, i) => `owner${String(i).padStart(9, '0')}`,
  );
  for (const [i, d] of ownerDevices.entries()) await login(d, `198.51.100.${10 + i}`, 'owner');
  const bots = Array.from({ length: attackers }, (_, i) => ({
    device: `bot${String(i).padStart(11, '0')}`,
    from: `203.0.113.${i + 1}`,
  }));
  for (const b of bots) await login(b.device, b.from, 'mallory');
  // Uses up one owner device per round, 8 per call, so the list of 16 lasts for exactly two calls.
  const measure = async () => {
    const logins: number[] = [];
    const searches: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Taken before pop() shortens the list, so it is the index of the device about to be popped:
      // with 16 left, n is 15 and the address ends in 25, the pair used in the setting up.
      const n = ownerDevices.length - 1;
      logins.push(await timed(() => login(ownerDevices.pop()!, `198.51.100.${10 + n}`, 'owner')));
      searches.push(
        await timed(() =>
          call(
            'reader00000001',
            '198.51.100.2',
            'GET',
            '/api/v2/search/poem?q=月&q_type=content&limit=10&page=1',
          ),
        ),
      );
    }
    return { login: median(logins), search: median(searches) };
  };
  const quiet = await measure();
  let stop = false;
  let sent = 0;
  let refused = 0;
  // map starts all 40 loops at once; each keeps a single request in flight, and the promises are
  // kept to be awaited after the measurement.
  const flood = bots.map(async (b) => {
    while (!stop) {
      const r = await call(b.device, b.from, 'POST', '/api/v1/user/update/password', {
        old_password: 'guess1234',
        new_password: 'other2024x',
      });
      sent++;
      // Refusals are told apart by their exact message text, which has to match the service's
      // wording; every other answer counts in sent alone.
      if (r.msg === '操作太频繁，请稍后再试' || r.msg === '登录失败次数过多，请稍后再试') refused++;
    }
  });
  const busy = await measure();
  // The loops look at the flag only between requests, so each finishes the one it has under way.
  // They must end before the service closes, or their fetches would fail; the directory goes last,
  // once store and service have let go of it.
  stop = true;
  await Promise.all(flood);
  await store.close();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
  return { quiet, busy, sent, refused };
}

/**
 * One after the other, so that the two floods don't compete for the same machine.
 */
const withBudgets = await scenario(defaultRateLimits);
const queueOnly = await scenario(lifted);
/**
 * Ratios come from the unrounded medians, while the times are shown in whole ms: 80 ms quiet and
 * 120 ms under load give 1.5×.
 */
const row = (name: string, r: Awaited<ReturnType<typeof scenario>>) =>
  `| ${name} | ${ms(r.quiet.login)} | ${ms(r.busy.login)} | ${(r.busy.login / r.quiet.login).toFixed(1)}× | ${ms(r.quiet.search)} | ${ms(r.busy.search)} | ${(r.busy.search / r.quiet.search).toFixed(1)}× | ${r.sent} (${r.refused} refused) |`;
const report = `## A flood of password checks

Machine: ${cpus().length} × ${cpus()[0]?.model.split(' ').slice(0, 2).join(' ')}, ${Math.round(totalmem() / 2 ** 30)} GiB, Linux ${release()}, Node ${process.version}. Measured ${new Date().toISOString().slice(0, 10)}. SQLite, scrypt N = 2^17.

${attackers} devices bound to the attacker's own account, each from its own address, send
change-password with a wrong old password as fast as they are answered, while the owner logs
in (captcha + login) from a known device and a reader searches; medians of ${rounds}, quiet and
under the flood. "Budgets": the default budgets; "queue only": every budget lifted, so that
only the password queue (two checks at once, four places per account) stands in the way.

| | owner's login, quiet (ms) | under the flood (ms) | ratio | search, quiet (ms) | under the flood (ms) | ratio | flood requests |
|---|---|---|---|---|---|---|---|
${row('budgets', withBudgets)}
${row('queue only', queueOnly)}`;
console.log(report);
writeSection('flood', report);
