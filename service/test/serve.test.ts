/*
 * Runs the service as separate processes and judges it from outside, by its HTTP replies, raw
 * sockets, stderr, exit codes and what is left on disk. The set-up compiles the service once and
 * starts one process that the first group shares. The SIGTERM test ends that process, so any test
 * that needs it has to come earlier. The later groups start processes of their own and share only
 * the compiled output, the key and the temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/store.ts';
import { sharedDefaults } from '../src/settings.ts';
import { serviceRoot, startServiceProcess, type ServiceProcess } from './processes.ts';

// The production start: the compiled service under plain node, with a built app folder.
const dataDir = mkdtempSync(join(tmpdir(), 'wrenfold-serve-'));
/**
 * Lies inside the data folder, so the one removal at the end takes it too.
 */
const appDir = join(dataDir, 'app');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

let service: ServiceProcess;
const secretKey = 'serve-test-secret-0123456789abcdefghij';

beforeAll(async () => {
  // Has to finish before the start below, which runs the dist/main.js it writes. Both output
  // streams serve as the assertion message, so a compile error shows in the failure.
  const build = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json'], {
    cwd: serviceRoot,
    encoding: 'utf8',
  });
  expect(build.status, build.stdout + build.stderr).toBe(0);
  mkdirSync(appDir);
  // The title is a marker that the page test looks for.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>built app</title>');
  service = await startServiceProcess(['dist/main.js'], {
    // The kernel's pick when the service listens: no other test can take it in between.
    WRENFOLD_PORT: '0',
    WRENFOLD_DATA_DIR: dataDir,
    WRENFOLD_APP_DIR: appDir,
    WRENFOLD_CATALOG: 'none',
    // The request log tells when the service has taken a request in.
    WRENFOLD_LOG: '1',
    WRENFOLD_SECRET_KEY: secretKey,
  });
}, 180_000);

/** A log report whose body is sent in two halves, so that it is under way until `finish`. */
function halfSentReport(url: string, content: string) {
  const { logAppId, logSecret } = sharedDefaults();
  // Kept as bytes because Content-Length and the cut count bytes, not characters: 停机前的报告一 is 7
  // characters but 21 bytes in UTF-8. The cut may fall inside a character without harm, as the
  // halves are joined again on arrival.
  const body = Buffer.from(
    JSON.stringify({ app_id: logAppId, log_secret: logSecret, content, log_level: 1 }),
  );
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let reply = '';
  socket.on('data', (c: Buffer) => (reply += c.toString('utf8')));
  // Resolves when the connection closes, not at the first data, so the reply is complete even if
  // it comes in several chunks.
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
  const half = Math.floor(body.length / 2);
  // The header announces the full length while only half the body follows, so the service cannot
  // complete the request until the rest arrives. Node holds the write back until the socket is
  // connected.
  const sent = new Promise<void>((resolve) =>
    socket.write(
      Buffer.concat([
        Buffer.from(
          `POST /log/api/logs HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\n\r\n`,
        ),
        body.subarray(0, half),
      ]),
      () => resolve(),
    ),
  );
  return {
    sent,
    finish: () => socket.write(body.subarray(half)),
    reply: ended,
  };
}

async function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const s = connect(Number(port), hostname);
    // A probe that gets through is dropped at once, so that it does not stay behind as one more
    // open connection during the stop.
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

describe('npm run serve', () => {
  it('serves the built app and answers the health check', async () => {
    const page = await fetch(`${service.url}/`);
    expect(await page.text()).toContain('built app');
    const health = await fetch(`${service.url}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok', engine: 'sqlite' });
  });

  it('finishes the requests under way on SIGTERM, then takes no new ones and exits 0', async () => {
    const reports = ['一', '二', '三'].map((n) => halfSentReport(service.url, `停机前的报告${n}`));
    await Promise.all(reports.map((r) => r.sent));
    // Written is not yet read: on a busy machine the service may see a half only after the
    // stop has begun, and refuse it. Its request log shows when it has taken all three in.
    const takenIn = () =>
      service
        .stderr()
        .split('\n')
        .filter((line) => line.includes('incoming request') && line.includes('/log/api/logs'))
        .length;
    // Polls every 50 ms and fails after 600 rounds, about 30 seconds, instead of hanging until the
    // test's own timeout.
    for (let i = 0; takenIn() < 3; i++) {
      expect(i).toBeLessThan(600);
      await new Promise((r) => setTimeout(r, 50));
    }
    service.child.kill('SIGTERM');
    await service.waitForStderr('SIGTERM: finishing');
    // The listening socket closes while the three are still open.
    for (let i = 0; !(await refused(service.url)); i++) {
      expect(i).toBeLessThan(600);
      await new Promise((r) => setTimeout(r, 50));
    }
    // The second halves go out only after new connections are refused, so the 200 replies show
    // that requests already open outlive the listening socket.
    for (const r of reports) r.finish();
    for (const reply of await Promise.all(reports.map((r) => r.reply))) {
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
      expect(reply).toContain('"code":0');
    }
    // Waiting for the exit first means the store is opened after the service has let go of the
    // data folder.
    expect(await service.exited).toBe(0);
    const store = await openStore({ dataDir });
    try {
      const stored = (await store.logs.latest(10)).map((r) => r.content);
      // The three reports may be stored in any order, so both sides are sorted. Asking for ten
      // rows would also bring up a report stored twice.
      expect(stored.sort()).toEqual(['停机前的报告一', '停机前的报告三', '停机前的报告二'].sort());
    } finally {
      await store.close();
    }
  });
});

describe('the compiled service without WRENFOLD_SECRET_KEY', () => {
  it('refuses to start, in one line, before it touches the data folder', () => {
    const folder = join(dataDir, 'keyless');
    // Blocks until the process ends. If it kept running, the timeout would kill it and the status
    // would be null instead of 1.
    const run = spawnSync(process.execPath, ['dist/main.js'], {
      cwd: serviceRoot,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        WRENFOLD_PORT: '0',
        WRENFOLD_DATA_DIR: folder,
        WRENFOLD_CATALOG: 'none',
        WRENFOLD_SECRET_KEY: '',
      },
    });
    expect(run.status).toBe(1);
    // A list of one pattern also demands exactly one line, so a stack trace after the message
    // fails the test.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Wrenfold cannot start: WRENFOLD_SECRET_KEY is not set; /),
    ]);
    // Nothing else in these tests creates this folder, so its absence shows that the process
    // stopped before making it.
    expect(existsSync(folder)).toBe(false);
  });
});

describe('npm run serve with WRENFOLD_APP_DIR', () => {
  it('builds the app into that folder and serves it from there', async () => {
    const builtDir = join(dataDir, 'watch-app');
    const serve = await startServiceProcess(
      [join(serviceRoot, '..', 'scripts', 'serve.mjs')],
      {
        WRENFOLD_PORT: '0',
        WRENFOLD_DATA_DIR: join(dataDir, 'served'),
        WRENFOLD_APP_DIR: builtDir,
        WRENFOLD_CATALOG: 'none',
        WRENFOLD_SECRET_KEY: secretKey,
      },
      // Both builds run first, on a shared machine.
      240_000,
    );
    // The script tag tells a real build of the app from a bare page like the marker written in the
    // set-up.
    expect(readFileSync(join(builtDir, 'index.html'), 'utf8')).toContain('<script type="module"');
    const page = await fetch(`${serve.url}/`);
    expect(await page.text()).toBe(readFileSync(join(builtDir, 'index.html'), 'utf8'));
    serve.child.kill('SIGTERM');
    expect(await serve.exited).toBe(0);
  }, 300_000);
});
