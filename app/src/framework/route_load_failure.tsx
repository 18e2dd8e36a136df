import { AppbarCommon } from '../widget/appbar/appbar_common.tsx';
import { AppWidgetRadiusButton } from '../widget/button/radius_button.tsx';

interface Props {
  error: unknown;
  onRetry: () => void;
  onBack: () => void;
}

/**
 * Shown in place of a page whose code could not be fetched (no network, a server that lost
 * the chunk): a blank page would leave the user with nothing to tap.
 */
export function RouteLoadFailure({ error, onRetry, onBack }: Props) {
  return (
    <div class="route-load-failure" data-error={String(error)}>
      <AppbarCommon onTap={onBack} />
      <div class="route-load-failure__body">
        <div class="route-load-failure__title">页面加载失败</div>
        <div class="route-load-failure__hint">请检查网络后重试</div>
        <AppWidgetRadiusButton text="重试" width={96} onTap={onRetry} />
      </div>
    </div>
  );
}
