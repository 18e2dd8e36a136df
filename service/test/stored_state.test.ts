/*
 * Starts the service on a fresh database and then reads the tables with raw SQL and the files with
 * stat, so the checks see what is stored and not only what the service replies. The first test
 * also moves the service's clock by hand to let rows run out. Requests go through the service,
 * while the row counts go round it, straight to the same database.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqliteFileName } from '../src/db/store.ts';
import { captcha, login, registerVerified } from './account_steps.ts';
import { engine, freshDatabase, rawRows, type TestDatabase } from './engine.ts';
import { startService, type TestService } from './helpers.ts';

const day = 24 * 3600_000;
/**
 * The second test searches these for a raw device id, and counts adds email_codes to them.
 */
const deviceTables = ['devices', 'tokens', 'known_devices', 'captchas', 'rate_events'] as const;

async function counts(db: TestDatabase): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of [...deviceTables, 'email_codes']) {
    const [row] = await rawRows<{ n: number }>(db, `SELECT count(*) AS n FROM ${table}`);
    // A driver may hand a count back as a string or bigint, and the comparisons below need a plain
    // number. A missing row gives NaN, which matches none of the expected counts.
    out[table] = Number(row?.n);
  }
  return out;
}

async function started(): Promise<{ s: TestService; db: TestDatabase; now: { t: number } }> {
  const db = await freshDatabase();
  // The time sits in an object because the clock below and the test share it: adding to now.t in a
  // test moves the running service's clock.
  const now = { t: Date.UTC(2026, 0, 1) };
  const s = await startService({
    dataDir: db.dataDir,
    ...(db.databaseUrl !== undefined ? { databaseUrl: db.databaseUrl } : {}),
    settings: { fixedCaptcha: captcha },
    clock: () => now.t,
  });
  return { s, db, now };
}

const aid = async (s: TestService, device: string) =>
  ((await s.get('/api/v2/user/my', device)).body.data as { aid: string }).aid;

describe('tables that strangers can grow', () => {
  it('get a device row only at a login, and lose what has run out', async () => {
    const { s, db, now } = await started();
    // Fresh ids asking for their account id, a captcha and a login that fails.
    const strangers = Array.from({ length: 30 }, (_, i) => `fresh${String(i).padStart(11, '0')}`);
    // Each id is 16 characters long, as the watch ids below are: for i = 7 it is fresh00000000007.
    for (const d of strangers) {
      const first = await aid(s, d);
      // Twelve digits or capitals, without I, L, O and U.
      expect(first).toMatch(/^[0-9A-HJKMNP-TV-Z]{12}$/);
      expect(await aid(s, d)).toBe(first);
      await s.get('/api/v1/public/validate/get-code', d);
    }
    await login(s, strangers[0] as string, 'nobody', 'guess1234');
    // A set drops duplicates, so a size of 30 means no two strangers share an id.
    expect(new Set(await Promise.all(strangers.map((d) => aid(s, d)))).size).toBe(30);
    expect((await counts(db)).devices).toBe(0);

    const watch = 'a0b1c2d3e4f50617';
    const before = await aid(s, watch);
    await registerVerified(s, watch, 'keeper', 'keeper@example.com', 'willow2024');
    expect((await login(s, watch, 'keeper', 'willow2024')).body.code).toBe(0);
    // The row made at the login keeps the id the watch was shown before.
    expect(await aid(s, watch)).toBe(before);
    const busy = await counts(db);
    expect(busy).toMatchObject({ devices: 1, tokens: 1, known_devices: 1 });
    // Lower bounds suffice here: they show that the tables did fill, without which the zeros after
    // the prune would prove nothing.
    expect(busy.captchas).toBeGreaterThan(20);
    expect(busy.rate_events).toBeGreaterThan(30);

    // A day on, every window, captcha and code has run out.
    now.t += day + 60_000;
    await s.prune();
    // toEqual fixes the exact counts, so this also checks that a prune after one day spares the
    // login's three rows.
    expect(await counts(db)).toEqual({
      devices: 1,
      tokens: 1,
      known_devices: 1,
      captchas: 0,
      rate_events: 0,
      email_codes: 0,
    });
    // Half a year without a login: the session, the device and its standing go.
    now.t += 181 * day;
    await s.prune();
    expect(await counts(db)).toMatchObject({ devices: 0, tokens: 0, known_devices: 0 });
    // The device row is gone by now, so the same id coming back shows that it does not depend on
    // that row.
    expect(await aid(s, watch)).toBe(before);
  });

  it('hold device ids only as keyed hashes, and find the device by its hash', async () => {
    const { s, db } = await started();
    const watch = 'f00dfacecafe0042';
    await registerVerified(s, watch, 'hashed', 'hashed@example.com', 'willow2024');
    expect((await login(s, watch, 'hashed', 'willow2024')).body.code).toBe(0);
    await s.get('/api/v1/public/validate/get-code', watch);
    for (const table of deviceTables) {
      const rows = await rawRows<Record<string, unknown>>(db, `SELECT * FROM ${table}`);
      // An empty table would pass the next check without showing anything, so each must hold a row
      // first.
      expect(rows.length, table).toBeGreaterThan(0);
      expect(JSON.stringify(rows), table).not.toContain(watch);
    }
    // The binding is found by the hash: the change of password knows the account.
    const change = await s.post(
      '/api/v1/user/update/password',
      { old_password: 'willow2024', new_password: 'meadow2025' },
      watch,
    );
    expect(change.body.code).toBe(0);
  });

  it('live in a data folder only its owner may enter, in files only its owner may read', async () => {
    const db = await freshDatabase();
    // A path two levels below the fresh folder, so that the modes checked are not those of
    // db.dataDir itself.
    const dataDir = join(db.dataDir, 'new', 'data');
    const s = await startService({
      dataDir,
      ...(db.databaseUrl !== undefined ? { databaseUrl: db.databaseUrl } : {}),
      settings: { fixedCaptcha: captcha },
    });
    // Registering with verification leaves mail in the outbox, which gives the listing below
    // something to find.
    await registerVerified(s, 'c0ffee0000000001', 'private', 'private@example.com', 'willow2024');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    const outbox = join(dataDir, 'outbox');
    // The service is still running here, so SQLite's -wal and -shm files stand beside the main
    // one, which the empty ending names.
    const files = [
      ...(engine === 'sqlite'
        ? ['', '-wal', '-shm'].map((end) => join(dataDir, `${sqliteFileName}${end}`))
        : []),
      ...readdirSync(outbox).map((name) => join(outbox, name)),
    ];
    expect(files.every((f) => existsSync(f))).toBe(true);
    // SQLite accounts for three paths, so more than three means at least one file in the outbox.
    // On the other engine the outbox is the only source.
    expect(files.length).toBeGreaterThan(engine === 'sqlite' ? 3 : 0);
    expect({ data: mode(dataDir), outbox: mode(outbox) }).toEqual({ data: 0o700, outbox: 0o700 });
    // Comparing the filtered list with an empty one makes a failure name the paths with a wrong
    // mode.
    expect(files.filter((f) => mode(f) !== 0o600)).toEqual([]);
  });
});
