/*
 * Draws the view for a failed request and hands the button's tap to the caller's `onRetry`. It
 * makes no request and keeps no state.
 */
import { platform } from '../platform/platform.ts';
import { AppWidgetRadiusButton } from './button/radius_button.tsx';
import { white } from './colors.ts';
import { Gap } from './gap.tsx';

/** A request that failed: the thinking face, "网络异常了" and "重试", centred. */
export function NetworkError({ onRetry }: { onRetry: () => void }) {
  // The 22-pixel picture sits in a 30-pixel circle, 4 pixels clear on each side. Its empty `alt`
  // keeps it out of what a screen reader announces; the text below carries the message.
  return (
    <div class="network-error column-centered" style={{ height: '100%', justifyContent: 'center' }}>
      <div
        style={{
          width: '30px',
          height: '30px',
          borderRadius: '50%',
          background: white(0.24),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <img
          src={platform().assets.imageUrl('lib/assets/emoji/thinking-face.png')}
          alt=""
          width={22}
          height={22}
        />
      </div>
      <Gap height={5} />
      <div>网络异常了</div>
      <Gap height={5} />
      <AppWidgetRadiusButton text="重试" width={90} onTap={onRetry} />
    </div>
  );
}
