/*
 * Runs the global controller against a loopback web service and an open app box, and checks the
 * device account identifier and the login state. The service has to start first, since the
 * settings take its address, and it is closed after the box. Tests seed the box through `store`,
 * choose the service's answer with `userRoute`, then compare the controller's values, the box and
 * the debug lines. Nothing awaits the work that onInit starts, so its results are polled.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAdapterStore } from '../../../src/internal/adapter/store.ts';
import { AppGlobalController } from '../../../src/internal/controller/global.ts';
import { StorageUserModel } from '../../../src/internal/model/user_model.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import { closeAppBox, openAppBox } from '../../support/app_box.ts';
import { deferred, sendJson } from '../../support/http_server.ts';
import { startWebService, type WebServiceFixture } from '../../support/web_service.ts';

let web: WebServiceFixture;
const store = () => AppAdapterStore.open();
const aidReply = (aid: string) => ({ code: 0, msg: 'ok', data: { aid } });

beforeEach(async () => {
  web = await startWebService();
  await openAppBox();
  // The update check is not under test here: its manifest address answers 404.
  overrideSettings({ manifestUrl: `${web.server.url}/no-manifest` });
});

afterEach(async () => {
  await closeAppBox();
  await web.close();
});

/**
 * Answers the device account path with `handler` and any other path with 404. The handler's result
 * is returned to the server, so an async handler can hold its reply back.
 */
function userRoute(handler: (response: ServerResponse) => unknown): void {
  web.server.handle((request, response) => {
    if (request.url === '/api/v2/user/my') return handler(response);
    response.writeHead(404).end();
    return undefined;
  });
}

describe('device account at start', () => {
  it('stays empty with no stored account and no service, writing only debug lines', async () => {
    overrideSettings({ webServiceBase: 'http://127.0.0.1:9' });
    const global = new AppGlobalController();
    global.onInit();
    // The error line marks the end of the online fetch; before it, an empty identifier would prove
    // nothing.
    await vi.waitFor(() =>
      expect(web.test.log.debugLines).toContain('global--fetchUserOnline--error'),
    );
    expect(global.aid.value).toBe('');
    expect(web.test.log.debugLines).toContain('--应用全局控制器初始化--');
    expect(web.test.log.debugLines).toContain('global--fetchUserOffline--null');
  });

  it('keeps the stored identifier when the service cannot be reached', async () => {
    overrideSettings({ webServiceBase: 'http://127.0.0.1:9' });
    await store().save('aid_device', '{"aid":"stored-aid"}');
    const global = new AppGlobalController();
    global.onInit();
    await vi.waitFor(() =>
      expect(web.test.log.debugLines).toContain('global--fetchUserOnline--error'),
    );
    // The failed fetch must not clear what the offline read put here.
    expect(global.aid.value).toBe('stored-aid');
  });

  it('replaces the stored identifier with the service reply and stores it', async () => {
    await store().save('aid_device', '{"aid":"stored-aid"}');
    userRoute((response) => sendJson(response, aidReply('fresh-aid')));
    const global = new AppGlobalController();
    global.onInit();
    await vi.waitFor(() => expect(global.aid.value).toBe('fresh-aid'));
    // The box is read without polling, so the new record must be visible there as soon as the
    // value has changed.
    expect(await store().get('aid_device')).toBe('{"aid":"fresh-aid"}');
    expect(web.test.log.debugLines).toContain('global--fetchUserOffline--stored-aid');
    expect(web.test.log.debugLines).toContain('global--fetchUserOnline--fresh-aid');
  });

  // Arrival decides, not sending order: call 1 is held at `first`, call 2 sets 'early', and
  // releasing call 1 then overwrites it with 'late'.
  it('lets the last reply to arrive win when several are in flight', async () => {
    const first = deferred();
    let calls = 0;
    userRoute(async (response) => {
      calls += 1;
      if (calls === 1) {
        await first.promise;
        sendJson(response, aidReply('late'));
      } else sendJson(response, aidReply('early'));
    });
    const global = new AppGlobalController();
    const a = global.fetchUserOnline();
    // Without this wait the second request could reach the server first and be the one held; the
    // await below would then never end, because first.resolve() comes after it.
    await web.server.waitForRequests(1);
    await global.fetchUserOnline();
    expect(global.aid.value).toBe('early');
    first.resolve();
    await a;
    expect(global.aid.value).toBe('late');
    await vi.waitFor(async () => expect(await store().get('aid_device')).toBe('{"aid":"late"}'));
  });

  // None of these is a connection failure: the reply arrives, and its non-zero code or its missing
  // msg or data makes the fetch fail.
  it.each([
    ['a refusal', { code: 1, msg: '设备未授权' }],
    ['a reply without msg', { code: 0, data: { aid: 'x' } }],
    ['a reply without data', { code: 0, msg: 'ok' }],
  ])('treats %s as a failed fetch', async (_, body) => {
    await store().save('aid_device', '{"aid":"kept"}');
    userRoute((response) => sendJson(response, body));
    const global = new AppGlobalController();
    // Loads 'kept' into the controller first, so that the failing fetch has a value it must leave
    // in place.
    await global.fetchUserOffline();
    await global.fetchUserOnline();
    expect(global.aid.value).toBe('kept');
    expect(web.test.log.debugLines).toContain('global--fetchUserOnline--error');
  });
});

describe('login state', () => {
  it('starts logged out even when the box holds an earlier login', async () => {
    await store().save('user', '{"username":"li"}');
    await store().save('authorization', '{"token":"t","expired":1}');
    // The records are already in the box at this point, so the constructor is shown to take no
    // login from them.
    const global = new AppGlobalController();
    expect([global.isLogin.value, global.username.value, global.email.value]).toEqual([
      false,
      '',
      '',
    ]);
  });

  it('takes the user on login, "" for what the record lacks', () => {
    const global = new AppGlobalController();
    global.setLoginActionUser(StorageUserModel.fromJson({ username: '李白' }));
    expect([global.isLogin.value, global.username.value, global.email.value]).toEqual([
      true,
      '李白',
      '',
    ]);
  });

  it('logs out at once, removing only the login records', async () => {
    // The first two are the login records; the other four must outlive the logout.
    for (const [key, value] of [
      ['user', '{"username":"li"}'],
      ['authorization', '{"token":"t","expired":1}'],
      ['aid_device', '{"aid":"a"}'],
      ['favorite_poem', '[]'],
      ['yi_yan_cache', '{"datetime":1,"data":{}}'],
      ['is_first_open', '1'],
    ]) {
      await store().save(key!, value!);
    }
    const global = new AppGlobalController();
    // Set by hand, as no fetch runs here, so that the last check can show logout keeps the device
    // identifier.
    global.aid.value = 'a';
    global.setLoginActionUser(StorageUserModel.fromJson({ username: 'li', email: 'li@x.cn' }));
    // Not awaited: the three login values must already be reset when the call returns, while the
    // box may still be deleting.
    void global.logout();
    expect([global.isLogin.value, global.username.value, global.email.value]).toEqual([
      false,
      '',
      '',
    ]);
    // Only the user record is polled. The authorization is read once right after it, so it must be
    // gone by then too.
    await vi.waitFor(async () => expect(await store().get('user')).toBeUndefined());
    expect(await store().get('authorization')).toBeUndefined();
    for (const key of ['aid_device', 'favorite_poem', 'yi_yan_cache', 'is_first_open']) {
      expect(await store().get(key)).toBeDefined();
    }
    expect(global.aid.value).toBe('a');
  });
});
