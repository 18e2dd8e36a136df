import { white } from '../colors.ts';
import { Icon, type Glyph } from '../icon/icon.tsx';
import { InkWell } from '../ink/ink_well.tsx';

interface Props {
  icon: Glyph;
  onTap: () => void;
  /** What the button does, for screen readers: the icon alone says nothing. */
  label: string;
}

/** A round 25 × 25 button holding one icon. */
export function AppWidgetIconOnlyButton({ icon, onTap, label }: Props) {
  return (
    <InkWell
      onTap={onTap}
      label={label}
      radius={30}
      class="icon-only-button"
      style={{
        width: '25px',
        height: '25px',
        background: white(0.24),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        flex: 'none',
      }}
    >
      <Icon icon={icon} size={15} color="#fff" />
    </InkWell>
  );
}
