/*
 * Checks the JSON forms of YiYanModel and of the dated record that stores it, and the age at which
 * such a record counts as expired. A manual clock starting at 1,000,000 ms is installed with the
 * platform before each test, so a record's age is exact and does not depend on how fast the test
 * runs.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  YiYanModel,
  YiYanStorageModel,
  YiYanStorageModelExtension,
} from '../../../src/internal/model/yi_yan_model.ts';
import { ManualClock } from '../../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

let clock: ManualClock;
let test: TestPlatform;
beforeEach(async () => {
  clock = new ManualClock(1_000_000);
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

describe('YiYanModel', () => {
  it('writes all twelve keys in order with null for what is missing', () => {
    const model = YiYanModel.fromJson({ hitokoto: '床前明月光', from: '静夜思', extra: 1 });
    // Compared as text because toEqual would not notice a changed key order. The unknown key
    // `extra` is dropped.
    expect(JSON.stringify(model.toJson())).toBe(
      '{"id":null,"uuid":null,"hitokoto":"床前明月光","type":null,"from":"静夜思","from_who":null,' +
        '"creator":null,"creator_uid":null,"reviewer":null,"commit_from":null,"created_at":null,"length":null}',
    );
  });

  // A missing value is fine, but a present one is not converted: '1' is no id and 1.5 is no
  // integer. The last two cases are not JSON objects with fields at all.
  it.each([
    [{ id: '1' }],
    [{ id: 1.5 }],
    [{ hitokoto: 3 }],
    [{ from_who: false }],
    [{ length: '5' }],
    [[]],
    ['text'],
  ])('rejects a present value of the wrong type: %j', (json) => {
    expect(() => YiYanModel.fromJson(json)).toThrow();
  });

  it('round-trips its JSON form', () => {
    // Each key is generated as null and never left out, because toJson writes all twelve keys and
    // a left-out one would come back as null and differ.
    const optStr = fc.option(fc.string(), { nil: null });
    const optInt = fc.option(fc.integer(), { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          id: optInt,
          uuid: optStr,
          hitokoto: optStr,
          type: optStr,
          from: optStr,
          from_who: optStr,
          creator: optStr,
          creator_uid: optInt,
          reviewer: optInt,
          commit_from: optStr,
          created_at: optStr,
          length: optInt,
        }),
        (json) => {
          expect(YiYanModel.fromJson(json).toJson()).toEqual(json);
        },
      ),
    );
  });
});

describe('YiYanStorageModel', () => {
  it('stores compact JSON with datetime first and Chinese unescaped', () => {
    const record = new YiYanStorageModel(1700000000000, { hitokoto: '春眠不觉晓' });
    expect(record.toRawJson()).toBe('{"datetime":1700000000000,"data":{"hitokoto":"春眠不觉晓"}}');
    expect(YiYanStorageModel.fromRawJson(record.toRawJson())).toEqual(record);
  });

  // A Date reaches 8,640,000,000,000,000 ms either side of the epoch, which is 100,000,000 days of
  // 86,400,000 ms; the fifth case is one millisecond beyond that.
  it.each([
    ['not JSON', 'nope'],
    ['no datetime', '{"data":{}}'],
    ['datetime as text', '{"datetime":"1","data":{}}'],
    ['fractional datetime', '{"datetime":1.5,"data":{}}'],
    ['datetime beyond 100 000 000 days', '{"datetime":8640000000000001,"data":{}}'],
    ['data not an object', '{"datetime":1,"data":[]}'],
    ['data missing', '{"datetime":1}'],
  ])('rejects %s', (_, text) => {
    expect(() => YiYanStorageModel.fromRawJson(text)).toThrow();
  });

  it('accepts the range limits', () => {
    expect(YiYanStorageModel.fromRawJson('{"datetime":-8640000000000000,"data":{}}').datetime).toBe(
      -8.64e15,
    );
  });

  // The limit of 8 seconds is inclusive: 7999 ms gives 7.999 and is still fresh, 8000 ms gives 8
  // and is expired. A record dated ahead of the clock has a negative age, here -5, and is not
  // expired.
  it.each([
    [7999, false],
    [8000, true],
    [60_000, true],
    [-5000, false],
  ])('a record %i ms old: expired %s', (ageMs, expired) => {
    const record = new YiYanStorageModel(clock.now() - ageMs, {});
    expect(YiYanStorageModelExtension.passSec(record)).toBe(ageMs / 1000);
    expect(YiYanStorageModelExtension.isExpired(record)).toBe(expired);
    // Only the last two lines are compared, since the passSec call above may have logged as well.
    expect(test.log.debugLines.slice(-2)).toEqual([
      `now:${clock.now()}--data:${clock.now() - ageMs}`,
      `rest:${ageMs / 1000}`,
    ]);
  });
});
