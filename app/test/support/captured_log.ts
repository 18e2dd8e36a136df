import type { LogPort } from '../../src/platform/log.ts';

/** Keeps every line written, so tests can read the debug and console output. */
export class CapturedLog implements LogPort {
  readonly debugLines: string[] = [];
  readonly consoleLines: string[] = [];

  debug(line: string): void {
    this.debugLines.push(line);
  }

  console(line: string): void {
    this.consoleLines.push(line);
  }

  get all(): string[] {
    return [...this.debugLines, ...this.consoleLines];
  }
}
