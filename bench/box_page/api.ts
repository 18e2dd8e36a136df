import type { BoxStats } from '../../app/src/internal/adapter/box/file_box.ts';
import type { BoxFileShape } from '../box_data.ts';

/** What the box page offers its driver (window.box); times are in milliseconds. */
export interface BoxPageApi {
  readonly lines: string[];
  init(): Promise<void>;
  isFirstOpen(): Promise<string | null>;
  setFirstOpen(): Promise<void>;
  get(key: string): string | null;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  contents(): Record<string, string>;
  stats(): BoxStats;
  compact(): Promise<void>;
  close(): Promise<void>;
  /** Tries to open the app's box a second time; answers "opened" or the error's name. */
  openAgain(): Promise<string>;
  writeFile(name: string, bytes: number[]): Promise<void>;
  readFile(name: string): Promise<number[] | null>;
  clear(): Promise<void>;
  benchStores(n: number, valueSize: number, flush: boolean): Promise<number[]>;
  benchIndexedDb(n: number, valueSize: number): Promise<number[]>;
  benchOpen(shape: BoxFileShape): Promise<{ open: number; readCrc: number; fileBytes: number }>;
  benchCompact(
    shape: BoxFileShape,
  ): Promise<{ compact: number; copy: number; fileBytes: number; liveBytes: number }>;
}

declare global {
  interface Window {
    box: BoxPageApi;
  }
}
