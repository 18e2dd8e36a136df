import { describe, expect, it } from 'vitest';
import { loginBudgetSpent } from '../src/accounts/service.ts';
import { openStore } from '../src/db/store.ts';
import { freshDatabase, type TestDatabase } from './engine.ts';
import { startService, type TestService } from './helpers.ts';

// What a script that reads every captcha gets from the default budgets. The solver is
// white-box: the service draws one fixed text, which the solver knows, so every captcha it
// answers is right. Time runs on the service's clock; requests go in-process, each from the
// client address it names.
const answer = 'K7NP';
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const wrongPassword = '用户名或密码错误';
const nameTaken = '用户名已被使用';

interface Envelope {
  code: number;
  msg: string;
}

interface Attack {
  s: TestService;
  db: TestDatabase;
  now: { t: number };
  serial: { n: number };
}

async function attack(): Promise<Attack> {
  const now = { t: Date.UTC(2026, 0, 1) };
  const db = await freshDatabase();
  const s = await startService({
    dataDir: db.dataDir,
    ...(db.databaseUrl !== undefined ? { databaseUrl: db.databaseUrl } : {}),
    settings: { fixedCaptcha: answer },
    clock: () => now.t,
  });
  return { s, db, now, serial: { n: 0 } };
}

/** A request from a new device id (they cost the attacker nothing) at one client address. */
function client(a: Attack, from: string) {
  const device = `solver${(a.serial.n++).toString(16).padStart(10, '0')}`;
  return { remoteAddress: from, headers: { authorization: `Bearer:${device}` } };
}

/** A captcha, read, and the action behind it. */
async function solved(
  a: Attack,
  from: string,
  url: string,
  body: Record<string, unknown>,
): Promise<Envelope> {
  const base = client(a, from);
  await a.s.app.inject({ ...base, method: 'GET', url: '/api/v1/public/validate/get-code' });
  const r = await a.s.app.inject({
    ...base,
    method: 'POST',
    url,
    payload: { ...body, vcode: answer },
  });
  return r.json<Envelope>();
}

/** A verification mail asked for (no captcha on that road). */
async function askMail(a: Attack, from: string, username: string): Promise<Envelope> {
  const r = await a.s.app.inject({
    ...client(a, from),
    method: 'POST',
    url: `/api/v1/public/user/send-email-code?username=${username}`,
  });
  return r.json<Envelope>();
}

/** Unverified accounts to send mail to, made straight in the database. */
async function mailees(a: Attack, count: number): Promise<string[]> {
  const store = await openStore(a.db);
  try {
    const names = Array.from({ length: count }, (_, i) => `mailee${i}`);
    for (let i = 0; i < names.length; i += 50) {
      await Promise.all(
        names.slice(i, i + 50).map((username) =>
          store.accounts.createUser({
            username,
            email: `${username}@example.com`,
            passwordHash: 'x',
          }),
        ),
      );
    }
    return names;
  } finally {
    await store.close();
  }
}

const mailCount = async (a: Attack) => (await a.s.outbox()).length;

const addresses = (n: number) => Array.from({ length: n }, (_, i) => `10.0.${i >> 8}.${i & 255}`);

/**
 * Runs `steps` rounds `stepMs` apart; in each round every address acts until `done` says the
 * budgets refuse it (at most `cap` times, so that a broken budget fails the test instead of
 * running on). Returns how many acts `counted`.
 */
async function rounds(
  a: Attack,
  from: string[],
  o: {
    steps: number;
    stepMs: number;
    act: (address: string, i: number) => Promise<Envelope>;
    counted: (e: Envelope) => boolean;
    cap?: number;
  },
): Promise<number> {
  let count = 0;
  let i = 0;
  for (let step = 0; step < o.steps; step++) {
    // Sixteen addresses at once: as many as the password queue lets wait, so that what is
    // counted is the budgets, not the queue turning a burst away.
    for (let first = 0; first < from.length; first += 16) {
      await Promise.all(
        from.slice(first, first + 16).map(async (address) => {
          for (let k = 0; k < (o.cap ?? 200); k++) {
            const e = await o.act(address, i++);
            if (!o.counted(e)) break;
            count++;
          }
        }),
      );
    }
    a.now.t += o.stepMs;
  }
  return count;
}

const guessSpray = (a: Attack) => (address: string, i: number) =>
  solved(a, address, '/api/v1/public/user/login', {
    username: `victim${i}`,
    password: 'guess1234',
    platform: 'watch',
  });

const registerSpray = (a: Attack) => (address: string, i: number) =>
  solved(a, address, '/api/v1/public/user/register', {
    username: `fresh${i}`,
    password: 'willow2024',
    email: `fresh${i}@example.com`,
  });

