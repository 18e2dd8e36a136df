import { overrideSettings } from '../../src/internal/settings.ts';
import { APIRequest, HttpMethod, type JsonMap } from '../../src/network/api/api_request.ts';
import { createNodeDevice, type NodeDeviceOptions } from '../../src/platform/device.node.ts';
import { createStaticPackageInfo } from '../../src/platform/package_info.static.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { toasts } from '../../src/framework/toast.ts';
import { startTestServer, type TestServer } from './http_server.ts';
import { ManualClock } from './manual_clock.ts';
import { installTestPlatform, type TestPlatform } from './platform.ts';

export const DEVICE = { model: 'WatchPro', osRelease: '13', deviceId: 'a1b2c3d4e5f60718' };
export const APP_VERSION = '1.4.2';

export interface WebServiceFixture {
  readonly server: TestServer;
  readonly test: TestPlatform;
  readonly clock: ManualClock;
  close(): Promise<void>;
}

/**
 * A loopback web service with the app pointed at it: a known device and version, a clock the
 * test moves, captured lines and no toasts left from earlier tests.
 */
export async function startWebService(
  options: { device?: NodeDeviceOptions; overrides?: Partial<Platform> } = {},
): Promise<WebServiceFixture> {
  const server = await startTestServer();
  const clock = new ManualClock();
  const test = await installTestPlatform({
    clock,
    device: createNodeDevice(options.device ?? DEVICE),
    packageInfo: createStaticPackageInfo(APP_VERSION),
    ...options.overrides,
  });
  overrideSettings({ webServiceBase: server.url });
  toasts.value = [];
  return {
    server,
    test,
    clock,
    async close() {
      await server.close();
      await test.cleanup();
    },
  };
}

/** An endpoint made up by a test: any path, method, body and a decoder that keeps the value. */
export class AnyRequest extends APIRequest<unknown> {
  constructor(
    private readonly at: string,
    private readonly verb: HttpMethod = HttpMethod.GET,
    private readonly body?: JsonMap,
  ) {
    super();
  }

  get path(): string {
    return this.at;
  }

  get method(): HttpMethod {
    return this.verb;
  }

  override get params(): JsonMap | undefined {
    return this.body;
  }

  parseResponse(data: unknown): unknown {
    return data;
  }
}
