import { RetryMessage } from './retry_message.tsx';

/**
 * Shown in place of the launch screen when the app's own code could not be fetched (no
 * network before the app was installed): a tap loads the page again.
 */
export function AppLoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <RetryMessage
      class="app-load-failure"
      title="页面加载失败"
      reason="请检查网络后重试"
      detail={String(error)}
      onRetry={onRetry}
    />
  );
}