describe('a solver that reads every captcha', { timeout: 180_000 }, () => {
  it('gets this many password checks from one address and from 100', async () => {
    const a = await attack();
    const isCheck = (e: Envelope) => e.msg === wrongPassword;
    const oneHour = await rounds(a, addresses(1), {
      steps: 4,
      stepMs: 15 * minute,
      act: guessSpray(a),
      counted: isCheck,
    });
    // The rest of that address's day, hour by hour.
    const restOfDay = await rounds(a, addresses(1), {
      steps: 23,
      stepMs: hour,
      act: guessSpray(a),
      counted: isCheck,
    });
    const b = await attack();
    const hundredHour = await rounds(b, addresses(100), {
      steps: 1,
      stepMs: hour,
      act: guessSpray(b),
      counted: isCheck,
    });
    expect({ oneHour, oneDay: oneHour + restOfDay, hundredHour }).toEqual({
      oneHour: 20,
      oneDay: 100,
      hundredHour: 2000,
    });
  });

  it('gets this many password checks at one account, from one address and from 100', async () => {
    const results: Record<string, number> = {};
    for (const [label, n] of [
      ['one', 1],
      ['hundred', 100],
    ] as const) {
      const a = await attack();
      const at = (address: string) =>
        solved(a, address, '/api/v1/public/user/login', {
          username: 'victim',
          password: 'guess1234',
          platform: 'watch',
        });
      // Each 15 minutes the addresses take turns until the account's budget refuses.
      let hourCount = 0;
      let dayCount = 0;
      for (let step = 0; step < 96; step++) {
        for (let k = 0; k < 50; k++) {
          const e = await at(addresses(n)[k % n] as string);
          if (e.msg === loginBudgetSpent) break;
          if (e.msg === wrongPassword) {
            dayCount++;
            if (step < 4) hourCount++;
          }
        }
        a.now.t += 15 * minute;
      }
      results[`${label}Hour`] = hourCount;
      results[`${label}Day`] = dayCount;
    }
    expect(results).toEqual({ oneHour: 20, oneDay: 40, hundredHour: 40, hundredDay: 40 });
  });

  it('gets this many registrations from one address and from 100, and this many answers about one name', async () => {
    const a = await attack();
    const past = (e: Envelope) => e.code === 0 || e.msg === nameTaken;
    const oneHour = await rounds(a, addresses(1), {
      steps: 1,
      stepMs: hour,
      act: registerSpray(a),
      counted: past,
    });
    const restOfDay = await rounds(a, addresses(1), {
      steps: 23,
      stepMs: hour,
      act: registerSpray(a),
      counted: past,
    });
    const hundredHour = await rounds(
      a,
      addresses(100).map((x) => `${x}1`.replace(/^10/, '11')),
      {
        steps: 1,
        stepMs: hour,
        act: registerSpray(a),
        counted: past,
      },
    );
    // Probing one taken name from 100 addresses: the name's own budget answers.
    const probes = await rounds(
      a,
      addresses(100).map((x) => x.replace(/^10/, '12')),
      {
        steps: 1,
        stepMs: hour,
        act: (address, i) =>
          solved(a, address, '/api/v1/public/user/register', {
            username: 'fresh0',
            password: 'willow2024',
            email: `probe${i}@example.com`,
          }),
        counted: (e) => e.msg === nameTaken,
        cap: 1,
      },
    );
    expect({ oneHour, oneDay: oneHour + restOfDay, hundredHour, probes }).toEqual({
      oneHour: 3,
      oneDay: 10,
      hundredHour: 300,
      probes: 3,
    });
  });

  it('gets this many mails sent from one address and from 100, and this many to one account', async () => {
    const a = await attack();
    const names = await mailees(a, 2100);
    const refused = (e: Envelope) => e.code === 0;
    let next = 0;
    // Spraying: a new name each time, so that no account's own budget drops the mail.
    const spray = (address: string) => askMail(a, address, names[next++ % names.length] as string);
    await rounds(a, addresses(1), { steps: 1, stepMs: hour, act: spray, counted: refused });
    const oneHour = await mailCount(a);
    await rounds(a, addresses(1), { steps: 23, stepMs: hour, act: spray, counted: refused });
    const oneDay = await mailCount(a);
    const others = addresses(100).map((x) => x.replace(/^10/, '11'));
    await rounds(a, others, { steps: 1, stepMs: hour, act: spray, counted: refused });
    const hundredHour = (await mailCount(a)) - oneDay;
    // One account from 100 addresses, a try every minute for a day.
    const victim = addresses(100).map((x) => x.replace(/^10/, '12'));
    const before = await mailCount(a);
    let oneAccountHour = 0;
    for (let m = 0; m < day / minute; m += 1) {
      await askMail(a, victim[m % 100] as string, 'mailee2099');
      a.now.t += minute;
      if (m === 59) oneAccountHour = (await mailCount(a)) - before;
    }
    const oneAccountDay = (await mailCount(a)) - before;
    expect({ oneHour, oneDay, hundredHour, oneAccountHour, oneAccountDay }).toEqual({
      oneHour: 20,
      oneDay: 50,
      hundredHour: 2000,
      oneAccountHour: 5,
      oneAccountDay: 10,
    });
  });
});
