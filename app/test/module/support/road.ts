import type { ServerResponse } from 'node:http';
import { afterAll } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { toasts } from '../../../src/framework/toast.ts';
import {
  APP_BOX_NAME,
  forgetOpenBox,
  registerOpenBox,
} from '../../../src/internal/adapter/box/box.ts';
import { openBox, type FileBox } from '../../../src/internal/adapter/box/file_box.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import type { Platform } from '../../../src/platform/platform.ts';
import {
  startTestServer,
  sendJson,
  type RecordedRequest,
  type TestServer,
} from '../../support/http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

export type Route = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * One loopback server playing the web service ("/api/v2/...") and the log service
 * ("/log/api/logs"), a real box in a temp directory, and a clean navigator and registry.
 */
export interface Road {
  readonly test: TestPlatform;
  readonly server: TestServer;
  readonly box: FileBox;
  /** Handlers by path (query left off); unknown paths answer 404. */
  readonly routes: Map<string, Route>;
  /** The log service's reports, their "content" fields in arrival order. */
  readonly reports: () => string[];
  /** The web-service requests, by the path and query they asked for. */
  readonly apiCalls: () => string[];
  readonly toastTexts: () => string[];
  close(): Promise<void>;
}

// One server for the whole test file: the log reporter keeps the client (and so the address)
// it made for its first report until the process ends.
let shared: Promise<TestServer> | undefined;
afterAll(async () => {
  if (shared) await (await shared).close();
});

export async function openRoad(overrides: Partial<Platform> = {}): Promise<Road> {
  const test = await installTestPlatform(overrides);
  const server = await (shared ??= startTestServer());
  server.requests.length = 0;
  const routes = new Map<string, Route>();
  routes.set('/log/api/logs', (_request, response) => sendJson(response, { code: 0 }));
  server.handle(async (request, response) => {
    // Views run in a browser-like document whose fetch asks for cross-origin permission.
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const route = routes.get(request.url.split('?')[0]!);
    if (route) await route(request, response);
    else response.writeHead(404).end();
  });
  overrideSettings({ webServiceBase: server.url, logServiceBase: `${server.url}/log` });
  const box = await openBox(APP_BOX_NAME, test.dir);
  registerOpenBox(box);
  registry.reset();
  appNavigator.reset();
  toasts.value = [];
  return {
    test,
    server,
    box,
    routes,
    reports: () =>
      server.requests
        .filter((r) => r.method === 'POST' && r.url === '/log/api/logs')
        .map((r) => (JSON.parse(r.text) as { content: string }).content),
    apiCalls: () =>
      server.requests
        .filter((r) => r.method !== 'OPTIONS' && r.url.startsWith('/api/'))
        .map((r) => r.url),
    toastTexts: () => toasts.value.map((t) => t.text),
    async close() {
      registry.reset();
      appNavigator.reset();
      forgetOpenBox(APP_BOX_NAME);
      await box.close();
      server.handle((_request, response) => void response.writeHead(404).end());
      await test.cleanup();
    },
  };
}

/** A reply in the web service's envelope. */
export function ok(data: unknown): Route {
  return (_request, response) => sendJson(response, { code: 0, msg: 'ok', data });
}

/** A poem object with the keys the service sends. */
export function poemJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    dynasty: '唐',
    title: `诗${id}`,
    author: '李白',
    author_id: 7,
    kind: '诗',
    content: `第${id}首的正文。`,
    translation: '',
    comment: '',
    intro: '',
    annotation: '',
    posts_count: 0,
    is_ai: false,
    ...fields,
  };
}
