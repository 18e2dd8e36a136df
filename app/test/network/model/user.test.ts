/*
 * Checks which user and account replies decode, which are rejected, and that accepted ones are
 * written back with fixed keys. Each model gets a table of rows run through check, followed by
 * round trips over generated JSON. The models differ in strictness: the login and register replies
 * accept an empty object, the base reply insists on code, and the aid reply insists on every key.
 * Date-times get extra tests, because the zone and the fraction digits have to survive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RequestCodeAndMsgBaseModel } from '../../../src/network/model/base_model.ts';
import { JsonTypeError } from '../../../src/util/json_fields.ts';
import {
  RequestMyUserAidModel,
  RequestUseRegisterModel,
  RequestUserLoginModel,
} from '../../../src/network/model/user.ts';

type Row = [name: string, json: unknown, ok: boolean];

/**
 * Registers one test per row, so it has to be called inside a describe block. Failure rows accept
 * TypeError or any subclass of it.
 */
function check(decode: (json: unknown) => unknown, rows: Row[]) {
  it.each(rows)('%s', (_name, json, ok) => {
    if (ok) expect(() => decode(json)).not.toThrow();
    else expect(() => decode(json)).toThrow(TypeError);
  });
}

describe('RequestCodeAndMsgBaseModel', () => {
  // fromJson is handed over unbound and called without its class, so it cannot rely on this. Only
  // code is checked here; data and msg may hold any JSON value.
  check(RequestCodeAndMsgBaseModel.fromJson, [
    ['code only', { code: 0 }, true],
    ['any data and msg', { code: 0, data: 'data:image/png;base64,AA', msg: { a: 1 } }, true],
    ['no code', { msg: 'x' }, false],
    ['null code', { code: null }, false],
    ['code as text', { code: '0' }, false],
    ['a list', [], false],
  ]);

  it('keeps data and msg unchanged and writes code, data, msg', () => {
    // The input order is msg, code, data, while the output is always code, data, msg.
    const model = RequestCodeAndMsgBaseModel.fromJson({ msg: [1], code: 3, data: { x: null } });
    expect(model.toRawJson()).toBe('{"code":3,"data":{"x":null},"msg":[1]}');
    expect(RequestCodeAndMsgBaseModel.fromJson({ code: 0 }).toRawJson()).toBe(
      '{"code":0,"data":null,"msg":null}',
    );
  });
});

describe('RequestUserLoginModel', () => {
  // Every key may be missing, but one that is present must have the right type. The number
  // 1714552200000 is the same instant as the Z row and still fails, since only text is read as a
  // date-time; 2024-02-30 names no real day.
  check(RequestUserLoginModel.fromJson, [
    ['an empty object', {}, true],
    ['data without token or expired', { code: 0, data: { user: {} } }, true],
    ['expired with Z', { data: { expired: '2024-05-01T08:30:00Z' } }, true],
    ['expired without zone', { data: { expired: '2024-05-01T08:30:00' } }, true],
    ['expired not a date-time', { data: { expired: 'tomorrow' } }, false],
    ['expired a number', { data: { expired: 1714552200000 } }, false],
    ['token a number', { data: { token: 5 } }, false],
    ['user a text', { data: { user: 'li' } }, false],
    ['email_verified a text', { data: { user: { email_verified: 'yes' } } }, false],
    ['create_time not a date-time', { data: { user: { create_time: '2024-02-30' } } }, false],
    ['msg a number', { msg: 1 }, false],
  ]);

  it('reads a Z time as that UTC instant and a bare time as local time', () => {
    const utc = RequestUserLoginModel.fromJson({ data: { expired: '2024-05-01T08:30:00Z' } });
    const bare = RequestUserLoginModel.fromJson({ data: { expired: '2024-05-01T08:30:00' } });
    // Months count from zero in Date, so 4 is May. The next line builds its expectation in local
    // time too, so it holds in whatever zone the tests run.
    expect(utc.data!.expired!.epochMs).toBe(Date.UTC(2024, 4, 1, 8, 30));
    expect(bare.data!.expired!.epochMs).toBe(new Date(2024, 4, 1, 8, 30).getTime());
    expect(utc.data!.expired!.toIsoString()).toBe('2024-05-01T08:30:00.000Z');
    // Without a Z in the input none is written, so the text reads back as local time again.
    expect(bare.data!.expired!.toIsoString()).toBe('2024-05-01T08:30:00.000');
  });

  it('writes its keys in order with absent values as null', () => {
    const model = RequestUserLoginModel.fromJson({
      code: 0,
      data: { user: { username: '李白', create_time: '2024-05-01T08:30:00.000123Z' } },
    });
    expect(model.toRawJson()).toBe(
      '{"code":0,"msg":null,"data":{"user":{"create_time":"2024-05-01T08:30:00.000123Z",' +
        '"username":"李白","email":null,"email_verified":null,"nickname":null},' +
        '"token":null,"expired":null}}',
    );
  });

  // The range runs from 1970 to 2096, where toISOString gives a four-digit year, three fraction
  // digits and Z. The model writes the same form, so the texts can be compared directly.
  const zoned = fc
    .integer({ min: 0, max: 4_000_000_000_000 })
    .map((ms) => new Date(ms).toISOString());
  // Uses null for absent values because that is how the model writes them; with undefined the
  // comparison with toJson would fail.
  const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
  it('round-trips through its JSON text', () => {
    const reply = fc.record({
      code: maybe(fc.integer()),
      msg: maybe(fc.string()),
      data: maybe(
        fc.record({
          user: maybe(
            fc.record({
              create_time: maybe(zoned),
              username: maybe(fc.string()),
              email: maybe(fc.string()),
              email_verified: maybe(fc.boolean()),
              nickname: maybe(fc.string()),
            }),
          ),
          token: maybe(fc.string()),
          expired: maybe(zoned),
        }),
      ),
    });
    fc.assert(
      fc.property(reply, (json) => {
        const model = RequestUserLoginModel.fromJson(json);
        // The generated reply contains every key, so the encoded model has to equal it exactly,
        // without defaults or lost values.
        expect(model.toJson()).toEqual(json);
        expect(RequestUserLoginModel.fromRawJson(model.toRawJson()).toJson()).toEqual(json);
      }),
    );
  });
});

