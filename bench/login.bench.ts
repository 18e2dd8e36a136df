// Login cost: scrypt at today's parameters (N = 2^17, r = 8, p = 1) against the former
// N = 2^14, as one hash and as a whole login over loopback (captcha, check, token).
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import {
  currentParams,
  hashPassword,
  verifyPassword,
  type ScryptParams,
} from '../service/src/accounts/passwords.ts';
import { openStore } from '../service/src/db/store.ts';
import { createService } from '../service/src/server.ts';
import { writeSection } from './readme.ts';

/**
 * 2 ** 17 is eight times 2 ** 14 and r and p are fixed at 8 and 1 here, so with scrypt's work
 * growing in step with N, a ratio near 8 is to be expected.
 */
const formerParams: ScryptParams = { N: 2 ** 14, r: 8, p: 1 };
const rounds = 12;
/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values instead of their mean: with 12 rounds the index is 12 >> 1 = 6, the seventh
 * smallest time. An empty list would give undefined in spite of the assertion.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const ms = (x: number) => x.toFixed(1);

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

// One hash each way, alternating so that the machine's other work weighs on both alike.
const current = await hashPassword('willow2024', currentParams);
const former = await hashPassword('willow2024', formerParams);
const hashTimes: [number[], number[]] = [[], []];
for (let i = 0; i < rounds; i++) {
  // The check gets only the password and the stored hash, so the difference between the two lists
  // comes from the hash made above, not from an argument here.
  hashTimes[0].push(await timed(() => verifyPassword('willow2024', current)));
  hashTimes[1].push(await timed(() => verifyPassword('willow2024', former)));
}

// Whole logins against a real service.
const dataDir = await mkdtemp(join(tmpdir(), 'wrenfold-login-bench-'));
const captcha = 'K7NP';
const service = await createService({
  port: 0,
  dataDir,
  catalog: { selection: 'none' },
  settings: {
    fixedCaptcha: captcha,
    rateLimits: Object.fromEntries(
      [
        'captchaPerDevice',
        'captchaPerAddress',
        'loginPerDevice',
        'loginPerAddress',
        'loginPerKnownDevice',
      ].map((k) => [k, { limit: 1_000_000, windowMs: 60_000 }]),
    ),
  },
});
/**
 * A second store on the service's own data folder lets the bench change the user's row directly
 * while the service is running.
 */
const store = await openStore({ dataDir });
const call = async (method: string, path: string, body?: unknown) => {
  // Each call carries the same device id, which ties a captcha to the register or login request
  // that follows it.
  const r = await fetch(`${service.url}${path}`, {
    method,
    headers: { authorization: 'Bearer:00000000000b0001', 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The outcome is read from the code in the JSON body, with 0 as success; the HTTP status is not
  // looked at.
  return (await r.json()) as { code: number; msg: string };
};
await call('GET', '/api/v1/public/validate/get-code');
await call('POST', '/api/v1/public/user/register', {
  username: 'benchuser',
  password: 'willow2024',
  email: 'bench@example.com',
  vcode: captcha,
});
const user = (await store.accounts.userByName('benchuser'))!;
// The address is marked as verified straight in the store, since no mail is read in this run.
await store.accounts.markEmailVerified(user.id);
const login = async () => {
  // The captcha request is inside the timed function, so its cost is part of every login figure.
  await call('GET', '/api/v1/public/validate/get-code');
  const r = await call('POST', '/api/v1/public/user/login', {
    username: 'benchuser',
    password: 'willow2024',
    platform: 'watch',
    vcode: captcha,
  });
  // A refused login must end the run, or its time would count as that of a full one.
  if (r.code !== 0) throw new Error(r.msg);
};
const loginTimes: [number[], number[]] = [[], []];
for (let i = 0; i < rounds; i++) {
  // The hash is put back before each login because the previous round ended with one that replaces
  // the former hash. The 24 logins and the registration make 25 captcha requests from one device
  // and address, hence the raised limits above.
  await store.accounts.setPassword(user.id, current);
  loginTimes[0].push(await timed(login));
  // A former hash: this login also stores the stronger one, as the first login after the change does.
  await store.accounts.setPassword(user.id, former);
  loginTimes[1].push(await timed(login));
}
// Both users of the data folder are closed before it is removed.
await store.close();
await service.close();
await rm(dataDir, { recursive: true, force: true });

const [hashNow, hashBefore] = hashTimes.map(median) as [number, number];
const [loginNow, loginUpgrade] = loginTimes.map(median) as [number, number];
const report = `## Login

Machine: ${cpus().length} × ${cpus()[0]?.model.split(' ').slice(0, 2).join(' ')}, ${Math.round(totalmem() / 2 ** 30)} GiB, Linux ${release()}, Node ${process.version}. Measured ${new Date().toISOString().slice(0, 10)}. Medians of ${rounds}, the two kinds alternating.

| | N = 2^17 (now) | N = 2^14 (before) | ratio |
|---|---|---|---|
| one scrypt check (ms) | ${ms(hashNow)} | ${ms(hashBefore)} | ${(hashNow / hashBefore).toFixed(1)}× |

| whole login over loopback (captcha + login, ms) | median |
|---|---|
| stored hash at N = 2^17 | ${ms(loginNow)} |
| stored hash at N = 2^14, upgraded by this login | ${ms(loginUpgrade)} |

The first login after the change costs one check at the old cost and one new hash; each check
holds 128 MiB while it runs.`;
console.log(report);
writeSection('login', report);
