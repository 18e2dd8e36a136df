import { onActivationKey } from '../widget/keys.ts';

/**
 * A full-screen message that is one button, for a start that cannot go on: a tap, Enter or
 * Space runs `onRetry`.
 */
export function RetryMessage(props: {
  title: string;
  reason: string;
  /** The developer text of the failure, kept out of sight. */
  detail?: string;
  class?: string;
  onRetry: () => void;
}) {
  return (
    <div
      class={props.class ? `full-message ${props.class}` : 'full-message'}
      role="button"
      tabIndex={0}
      data-error={props.detail}
      onClick={props.onRetry}
      onKeyDown={onActivationKey('button', props.onRetry)}
    >
      <div class="full-message__title">{props.title}</div>
      <div class="full-message__reason">{props.reason}</div>
      <div class="full-message__hint">轻触重试</div>
    </div>
  );
}
