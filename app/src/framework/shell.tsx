import type { ReadonlySignal } from '@preact/signals';
import type { AppNavigator } from './navigator.ts';
import { onActivationKey } from '../widget/keys.ts';
import { NavigatorView } from './navigator_view.tsx';
import { ToastOverlay } from './toast_overlay.tsx';
import { WatchFrame, type WatchScreen } from './watch_frame.tsx';

interface Props {
  navigator: AppNavigator;
  screen: WatchScreen;
  /** Set when the app was left but its window stayed open. */
  left?: ReadonlySignal<boolean>;
  onReopen?: () => void;
}

/** Shown after the app was left when the window could not be closed; a tap opens it again. */
export function LeftScreen({ onReopen }: { onReopen?: (() => void) | undefined }) {
  return (
    <div
      class="full-message"
      role="button"
      tabIndex={0}
      onClick={() => onReopen?.()}
      onKeyDown={onActivationKey('button', () => onReopen?.())}
    >
      <div class="full-message__title">已退出羽笺读</div>
      <div class="full-message__hint">轻触重新打开</div>
    </div>
  );
}

/** The app's screen: the page stack with the toast overlay above it. */
export function AppShell({ navigator, screen, left, onReopen }: Props) {
  return (
    <WatchFrame screen={screen}>
      {left?.value ? (
        <LeftScreen onReopen={onReopen} />
      ) : (
        <>
          <NavigatorView navigator={navigator} />
          <ToastOverlay />
        </>
      )}
    </WatchFrame>
  );
}
