/*
 * Checks that ISO date texts are read into epoch milliseconds, extra microseconds and a UTC flag,
 * and written back in one normal form. Fixed rows cover the accepted spellings and the rejected
 * ones, and random instants then go through formatting and parsing again. UTC texts must give back
 * the same instant, while local texts must give back the same text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../../../src/util/type/iso_datetime.ts';

/**
 * Takes the month as 1 to 12, as the texts write it, and builds the instant in the zone of the
 * machine running the tests.
 */
const local = (...p: [number, number, number, number, number, number, number]) =>
  new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5], p[6]).getTime();

describe('parsing', () => {
  // Fraction digits are split: .123456 becomes 123 ms plus 456 µs, and a seventh digit is dropped.
  // A text with an offset is converted and flagged as UTC, so 16:30+08:00 is 08:30 and 01:00-0530
  // is 06:30. Without "Z" or an offset the time is local and the flag is false.
  it.each([
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30), 0, true],
    ['2024-05-01T08:30:00.123456Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123), 456, true],
    ['2024-05-01T08:30:00.1Z', Date.UTC(2024, 4, 1, 8, 30, 0, 100), 0, true],
    ['2024-05-01T08:30:00.1234567Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123), 456, true],
    ['2024-05-01T16:30:00+08:00', Date.UTC(2024, 4, 1, 8, 30), 0, true],
    ['2024-05-01T01:00:00-0530', Date.UTC(2024, 4, 1, 6, 30), 0, true],
    ['2024-05-01 08:30:00z', Date.UTC(2024, 4, 1, 8, 30), 0, true],
    ['2024-05-01T08:30:00', local(2024, 5, 1, 8, 30, 0, 0), 0, false],
    ['2024-05-01T08:30', local(2024, 5, 1, 8, 30, 0, 0), 0, false],
    ['2024-05-01', local(2024, 5, 1, 0, 0, 0, 0), 0, false],
    ['20240501T083000Z', Date.UTC(2024, 4, 1, 8, 30), 0, true],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999), 0, true],
  ])('%s', (text, epochMs, micros, isUtc) => {
    const value = IsoDateTime.parse(text);
    expect([value.epochMs, value.micros, value.isUtc]).toEqual([epochMs, micros, isUtc]);
  });

  // `Date` would roll 29 February 2023 over into March, so the parts need their own range check.
  // Hour 24 and an offset of 75 minutes are refused too.
  it.each([
    '',
    'not a date',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T08:60:00Z',
    '2024-05-01T08:30:00+08:75',
    '2024-05-01T08:30:00 UTC',
    '2024/05/01',
    ' 2024-05-01T08:30:00Z',
  ])('rejects %j', (text) => {
    expect(IsoDateTime.tryParse(text)).toBeUndefined();
    expect(() => IsoDateTime.parse(text)).toThrow(RangeError);
  });
});

describe('formatting', () => {
  // Milliseconds take three digits even when zero, and the microseconds follow only when they are
  // not zero. The original offset is not kept. The year 0099 guards against `Date.UTC` mapping
  // years 0 to 99 to the 1900s.
  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.120Z', '2024-05-01T08:30:00.120Z'],
    ['2024-05-01T08:30:00.120400Z', '2024-05-01T08:30:00.120400Z'],
    ['2024-05-01T16:30:00+08:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00', '2024-05-01T08:30:00.000'],
    ['0099-01-02T03:04:05.006Z', '0099-01-02T03:04:05.006Z'],
  ])('%s is written %s', (text, expected) => {
    expect(IsoDateTime.parse(text).toIsoString()).toBe(expected);
  });

  // The bounds run from about the year 1019 to about 8307, so each year has four digits.
  const instant = fc.record({
    epochMs: fc.integer({ min: -30_000_000_000_000, max: 200_000_000_000_000 }),
    micros: fc.integer({ min: 0, max: 999 }),
  });

  it('reads back the same instant from a UTC text', () => {
    fc.assert(
      fc.property(instant, ({ epochMs, micros }) => {
        const back = IsoDateTime.parse(
          IsoDateTime.fromEpochMs(epochMs, { micros, isUtc: true }).toIsoString(),
        );
        expect([back.epochMs, back.micros, back.isUtc]).toEqual([epochMs, micros, true]);
      }),
    );
  });

  // A local text names a wall-clock time, which is ambiguous in the hour a clock falls back;
  // what must hold is that the text survives a round trip.
  it('reads back the same wall-clock time from a local text', () => {
    fc.assert(
      fc.property(instant, ({ epochMs, micros }) => {
        const text = IsoDateTime.fromEpochMs(epochMs, { micros }).toIsoString();
        const back = IsoDateTime.parse(text);
        expect([back.toIsoString(), back.isUtc]).toEqual([text, false]);
      }),
    );
  });
});