describe('RequestUseRegisterModel', () => {
  // As with the login reply, everything is optional, but id must be a whole number: both '3' and
  // 3.5 fail.
  check(RequestUseRegisterModel.fromJson, [
    ['an empty object', {}, true],
    ['full data', { code: 0, msg: 'ok', data: { username: 'u', id: 3, email: 'e@x' } }, true],
    ['id a text', { data: { id: '3' } }, false],
    ['id fractional', { data: { id: 3.5 } }, false],
    ['data a list', { data: [] }, false],
  ]);

  it('round-trips through its JSON text', () => {
    const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
    const reply = fc.record({
      code: maybe(fc.integer()),
      msg: maybe(fc.string()),
      data: maybe(
        fc.record({
          username: maybe(fc.string()),
          id: maybe(fc.integer()),
          email: maybe(fc.string()),
        }),
      ),
    });
    fc.assert(
      fc.property(reply, (json) => {
        // Starts from text, so this covers parsing, decoding and encoding in one pass.
        expect(RequestUseRegisterModel.fromRawJson(JSON.stringify(json)).toJson()).toEqual(json);
      }),
    );
  });
});

describe('RequestMyUserAidModel', () => {
  // Nothing is optional here: leaving out code, msg, data or aid fails, and a null msg counts as
  // missing.
  check(RequestMyUserAidModel.fromJson, [
    ['every key', { code: 0, msg: 'ok', data: { aid: 'A1' } }, true],
    ['no msg', { code: 0, data: { aid: 'A1' } }, false],
    ['null msg', { code: 0, msg: null, data: { aid: 'A1' } }, false],
    ['no data', { code: 0, msg: 'ok' }, false],
    ['no aid', { code: 0, msg: 'ok', data: {} }, false],
    ['aid a number', { code: 0, msg: 'ok', data: { aid: 1 } }, false],
    ['no code', { msg: 'ok', data: { aid: 'A1' } }, false],
  ]);

  it('round-trips through its JSON text', () => {
    fc.assert(
      fc.property(fc.integer(), fc.string(), fc.string(), (code, msg, aid) => {
        const json = { code, msg, data: { aid } };
        expect(RequestMyUserAidModel.fromRawJson(JSON.stringify(json)).toJson()).toEqual(json);
      }),
    );
  });

  it('fails with a type error, not a user message', () => {
    // Pins the exact error class, which the rows above leave open by asking only for TypeError.
    expect(() => RequestMyUserAidModel.fromJson({ code: 0 })).toThrow(JsonTypeError);
  });
});
