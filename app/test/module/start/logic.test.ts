/*
 * Checks the logic behind the start and info screens without rendering anything. Each test gets a
 * newly installed test platform, an open app box and three routes, of which only '/start'
 * registers a logic object, and that lazily, so most tests navigate there first and then look the
 * logic up in the registry. Outcomes are read from shared state: the navigator's stack and
 * parameters, the toast list, the stored settings, the exit recorder and the debug log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { toasts } from '../../../src/framework/toast.ts';
import { AppAdapterStore } from '../../../src/internal/adapter/store.ts';
import { StartLogic } from '../../../src/module/start/logic.ts';
import { InfoLogic } from '../../../src/module/info/logic.ts';
import {
  createRecordingAppExit,
  type RecordingAppExit,
} from '../../../src/platform/app_exit.node.ts';
import { closeAppBox, openAppBox } from '../../support/app_box.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

let test: TestPlatform;
let exit: RecordingAppExit;

/**
 * A route whose binding registers nothing, enough for pages that are checked only by name or
 * parameters.
 */
const page = (name: string) => ({ name, page: name, binding: { dependencies() {} } });

beforeEach(async () => {
  // The recorder has to exist before the platform is installed, since it is handed in as an
  // override and read again by the swipe test.
  exit = createRecordingAppExit();
  test = await installTestPlatform({ appExit: exit });
  await openAppBox();
  // The registry, the navigator and the toast list are module-level, so what one test leaves there
  // would reach the next.
  registry.reset();
  appNavigator.reset();
  toasts.value = [];
  appNavigator.setRoutes([
    page('/home'),
    {
      name: '/start',
      page: 'start',
      binding: { dependencies: () => void registry.lazyPut(StartLogic, () => new StartLogic()) },
    },
    page('/info'),
  ]);
});

afterEach(async () => {
  await closeAppBox();
  await test.cleanup();
});

describe('StartLogic', () => {
  it('asks for the agreement first, storing nothing', async () => {
    appNavigator.clearAndPush('/start');
    registry.find(StartLogic).start();
    expect(toasts.value.map((t) => t.text)).toEqual(['请先同意协议']);
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/start']);
    expect(await AppAdapterStore.open().get('is_first_open')).toBeUndefined();
  });

  it('stores is_first_open and leaves only the home page once agreed', async () => {
    appNavigator.clearAndPush('/start');
    const logic = registry.find(StartLogic);
    logic.setAgree(true);
    logic.start();
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/home']);
    // The write is not awaited, but reads see it at once.
    expect(await AppAdapterStore.open().get('is_first_open')).toBe('1');
    // Leaving '/start' also drops the logic its binding registered.
    expect(registry.isRegistered(StartLogic)).toBe(false);
  });

  // The rows stay literal through "as const", so the first column can index the logic as a method
  // name.
  it.each([
    ['privacyPolicyTap', '隐私协议', '隐私协议'],
    ['userAgreementTap', '用户协议', '用户协议'],
  ] as const)('%s opens the info page with the packaged text', async (tap, title, heading) => {
    appNavigator.clearAndPush('/start');
    await registry.find(StartLogic)[tap]();
    expect(appNavigator.top?.path).toBe('/info');
    expect(appNavigator.parameter('title')).toBe(title);
    const content = appNavigator.parameter('content') ?? '';
    expect(content.startsWith(`羽笺读 ${heading}`)).toBe(true);
    // Passing on the heading alone would satisfy the check above; the length shows that a body
    // came with it.
    expect(content.length).toBeGreaterThan(200);
  });

  // Only the sign of the speed counts: 0.5 already leaves the app, -300 is logged but leaves
  // nothing, and 0 does neither.
  it.each([
    [300, 1, ['Right Swipe']],
    [0.5, 1, ['Right Swipe']],
    [-300, 0, ['Left Swipe']],
    [0, 0, []],
  ])('a swipe at %d px/s leaves the app %i times', (vx, leaves, lines) => {
    const logic = new StartLogic();
    logic.onSwipeEnd(vx);
    expect(exit.leaveCount).toBe(leaves);
    expect(test.log.debugLines.filter((l) => l.endsWith('Swipe'))).toEqual(lines);
  });
});

describe('InfoLogic', () => {
  it('starts empty and takes both texts', () => {
    const logic = new InfoLogic();
    expect([logic.title.value, logic.content.value]).toEqual(['', '']);
    logic.setInfo('关于', '第一行\n第二行');
    expect([logic.title.value, logic.content.value]).toEqual(['关于', '第一行\n第二行']);
  });
});
