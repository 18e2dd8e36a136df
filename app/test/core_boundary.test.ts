/*
 * Compiles two generated probe modules under the core's settings and reads the compiler's
 * diagnostics; the probes are never run. The setup hook writes the files and fills `dir` and
 * `diagnostics`, which both tests then share.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The core's compiler settings are its boundary: a core module that reaches for a browser or
// Node global must not compile, while the web-standard names it is given on purpose must.
const coreConfig = fileURLToPath(new URL('../tsconfig.core.json', import.meta.url));

/**
 * Each entry must stay on one line and fail by itself, since the test matches errors to entries by
 * line number.
 */
const forbidden = [
  'screen.width;',
  'queueMicrotask(() => undefined);',
  'structuredClone({});',
  "addEventListener('resize', () => undefined);",
  'requestIdleCallback(() => undefined);',
  'void import.meta.env;',
  'window.close();',
  'document.title;',
  "localStorage.getItem('k');",
  "void fetch('/');",
  'setTimeout(() => undefined, 1);',
  "console.log('x');",
  'performance.now();',
  'crypto.randomUUID();',
  'process.exit(0);',
  "Buffer.from('x');",
  'navigator.language;',
  'self.name;',
  'globalThis.location;',
  "import('node:fs');",
];

const allowed = [
  "new TextEncoder().encode('x');",
  'new TextDecoder().decode(new Uint8Array(0));',
  'new AbortController().signal.aborted;',
  "new URL('/log', 'http://127.0.0.1:8787').href;",
];

let dir: string;
let diagnostics: readonly ts.Diagnostic[];

/** Each probe statement sits on its own line, so its diagnostics are found by line. */
function linesWithErrors(file: string): Set<number> {
  const lines = new Set<number>();
  // Diagnostics without a file or a position cannot be tied to a probe line, so they are skipped.
  for (const d of diagnostics)
    if (d.file?.fileName === file && d.start !== undefined)
      lines.add(d.file.getLineAndCharacterOfPosition(d.start).line);
  return lines;
}

// The compile runs once for both tests, with a 60-second limit in place of the shorter default for
// hooks.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wrenfold-core-probe-'));
  const forbiddenFile = join(dir, 'forbidden.ts');
  const allowedFile = join(dir, 'allowed.ts');
  await writeFile(forbiddenFile, `export {};\n${forbidden.join('\n')}\n`);
  await writeFile(allowedFile, `export {};\n${allowed.join('\n')}\n`);

  const parsed = ts.getParsedCommandLineOfConfigFile(
    coreConfig,
    {},
    {
      ...ts.sys,
      // `ts.sys` has no such callback, though the parser's host needs one; throwing stops the
      // setup with the compiler's own message.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.core.json did not parse');
  // Only the config's declaration files join the probes as roots, bringing the ambient names they
  // declare.
  const declarations = parsed.fileNames.filter((name) => name.endsWith('.d.ts'));
  const program = ts.createProgram([...declarations, forbiddenFile, allowedFile], parsed.options);
  diagnostics = ts.getPreEmitDiagnostics(program);
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the core compiler settings', () => {
  it('refuse every browser and Node global', () => {
    const failing = linesWithErrors(join(dir, 'forbidden.ts'));
    // Keeps the statements that compiled, so a failure lists the very globals that got through.
    const passed = forbidden.filter((_, i) => !failing.has(i + 1));
    expect(passed).toEqual([]);
  });

  it('accept the web-standard names the core is given', () => {
    // Collects message texts rather than line numbers, so a failure shows why an allowed name was
    // refused.
    const messages = diagnostics
      .filter((d) => d.file?.fileName === join(dir, 'allowed.ts'))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
    expect(messages).toEqual([]);
  });
});
