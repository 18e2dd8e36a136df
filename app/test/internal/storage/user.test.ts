/*
 * Checks the stored login records, the user and the authorization, and the stored device account.
 * Service replies are decoded with fromJson, converted to storage records and written through
 * AppInternalStorageUser; the raw text in the box is then compared. Each test has its own open
 * box, and `restart` reopens it from its file, so what is read afterwards was really written.
 * Failing writes are switched on to see how clearAll ends when neither deletion can be stored.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RequestMyUserAidModelExtension,
  StorageUserAidModel,
} from '../../../src/internal/model/user_aid_model.ts';
import {
  AppInternalStorageAuthorization,
  RequestUserLoginModelExtension,
  StorageUserModel,
} from '../../../src/internal/model/user_model.ts';
import { AppInternalStorageUser } from '../../../src/internal/storage/user.ts';
import { RequestMyUserAidModel, RequestUserLoginModel } from '../../../src/network/model/user.ts';
import { IsoDateTime } from '../../../src/util/type/iso_datetime.ts';
import { BoxFixture } from './box_fixture.ts';

let fx: BoxFixture;
beforeEach(async () => {
  fx = await BoxFixture.open();
});
afterEach(() => fx.close());

/**
 * The code is fixed at 0, so only the data varies; undefined stands for a reply without data.
 */
const loginReply = (data: unknown) => RequestUserLoginModel.fromJson({ code: 0, data });

describe('the login records', () => {
  it('stores the converted user and the token, and both survive a restart', async () => {
    const reply = loginReply({
      token: 'tok-123',
      expired: '2030-01-01T00:00:00.123456Z',
      user: {
        create_time: '2024-05-01T08:30:00Z',
        username: '李白',
        email: 'li@bai.cn',
        email_verified: true,
      },
    });
    const expired = reply.data!.expired!;
    await AppInternalStorageUser.setAuthorization(
      AppInternalStorageAuthorization.fromExpiry(reply.data!.token!, expired),
    );
    await AppInternalStorageUser.setUser(RequestUserLoginModelExtension.toStorageUserModel(reply));
    await fx.restart();
    // The microseconds of the expiry are cut off: 2030-01-01T00:00:00Z is second 1893456000, and
    // .123456 leaves 123 ms.
    expect(fx.box.get('authorization')).toBe('{"token":"tok-123","expired":1893456000123}');
    // The reply has no nickname, so it is stored as null and not left out.
    expect(fx.box.get('user')).toBe(
      '{"create_time":"2024-05-01T08:30:00.000Z","username":"李白","email":"li@bai.cn",' +
        '"email_verified":true,"nickname":null}',
    );
  });

  // A reply without a user does not make the conversion fail, even if it carries a token.
  it.each([
    ['no data', undefined],
    ['data without user', { token: 't' }],
  ])('converts a reply with %s into a user of nulls', (_name, data) => {
    expect(RequestUserLoginModelExtension.toStorageUserModel(loginReply(data)).toRawJson()).toBe(
      '{"create_time":null,"username":null,"email":null,"email_verified":null,"nickname":null}',
    );
  });

  it('rounds the expiry down to whole milliseconds, local or UTC', () => {
    // Without a Z the text is local time. Its .999999 must become 999 ms and not the next second;
    // the expected value is built from local parts too, so the check holds in any time zone.
    const local = IsoDateTime.parse('2030-01-01T00:00:00.999999');
    const record = AppInternalStorageAuthorization.fromExpiry('t', local);
    expect(record.expired).toBe(new Date(2030, 0, 1, 0, 0, 0, 999).getTime());
    expect(typeof JSON.parse(record.toRawJson()).expired).toBe('number');
  });

  it('clearAll removes the login records and leaves everything else', async () => {
    for (const key of ['user', 'authorization', 'aid_device', 'favorite_poem', 'yi_yan_cache']) {
      await fx.box.put(key, '{}');
    }
    await fx.box.put('is_first_open', '1');
    await AppInternalStorageUser.clearAll();
    // Reopening shows that the deletions reached the file and not just the open box.
    await fx.restart();
    // Sorted because the order of the entries is not part of the check.
    expect([...fx.box.entries()].map(([k]) => k).sort()).toEqual([
      'aid_device',
      'favorite_poem',
      'is_first_open',
      'yi_yan_cache',
    ]);
  });

  it('clearAll writes nothing when neither record exists', async () => {
    const size = await fx.fileSize();
    await AppInternalStorageUser.clearAll();
    // Deleting a key that is absent adds no record, so the file keeps its size.
    expect(await fx.fileSize()).toBe(size);
  });

  it('clearAll settles only after both deletions, each undone, when the disk fails', async () => {
    await fx.box.put('authorization', '{"token":"t","expired":1}');
    await fx.box.put('user', '{}');
    // Set only after the two puts, which would otherwise fail as well.
    fx.failWrites = true;
    await expect(AppInternalStorageUser.clearAll()).rejects.toThrow('ENOSPC');
    // Both writes have settled: neither deletion is still pending behind the failure.
    expect([fx.box.get('authorization'), fx.box.get('user')]).toEqual([
      '{"token":"t","expired":1}',
      '{}',
    ]);
    // The reopened box uses the same files, so writing has to work again first.
    fx.failWrites = false;
    await fx.restart();
    expect(fx.box.get('user')).toBe('{}');
  });
});

