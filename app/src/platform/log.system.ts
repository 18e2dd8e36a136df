/*
 * Sends each log line to the matching `console` method.
 */
import type { LogPort } from './log.ts';

export const systemLog: LogPort = {
  debug: (line) => console.debug(line),
  console: (line) => console.log(line),
};
