/*
 * Turns the current local hour into a greeting text.
 */
import { localHour } from './greeting_time.ts';

export class AppUtilTypeDatetime {
  /** The greeting text for a local hour (0 to 23). */
  static greetingForHour(hour: number): string {
    // Bounds are exclusive and must stay ascending, since the first match wins: 18 fails `< 17`,
    // passes `< 19`.
    if (hour < 6) return '凌晨好';
    if (hour < 9) return '早上好';
    if (hour < 12) return '上午好';
    if (hour < 14) return '中午好';
    if (hour < 17) return '下午好';
    if (hour < 19) return '傍晚好';
    if (hour < 22) return '晚上好';
    return '夜里好';
  }

  static greeting(): string {
    return AppUtilTypeDatetime.greetingForHour(localHour());
  }
}