describe('the device account', () => {
  it('gives nothing before the first store, then the stored identifier after a restart', async () => {
    // Nothing stored gives undefined and no error, unlike the stored texts below that cannot be
    // decoded.
    expect(await AppInternalStorageUser.getAidUser()).toBeUndefined();
    const reply = RequestMyUserAidModel.fromJson({ code: 0, msg: 'ok', data: { aid: 'AID-9' } });
    await AppInternalStorageUser.setAidUser(
      RequestMyUserAidModelExtension.toStorageUserModel(reply),
    );
    await fx.restart();
    expect(fx.box.get('aid_device')).toBe('{"aid":"AID-9"}');
    expect((await AppInternalStorageUser.getAidUser())?.aid).toBe('AID-9');
  });

  // The text may be empty, not JSON, not an object, or lack a string `aid`; each of these rejects
  // and none passes for a missing account.
  it.each(['', 'AID', '[]', '{}', '{"aid":1}', '{"aid":null}'])(
    'fails on the stored text %j',
    async (text) => {
      await fx.box.put('aid_device', text);
      await expect(AppInternalStorageUser.getAidUser()).rejects.toThrow();
    },
  );
});

describe('the stored records', () => {
  const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
  // Whole milliseconds from 1970 into 2096, with 0 to 999 microseconds added, so instants finer
  // than a Date can hold are tried too.
  const instant = fc
    .record({ ms: fc.integer({ min: 0, max: 4e12 }), micros: fc.integer({ min: 0, max: 999 }) })
    .map(({ ms, micros }) => IsoDateTime.fromEpochMs(ms, { micros, isUtc: true }));

  it('round-trip through their JSON text', () => {
    fc.assert(
      fc.property(
        maybe(instant),
        maybe(fc.string()),
        maybe(fc.string()),
        maybe(fc.boolean()),
        maybe(fc.string()),
        (time, name, email, verified, nick) => {
          const user = new StorageUserModel(time, name, email, verified, nick);
          // Text is compared with text: decoding a stored user and encoding it again must change
          // nothing.
          expect(StorageUserModel.fromRawJson(user.toRawJson()).toRawJson()).toBe(user.toRawJson());
        },
      ),
    );
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: 0, max: 4e12 }), (token, expired) => {
        const auth = new AppInternalStorageAuthorization(token, expired);
        expect(AppInternalStorageAuthorization.fromRawJson(auth.toRawJson())).toEqual(auth);
      }),
    );
    fc.assert(
      fc.property(fc.string(), (aid) => {
        expect(StorageUserAidModel.fromRawJson(new StorageUserAidModel(aid).toRawJson())).toEqual(
          new StorageUserAidModel(aid),
        );
      }),
    );
  });
});
