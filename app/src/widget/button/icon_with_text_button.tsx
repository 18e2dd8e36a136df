/*
 * Draws an icon and one line of text side by side as a tap target, leaving the ripple, pressed
 * state and keyboard activation to InkWell.
 */
import { white } from '../colors.ts';
import { Icon, type Glyph } from '../icon/icon.tsx';
import { InkWell } from '../ink/ink_well.tsx';
import { Gap } from '../gap.tsx';

interface Props {
  icon: Glyph;
  text: string;
  /**
   * Pixels. CSS shrinks InkWell's 30 px corners to fit, so a height of 40 gets fully round 20 px
   * ends.
   */
  height: number;
  onTap: () => void;
}

/** A pill as wide as its icon and text. */
export function AppWidgetIconWithTextButton({ icon, text, height, onTap }: Props) {
  // No label is passed, as the visible text already names the button.
  return (
    <InkWell
      onTap={onTap}
      radius={30}
      class="icon-with-text-button"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: `${height}px`,
        padding: '0 10px',
        background: white(0.24),
        color: '#fff',
        flex: 'none',
      }}
    >
      <Icon icon={icon} size={18} color="#fff" />
      <Gap width={2} />
      <span style={{ fontSize: 'calc(14rem / 16)', color: '#fff', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </InkWell>
  );
}
