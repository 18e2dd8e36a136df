import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { SettingsError } from './settings.ts';

/** A start-up failure whose message says what to change; printed as one line. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};
const full = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const unwritable = /^(EACCES|EPERM|EROFS|SQLITE_READONLY.*|SQLITE_CANTOPEN|SQLITE_PERM)$/;

function dataDirError(dir: string, error: unknown, step: 'create' | 'write'): StartupError {
  const code = codeOf(error);
  if (full.has(code)) {
    return new StartupError(
      `the data folder ${dir} is full (${code}); free some space there or set WRENFOLD_DATA_DIR to another folder`,
    );
  }
  if (step === 'create') {
    return new StartupError(
      `the data folder ${dir} cannot be created (${code || (error as Error).name}); set WRENFOLD_DATA_DIR to a folder that can be`,
    );
  }
  return new StartupError(
    `the data folder ${dir} is not writable (${code || (error as Error).name}); make it writable or set WRENFOLD_DATA_DIR to another folder`,
  );
}

/**
 * Creates the data folder and writes a little into it, so that a folder that cannot be made,
 * is read-only or is full is named before the database is opened.
 */
export function prepareDataDir(dir: string): void {
  try {
    // Database, outbox and (on SQLite) the hash key live here: the owner's alone.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw dataDirError(dir, error, 'create');
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, Buffer.alloc(64 * 1024));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    throw dataDirError(dir, error, 'write');
  } finally {
    rmSync(probe, { force: true });
  }
}

/** Fails when the port is taken, before anything touches the data folder or the database. */
export async function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const code = codeOf(error);
      reject(
        new StartupError(
          code === 'EADDRINUSE'
            ? `port ${port} on ${host} is already in use (is Wrenfold already running?); stop that program or set WRENFOLD_PORT to a free port`
            : `cannot listen on ${host}:${port} (${code}); set WRENFOLD_HOST or WRENFOLD_PORT`,
        ),
      );
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** One line for any start-up failure; errors met later in the data folder are named by it. */
export function describeStartupFailure(error: unknown, dataDir: string | undefined): string {
  const prefix = 'Wrenfold cannot start: ';
  if (error instanceof StartupError || error instanceof SettingsError) {
    return prefix + error.message;
  }
  const code = codeOf(error);
  if (dataDir !== undefined && (full.has(code) || unwritable.test(code))) {
    return prefix + dataDirError(dataDir, error, 'write').message;
  }
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return prefix + text.replace(/\s+/g, ' ').trim();
}
