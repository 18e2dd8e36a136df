/**
 * Two output lines: `debug` is the platform's debug output (most of the system's lines);
 * `console` is the console, used only by the log reporter and the render-time lines.
 */
export interface LogPort {
  debug(line: string): void;
  console(line: string): void;
}
