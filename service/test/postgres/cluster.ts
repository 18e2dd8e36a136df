// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb and postgres in a temp
// folder on a free loopback port, as the postgres user when run as root (postgres refuses root).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../free_port.ts';

/** The folder of initdb and postgres: WRENFOLD_PG_BIN, Debian's layout, or the PATH. */
export function postgresBinDir(): string | undefined {
  const configured = process.env.WRENFOLD_PG_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return which.status === 0 && found ? join(found, '..') : undefined;
}

/** Whether PostgreSQL tests can run here: a named server, or binaries to start one. */
export function postgresAvailable(): boolean {
  return Boolean(process.env.WRENFOLD_TEST_DATABASE_URL) || postgresBinDir() !== undefined;
}

export interface Cluster {
  /** Superuser address of the cluster's postgres database. */
  url: string;
  stop(): Promise<void>;
}

const asRoot = userInfo().uid === 0;

/** The command line that runs `bin` as the postgres user when this process is root. */
function asPostgres(bin: string, args: string[]): [string, string[]] {
  if (!asRoot) return [bin, args];
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', bin, ...args]];
}

async function waitForServer(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`postgres exited with ${server.exitCode}:\n${log()}`);
    }
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) {
        throw new Error(`postgres did not start:\n${log()}`, { cause: error });
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts a new cluster in a temp folder, removed when it stops; fsync is off, as nothing of it
 * outlives the run. With `keepIn` the cluster lives in that folder instead and is kept (made on
 * first use), so that a benchmark's catalogue survives from one run to the next.
 */
export async function startCluster(options: { keepIn?: string } = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL binaries not found (set WRENFOLD_PG_BIN)');
  const keep = options.keepIn !== undefined;
  const dir = options.keepIn ?? mkdtempSync(join(tmpdir(), 'wrenfold-pg-'));
  mkdirSync(dir, { recursive: true });
  const data = join(dir, 'data');
  const remove = () => {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  };
  if (asRoot) {
    const pgUser = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const pgGroup = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (pgUser.status !== 0) throw new Error('running as root needs a postgres user');
    chownSync(dir, Number(pgUser.stdout.trim()), Number(pgGroup.stdout.trim()));
  }
  const [initCmd, initArgs] = asPostgres(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
    if (init.status !== 0) {
      remove();
      throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
    }
  }
  const port = await freePort();
  const [cmd, args] = asPostgres(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=300',
    // A kept cluster is durable, as a deployment's, so that its figures are honest.
    ...(keep
      ? ['-c', 'shared_buffers=1GB']
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ]);
  const server = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  server.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  });
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  // A run that ends without stopping the cluster does not leave the server behind.
  const orphaned = () => server.kill('SIGINT');
  process.once('exit', orphaned);
  void exited.then(() => process.off('exit', orphaned));
  try {
    await waitForServer(url, server, () => output);
  } catch (error) {
    server.kill('SIGKILL');
    await exited;
    remove();
    throw error;
  }
  return {
    url,
    async stop() {
      // SIGINT is the fast shutdown: open sessions are ended.
      if (server.exitCode === null) server.kill('SIGINT');
      const killer = setTimeout(() => server.kill('SIGKILL'), 30_000);
      await exited;
      clearTimeout(killer);
      remove();
    },
  };
}

/** A new, empty database on the server of `adminUrl`; returns its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
