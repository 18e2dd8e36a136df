import { white } from '../colors.ts';
import { Icon, type IconName } from '../icon/icon.tsx';
import { InkWell } from '../ink/ink_well.tsx';

interface Props {
  icon: IconName;
  onTap: () => void;
}

/** A round 25 × 25 button holding one icon. */
export function AppWidgetIconOnlyButton({ icon, onTap }: Props) {
  return (
    <InkWell
      onTap={onTap}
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
      <Icon name={icon} size={15} color="#fff" />
    </InkWell>
  );
}
