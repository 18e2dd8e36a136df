/** The range of a JavaScript date, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;

const PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

export class IsoDateTimeError extends RangeError {
  override readonly name = 'IsoDateTimeError';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * An instant with microseconds, either in UTC or in the watch's local time. Texts without a
 * zone designator are local; "Z" or an offset make a UTC value.
 */
export class IsoDateTime {
  private constructor(
    /** Whole milliseconds since the epoch (rounded down). */
    readonly epochMs: number,
    /** The microseconds beyond `epochMs`, 0 to 999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMs(epochMs: number, options: { micros?: number; isUtc?: boolean } = {}) {
    const micros = options.micros ?? 0;
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new IsoDateTimeError(`not a representable instant: ${epochMs}`);
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new IsoDateTimeError(`microseconds out of range: ${micros}`);
    }
    return new IsoDateTime(epochMs, micros, options.isUtc ?? false);
  }

  /** Fails with `IsoDateTimeError` when the text is not an ISO 8601 date-time. */
  static parse(text: string): IsoDateTime {
    const parsed = IsoDateTime.tryParse(text);
    if (!parsed) throw new IsoDateTimeError(`not an ISO 8601 date-time: ${text}`);
    return parsed;
  }

  static tryParse(text: string): IsoDateTime | undefined {
    const m = PATTERN.exec(text);
    if (!m) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const digits = fraction.slice(0, 6).padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3));

    const date = new Date(0);
    let epochMs: number;
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
      epochMs = date.getTime();
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, ms);
      epochMs = date.getTime() - offsetMinutes(zone) * 60_000;
    }
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return undefined;
    return new IsoDateTime(epochMs, micros, zone !== undefined);
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", then three digits of microseconds only when they are not zero,
   * then "Z" for a UTC value.
   */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = fields.map((v) => pad(v, 2));
    const ms = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.micros === 0 ? '' : pad(this.micros, 3);
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${ms}${micros}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (minutes > 59) return NaN;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
