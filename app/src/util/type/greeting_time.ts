import { platform } from '../../platform/platform.ts';

/** The time-of-day class that picks the greeting's icon; instances compare by identity. */
export class GreetingTime {
  private constructor(readonly name: string) {}

  static readonly midnight = new GreetingTime('midnight');
  static readonly morning = new GreetingTime('morning');
  static readonly beforenoon = new GreetingTime('beforenoon');
  static readonly noon = new GreetingTime('noon');
  static readonly afternoon = new GreetingTime('afternoon');
  static readonly night = new GreetingTime('night');

  /** The class for a local hour (0 to 23). */
  static forHour(hour: number): GreetingTime {
    if (hour < 6) return GreetingTime.midnight;
    if (hour < 9) return GreetingTime.morning;
    if (hour < 12) return GreetingTime.beforenoon;
    if (hour < 14) return GreetingTime.noon;
    // 17 and 18 o'clock have a greeting of their own but share this class.
    if (hour < 19) return GreetingTime.afternoon;
    if (hour < 22) return GreetingTime.night;
    return GreetingTime.midnight;
  }

  static now(): GreetingTime {
    return GreetingTime.forHour(localHour());
  }
}

/** The watch's local hour. */
export function localHour(): number {
  return new Date(platform().clock.now()).getHours();
}
