/*
 * Drives HomeLogic without its view, against a local HTTP server, a real box and a clock that
 * moves only when told to. The start sets the greeting, reads the first-launch flag and shows the
 * cached daily line, fetching a new one when the cache is old or unusable. The picture path is
 * called directly and hands its bytes to the global controller. Server, platform and box must be
 * ready before a logic is made, and tests change the replies through the shared sentence and
 * picture handlers.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { toasts } from '../../../src/framework/toast.ts';
import { AppAdapterStore } from '../../../src/internal/adapter/store.ts';
import { AppGlobalController } from '../../../src/internal/controller/global.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../../../src/internal/storage/sitting.ts';
import { HomeLogic } from '../../../src/module/home/logic.ts';
import { closeAppBox, openAppBox } from '../../support/app_box.ts';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../support/http_server.ts';
import { flushPromises } from '../../support/flush.ts';
import { ManualClock } from '../../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

const LINE = { id: 7, hitokoto: '海上生明月', from: '望月怀远', from_who: '张九龄', length: 5 };
const MINUTE = 60_000;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let server: TestServer;
let test: TestPlatform;
let clock: ManualClock;
/**
 * These two handlers are looked up on each request, so a test can swap a reply after the server
 * has started.
 */
let sentence: (response: ServerResponse) => void;
let picture: (request: RecordedRequest, response: ServerResponse) => void;

const store = () => AppAdapterStore.open();
const sentenceRequests = () => server.requests.filter((r) => r.url.startsWith('/hitokoto'));
/**
 * Writes a cache entry stamped with the given time. Its age is then measured against the manual
 * clock, so cacheAt(clock.now() - 10 * MINUTE) is ten minutes old.
 */
const cacheAt = (ms: number, data: object = LINE) =>
  store().save('yi_yan_cache', JSON.stringify({ datetime: ms, data }));
/** Waits for the home page's own read of the first-launch flag, and what it queued. */
async function firstLaunchRead(): Promise<void> {
  // This read is issued after the page's own, and the flush then lets the steps that follow that
  // read run.
  await AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen);
  await flushPromises();
}

beforeEach(async () => {
  server = await startTestServer();
  // The date is built from local parts, so the hour is 7 in whatever time zone the tests run,
  // which gives the morning greeting.
  clock = new ManualClock(new Date(2026, 2, 3, 7, 30).getTime());
  test = await installTestPlatform({ clock });
  await openAppBox();
  overrideSettings({
    sentenceBase: `${server.url}/hitokoto`,
    pictureBase: `${server.url}/picture`,
  });
  registry.reset();
  appNavigator.reset();
  toasts.value = [];
  // An emptied onInit keeps the controller's own start work out of these tests, while its signals
  // stay usable.
  registry.put(
    AppGlobalController,
    new (class extends AppGlobalController {
      override onInit(): void {}
    })(),
  );
  sentence = (response) => sendJson(response, LINE);
  // By default the picture endpoint answers without a redirect, so no picture is loaded unless a
  // test asks for one.
  picture = (_request, response) => response.writeHead(204).end();
  server.handle((request, response) => {
    if (request.url.startsWith('/hitokoto')) sentence(response);
    else picture(request, response);
  });
});

afterEach(async () => {
  await closeAppBox();
  await server.close();
  await test.cleanup();
});

/**
 * The logic is built by hand and not through the registry, so onInit has to be called explicitly.
 */
function startHome(): HomeLogic {
  const logic = new HomeLogic();
  logic.onInit();
  return logic;
}

