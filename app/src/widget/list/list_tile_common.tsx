/*
 * Draws one tappable list row: an ink surface takes the tap and holds a white icon, a 5-pixel gap
 * and the title. It keeps no state; the caller supplies the glyph, the text and the action.
 */
import { white } from '../colors.ts';
import { Icon, type Glyph } from '../icon/icon.tsx';
import { InkWell } from '../ink/ink_well.tsx';
import { Gap } from '../gap.tsx';

interface Props {
  icon: Glyph;
  title: string;
  onTap: () => void;
}

/** A 40-high row with an icon and a title. */
export function AppListTileCommon({ icon, title, onTap }: Props) {
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      class="list-tile-common"
      style={{
        height: '40px',
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
        background: white(0.2),
        color: '#fff',
      }}
    >
      <Icon icon={icon} size={15} color="#fff" />
      <Gap width={5} />
      <span style={{ fontSize: 'calc(14rem / 16)', color: '#fff' }}>{title}</span>
    </InkWell>
  );
}
