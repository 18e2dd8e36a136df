/**
 * Shown in place of the launch screen when the app's own code could not be fetched (no
 * network before the app was installed): a tap loads the page again.
 */
export function AppLoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div
      class="full-message app-load-failure"
      role="button"
      tabIndex={0}
      data-error={String(error)}
      onClick={onRetry}
    >
      <div class="full-message__title">页面加载失败</div>
      <div class="full-message__reason">请检查网络后重试</div>
      <div class="full-message__hint">轻触重试</div>
    </div>
  );
}