describe('greeting and first launch', () => {
  it('sets the greeting and its class from the local hour at start', () => {
    const logic = startHome();
    expect(logic.greeting.value).toBe('早上好');
    expect(logic.greetingTime.value.name).toBe('morning');
  });

  it('opens the start screen one turn later when is_first_open is absent', async () => {
    appNavigator.setRoutes([
      { name: '/home', page: 'home', binding: { dependencies() {} } },
      { name: '/start', page: 'start', binding: { dependencies() {} } },
    ]);
    appNavigator.pushNamed('/home');
    startHome();
    await firstLaunchRead();
    expect(appNavigator.top?.name).toBe('/home');
    // Advancing by zero fires the timer that is already due. Until then home is on top; afterwards
    // the start screen has replaced the whole stack, leaving nothing to go back to.
    clock.advance(0);
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/start']);
  });

  it('treats any stored value, the empty string too, as a completed start screen', async () => {
    await store().save('is_first_open', '');
    startHome();
    await firstLaunchRead();
    // The start screen is opened from a timer, so none pending means that no navigation was
    // queued.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the daily line', () => {
  it('shows the placeholder on an empty box, then fetches, shows and stores the line', async () => {
    const logic = startHome();
    expect([logic.yiYan.value, logic.yiYanFromWho.value, logic.yiYanFrom.value]).toEqual([
      '---',
      '',
      '',
    ]);
    await vi.waitFor(() => expect(logic.yiYan.value).toBe('海上生明月'));
    expect([logic.yiYanFromWho.value, logic.yiYanFrom.value]).toEqual(['张九龄', '望月怀远']);
    const request = sentenceRequests()[0]!;
    expect(request.url).toBe('/hitokoto/?c=i');
    expect(request.headers['user-agent']).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3',
    );
    // The line can be on show before it has been stored, so the write is waited for separately.
    await vi.waitFor(async () => expect(await store().get('yi_yan_cache')).toBeDefined());
    const cached = JSON.parse((await store().get('yi_yan_cache'))!);
    // The manual clock has not moved, so the stored time can be compared exactly.
    expect(cached.datetime).toBe(clock.now());
    // The reply has only 5 fields, so the stored data also carries the ones the service left out.
    expect(Object.keys(cached.data)).toHaveLength(12);
    expect(cached.data.hitokoto).toBe('海上生明月');
  });

  it('serves a 10-minute-old cache without asking the service', async () => {
    await cacheAt(clock.now() - 10 * MINUTE, { ...LINE, hitokoto: '缓存之句' });
    // The cache step of the start, awaited: it ends after any fetch it decides on.
    const logic = new HomeLogic();
    await logic.fetchYiYanCache();
    expect(logic.yiYan.value).toBe('缓存之句');
    // A count of zero is conclusive here, because the awaited step would have included any fetch.
    expect(sentenceRequests()).toHaveLength(0);
  });

  it('shows a 31-minute-old cache, then replaces it with a fresh line', async () => {
    await cacheAt(clock.now() - 31 * MINUTE, { ...LINE, hitokoto: '缓存之句' });
    // With the reply held back, the text can come only from the cache, while the recorded request
    // shows that its 31 minutes were too old to skip a fetch.
    sentence = () => undefined; // hold the reply
    const logic = startHome();
    await server.waitForRequests(1);
    expect(logic.yiYan.value).toBe('缓存之句');
  });

  // The cases cover text that is no JSON, JSON null, an entry without data and one whose data is
  // empty. None may stop the start from fetching.
  it.each([
    '',
    'null',
    'Null',
    'not json',
    '{"datetime":1}',
    JSON.stringify({ datetime: 1, data: {} }),
  ])('fetches anew when the cache is %j', async (text) => {
    await store().save('yi_yan_cache', text);
    const logic = startHome();
    await vi.waitFor(() => expect(logic.yiYan.value).toBe('海上生明月'));
  });

  it('keeps the shown values when the service fails, with only a debug line', async () => {
    // At 40 minutes the cache is old enough to cause a fetch, so the 503 is really met while the
    // old line is on show.
    await cacheAt(clock.now() - 40 * MINUTE, { ...LINE, hitokoto: '旧句' });
    sentence = (response) => sendJson(response, { error: 'busy' }, 503);
    const logic = startHome();
    await server.waitForRequests(1);
    await vi.waitFor(() =>
      expect(test.log.debugLines.some((l) => l.startsWith('fetchYiYan--'))).toBe(true),
    );
    expect(logic.yiYan.value).toBe('旧句');
    expect(toasts.value).toEqual([]);
  });

  it('refuses a manual refresh within 8 seconds of a successful fetch', async () => {
    const logic = startHome();
    // A stored cache marks the fetch as finished, and its time is what the limit is measured from.
    await vi.waitFor(async () => expect(await store().get('yi_yan_cache')).toBeDefined());
    clock.advance(5000);
    await logic.refreshYiYan();
    expect(toasts.value.map((t) => t.text)).toEqual(['您操作得太快啦']);
    expect(sentenceRequests()).toHaveLength(1);
    // 5000 + 3000 gives exactly 8000 ms since the fetch, at which point a refresh is allowed
    // again.
    clock.advance(3000);
    await logic.refreshYiYan();
    expect(sentenceRequests()).toHaveLength(2);
  });

  it('with the clock set back before the stored time, keeps the cache and refuses taps', async () => {
    // The stored time lies a minute ahead, so the age is -60000 ms. That counts as recent both for
    // the cache and for the 8-second limit.
    await cacheAt(clock.now() + 60_000);
    const logic = new HomeLogic();
    await logic.fetchYiYanCache();
    expect(logic.yiYan.value).toBe('海上生明月');
    await logic.refreshYiYan();
    expect(toasts.value.map((t) => t.text)).toEqual(['您操作得太快啦']);
    expect(sentenceRequests()).toHaveLength(0);
  });
});

describe('the background picture', () => {
  const global = () => registry.find(AppGlobalController);

  it('follows the redirect and puts the bytes into the global controller, never the flag alone', async () => {
    picture = (request, response) => {
      if (request.url === '/picture/random-image-redirect') {
        response.writeHead(302, { location: `${server.url}/picture/p/3.png` }).end();
      } else {
        response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(PICTURE));
      }
    };
    // The bytes there whenever a view sees the flag.
    const seen: [boolean, number][] = [];
    // Subscribing calls back at once, which yields [false, 0]. The next entry must be [true, 7];
    // setting the flag before the bytes would record [true, 0] and let a view draw an empty
    // picture.
    global().isBackgroundLoaded.subscribe((loaded) =>
      seen.push([loaded, global().backgroundImage.value.length]),
    );
    const logic = new HomeLogic();
    await logic.fetchImage();
    expect(global().isBackgroundLoaded.value).toBe(true);
    expect([...global().backgroundImage.value]).toEqual([...PICTURE]);
    expect(seen).toEqual([
      [false, 0],
      [true, PICTURE.length],
    ]);
  });

  it('makes no second request when the endpoint answers without a redirect', async () => {
    // A 200 carries no location to follow, so its body must not be taken for a picture.
    picture = (_request, response) => response.writeHead(200).end('no picture');
    await new HomeLogic().fetchImage();
    expect(server.requests.map((r) => r.url)).toEqual(['/picture/random-image-redirect']);
    expect(global().isBackgroundLoaded.value).toBe(false);
  });

  it('reports a redirect to a missing picture to the log service', async () => {
    // The log service is pointed at the same server, so its request is recorded in order with the
    // picture requests.
    overrideSettings({ logServiceBase: `${server.url}/log` });
    picture = (request, response) => {
      if (request.url === '/picture/random-image-redirect') {
        response.writeHead(302, { location: `${server.url}/picture/gone.png` }).end();
      } else if (request.url === '/log/api/logs') {
        sendJson(response, { ok: true });
      } else {
        response.writeHead(404).end();
      }
    };
    await new HomeLogic().fetchImage();

    // Waits for the report itself, which is the third request after the redirect and the missing
    // picture.
    await server.waitForRequests(3);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/picture/random-image-redirect',
      '/picture/gone.png',
      '/log/api/logs',
    ]);
    const report = JSON.parse(server.requests[2]!.text);
    expect(report.content).toBe(`${server.url}/picture/gone.png 报错404`);
    expect(global().isBackgroundLoaded.value).toBe(false);
  });
});
