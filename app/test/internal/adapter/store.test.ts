/*
 * Checks how storage calls behave around the box they share: before it is opened, across restarts
 * and when writes fail. The first group calls the static storage classes with no fixture open, so
 * each call has to reject. The second opens a BoxFixture before each test and closes it
 * afterwards, then works mostly through AppAdapterStore. Several store objects are opened within
 * one test to show that they see the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxNotFoundError } from '../../../src/internal/adapter/box/box.ts';
import { AppAdapterStore } from '../../../src/internal/adapter/store.ts';
import { StorageFavoritePoemModel } from '../../../src/internal/model/favorite_poem.ts';
import { StorageUserAidModel } from '../../../src/internal/model/user_aid_model.ts';
import {
  AppInternalStorageAuthorization,
  StorageUserModel,
} from '../../../src/internal/model/user_model.ts';
import { AppInternalStorageFavorite } from '../../../src/internal/storage/favorite_poem.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../../../src/internal/storage/sitting.ts';
import { AppInternalStorageUser } from '../../../src/internal/storage/user.ts';
import { BoxFixture } from '../storage/box_fixture.ts';

describe('before the box is open', () => {
  const { isFirstOpen } = AppInternalStorageSittingType;
  // Each operation is wrapped in a function so that it runs inside its test, not while the table
  // is being built.
  const operations: [string, () => Promise<unknown>][] = [
    ['Sitting.get', () => AppInternalStorageSitting.get(isFirstOpen)],
    ['Sitting.set', () => AppInternalStorageSitting.set(isFirstOpen, '1')],
    ['User.setUser', () => AppInternalStorageUser.setUser(new StorageUserModel())],
    [
      'User.setAuthorization',
      () => AppInternalStorageUser.setAuthorization(new AppInternalStorageAuthorization('t', 1)),
    ],
    ['User.setAidUser', () => AppInternalStorageUser.setAidUser(new StorageUserAidModel('a'))],
    ['User.getAidUser', () => AppInternalStorageUser.getAidUser()],
    ['User.clearAll', () => AppInternalStorageUser.clearAll()],
    ['Favorite.get', () => AppInternalStorageFavorite.get()],
    ['Favorite.add', () => AppInternalStorageFavorite.add(new StorageFavoritePoemModel())],
  ];

  // Callers start most writes with a bare .catch(): the failure must come through the promise.
  it.each(operations)('%s fails through its promise with box-not-found', async (_name, call) => {
    let result: Promise<unknown> | undefined;
    // A synchronous throw would skip a caller's .catch(), so the call is checked for throwing
    // before its promise is awaited.
    expect(() => {
      result = call();
    }).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(BoxNotFoundError);
    await expect(result).rejects.toThrow('app_data');
  });
});

describe('AppAdapterStore', () => {
  let fx: BoxFixture;
  beforeEach(async () => {
    fx = await BoxFixture.open();
  });
  afterEach(() => fx.close());

  // An empty string is falsy like undefined, so a truthiness check in the read path would lose it;
  // the restart checks that it is also kept beyond the running box. The last read shows that keys
  // are case-sensitive.
  it('gives nothing for a key never written, and an empty string only when stored', async () => {
    const store = AppAdapterStore.open();
    expect(await store.get('is_first_open')).toBeUndefined();
    await AppInternalStorageSitting.set(AppInternalStorageSittingType.isFirstOpen, '');
    await fx.restart();
    expect(await AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen)).toBe('');
    expect(await AppAdapterStore.open().get('Is_First_Open')).toBeUndefined();
  });

  it('answers a read started right after a save with the new value', async () => {
    const store = AppAdapterStore.open();
    await store.save('k', 'old');
    // Left unawaited on purpose: the read below goes through another store object and must see the
    // new value although nothing has waited for the write.
    const saved = store.save('k', 'new');
    expect(await AppAdapterStore.open().get('k')).toBe('new');
    // The write has to finish before the restart, which then shows that the value lasted.
    await saved;
    await fx.restart();
    expect(await AppAdapterStore.open().get('k')).toBe('new');
  });

  // An unchanged size shows that no removal was appended; a removal frame for this five-letter key
  // would add 4 + 1 + 1 + 5 + 4 = 15 bytes.
  it('writes nothing when deleting an absent key', async () => {
    const size = await fx.fileSize();
    await expect(AppAdapterStore.open().delete('never')).resolves.toBeUndefined();
    expect(await fx.fileSize()).toBe(size);
  });

  it('passes a failed write on after putting the previous state back', async () => {
    const store = AppAdapterStore.open();
    await store.save('kept', 'v1');
    fx.failWrites = true;
    // The three writes start without waiting for each other, so their undoing overlaps. The delete
    // follows the save of v2; putting back merely what it saw would leave v2, yet the last stored
    // value is v1. allSettled waits for each outcome before the state is read.
    const results = await Promise.allSettled([
      store.save('kept', 'v2'),
      store.save('fresh', 'x'),
      store.delete('kept'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect([await store.get('kept'), await store.get('fresh')]).toEqual(['v1', undefined]);
  });
});
