import { render } from 'preact';
import { mapBrowserBack, mapEscapeToBack } from './framework/browser_back.tsx';
import { wrapTabFocus } from './framework/focus_wrap.tsx';
import { mapEdgeSwipeToBack } from './framework/edge_swipe.tsx';
import { mapDeepLinks } from './framework/browser_deep_link.tsx';
import { installGlobalErrorHandler } from './framework/error_handler.ts';
import { appNavigator } from './framework/navigator.ts';
import { registry } from './framework/registry.ts';
import { AppShell } from './framework/shell.tsx';
import { watchScreenFromQuery } from './framework/watch_frame.tsx';
import { AppGlobalController } from './internal/controller/global.ts';
import { AppInternalInit } from './internal/init.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from './internal/storage/sitting.ts';
import { resolveSettingsAddresses } from './internal/settings.ts';
import { appLeft } from './platform/app_exit.browser.ts';
import { browserFrameClock } from './platform/frame_clock.browser.ts';
import { FileLockedError } from './platform/files.ts';
import { installFrameClock } from './platform/frame_clock.ts';
import { browserChannels, createBrowserPlatform } from './platform/index.browser.ts';
import { registerNativeInputViewFactory } from './platform/native_input_view.browser.ts';
import { installPlatform, platform } from './platform/platform.ts';
import { AppPages } from './router/router.ts';
import { FrameBackgroundContext } from './widget/frame/background_context.tsx';
import { RetryMessage } from './framework/retry_message.tsx';

export const APP_TITLE = '羽笺读';
const FIRST_ROUTE = '/home';

/** The root of the interface: the global controller, the route table and the shell. */
export function MyApp({ global }: { global: AppGlobalController }) {
  return (
    <FrameBackgroundContext.Provider value={global}>
      <AppShell
        navigator={appNavigator}
        screen={watchScreenFromQuery(window.location.search)}
        left={appLeft}
        onReopen={() => window.location.reload()}
      />
    </FrameBackgroundContext.Provider>
  );
}

/** The reason for the user; the developer text of the error goes to the debug line. */
export function startFailureReason(error: unknown): string {
  return error instanceof FileLockedError
    ? '数据已在另一个窗口或标签页中打开'
    : '读取本地数据时出错';
}

/** Shown instead of the app when its data cannot be opened at start. */
export function StartFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return <RetryMessage title="无法打开数据" reason={startFailureReason(error)} onRetry={onRetry} />;
}

/**
 * Shown instead of the app when the service addresses would send passwords in clear: the app
 * was opened over plain http from a host off the loopback interface.
 */
export function AddressFailure() {
  return (
    <div class="full-message" role="alert">
      <div class="full-message__title">无法连接服务</div>
      <div class="full-message__reason">请通过 https 地址打开本应用</div>
    </div>
  );
}

/** A plug-in that fails to register is reported and start-up goes on without it. */
export function registerPlugin(service: string, register: () => void): void {
  try {
    register();
  } catch (error) {
    platform().log.console(`Plug-in registration failed: ${service}: ${String(error)}`);
  }
}

export async function main(): Promise<void> {
  document.documentElement.lang = 'zh-CN';
  document.title = APP_TITLE;
  installPlatform(createBrowserPlatform());
  registerPlugin('frame clock', () => installFrameClock(browserFrameClock));
  registerPlugin('native input view', () => registerNativeInputViewFactory(browserChannels));
  const root = document.getElementById('app')!;
  try {
    resolveSettingsAddresses(window.location.origin);
  } catch (error) {
    platform().log.debug(String(error));
    render(<AddressFailure />, root);
    return;
  }
  try {
    await AppInternalInit.init();
  } catch (error) {
    platform().log.debug(`init--${String(error)}`);
    render(<StartFailure error={error} onRetry={() => window.location.reload()} />, root);
    return;
  }
  installGlobalErrorHandler(window);
  // Before the back mapping: a link's history move must reach the deep links first.
  const firstLaunch = AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen).then(
    (value) => value === undefined,
  );
  mapDeepLinks(appNavigator, window, firstLaunch);
  mapBrowserBack(appNavigator, window);
  mapEscapeToBack(appNavigator, window);
  wrapTabFocus(window);
  mapEdgeSwipeToBack(appNavigator, window);
  // Before the first frame, once: the global controller lives as long as the app.
  const global = registry.put(AppGlobalController, new AppGlobalController());
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.clearAndPush(FIRST_ROUTE);
  render(<MyApp global={global} />, root);
}
