import type { ServerResponse } from 'node:http';
import { appNavigator, type Binding, type RouteDefinition } from '../../src/framework/navigator.ts';
import { registry } from '../../src/framework/registry.ts';
import { toasts } from '../../src/framework/toast.ts';
import {
  APP_BOX_NAME,
  forgetOpenBox,
  registerOpenBox,
} from '../../src/internal/adapter/box/box.ts';
import { openBox, type FileBox } from '../../src/internal/adapter/box/file_box.ts';
import { AppGlobalController } from '../../src/internal/controller/global.ts';
import { overrideSettings } from '../../src/internal/settings.ts';
import { LoginBinding } from '../../src/module/login/binding.ts';
import { PasswordBinding } from '../../src/module/password/binding.ts';
import { RegisterBinding } from '../../src/module/register/binding.ts';
import { RegisterVCodeBinding } from '../../src/module/register_v_code/binding.ts';
import { UserBinding } from '../../src/module/user/binding.ts';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../support/http_server.ts';
import { flushPromises } from '../support/flush.ts';
import { ManualClock } from '../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

/** The global controller without its start-up work (update check, device account). */
class QuietGlobalController extends AppGlobalController {
  override onInit(): void {}
}

const none: Binding = { dependencies: () => {} };

const routes: RouteDefinition[] = [
  { name: '/home', page: 'home', binding: none },
  { name: '/info', page: 'info', binding: none },
  { name: '/user', page: 'user', binding: new UserBinding() },
  { name: '/login', page: 'login', binding: new LoginBinding() },
  { name: '/register', page: 'register', binding: new RegisterBinding() },
  { name: '/register_vcode', page: 'register_vcode', binding: new RegisterVCodeBinding() },
  { name: '/password', page: 'password', binding: new PasswordBinding() },
];

/** A reply body per path (query left off), or a function of the request. */
export type Replies = Record<string, unknown>;
type ReplyFunction = (request: RecordedRequest, response: ServerResponse) => unknown;

export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const CAPTCHA = { code: 0, msg: 'ok', data: `data:image/png;base64,${PNG_BASE64}` };
export const OK = { code: 0, msg: 'ok', data: null };

export interface AccountWorld {
  readonly test: TestPlatform;
  readonly clock: ManualClock;
  readonly server: TestServer;
  readonly box: FileBox;
  readonly global: AppGlobalController;
  /** Replaces the service's answers. */
  reply(replies: Replies): void;
  /** Requests to `path` (query left off) that reached the service. */
  requestsTo(path: string): RecordedRequest[];
  /** Route names on the stack, bottom first. */
  stack(): string[];
  toastTexts(): string[];
  close(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0]!;

/** A real box in a temp directory, a loopback service and the account routes. */
export async function startAccountWorld(replies: Replies = {}): Promise<AccountWorld> {
  const clock = new ManualClock();
  // The real fetch, watched: close() waits for the exchanges still under way.
  const inFlight = new Set<Promise<unknown>>();
  const test = await installTestPlatform({
    clock,
    fetch: (input, init) => {
      const exchange = fetch(input, init);
      const settled = exchange.catch(() => undefined);
      inFlight.add(settled);
      void settled.finally(() => inFlight.delete(settled));
      return exchange;
    },
  });
  const box = await openBox(APP_BOX_NAME, test.dir);
  registerOpenBox(box);
  const server = await startTestServer();
  overrideSettings({ webServiceBase: server.url });
  registry.reset();
  appNavigator.reset();
  appNavigator.setRoutes(routes);
  toasts.value = [];
  const global = registry.put(AppGlobalController, new QuietGlobalController());

  let current = replies;
  server.handle(async (request, response) => {
    // Views run in a browser-like document whose fetch asks for cross-origin permission.
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', '*');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const answer = current[pathOf(request.url)];
    if (answer === undefined) return void response.writeHead(404).end();
    const body =
      typeof answer === 'function' ? await (answer as ReplyFunction)(request, response) : answer;
    if (!response.writableEnded) sendJson(response, body);
  });

  return {
    test,
    clock,
    server,
    box,
    global,
    reply(next) {
      current = next;
    },
    requestsTo: (path) =>
      server.requests.filter((r) => r.method !== 'OPTIONS' && pathOf(r.url) === path),
    stack: () => appNavigator.stack.value.map((entry) => entry.name),
    toastTexts: () => toasts.value.map((t) => t.text),
    async close() {
      // Disposing the controllers abandons the requests they started (captcha, device
      // account); those already handed to fetch end before the server does.
      registry.reset();
      appNavigator.reset();
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      await flushPromises();
      await server.close();
      await box.close();
      forgetOpenBox(APP_BOX_NAME);
      await test.cleanup();
    },
  };
}
