import { Icon } from '../icon/icon.tsx';
import { InkWell } from '../ink/ink_well.tsx';
import * as Glyphs from '../icon/glyphs.ts';
import { Gap } from '../gap.tsx';

interface Props {
  title?: string | undefined;
  onTap: () => void;
}

/** The strip at the top of a page: a back chevron and the title ("返回" without one). */
export function AppbarCommon({ title, onTap }: Props) {
  return (
    <InkWell
      onTap={onTap}
      label={title === undefined ? '返回' : `返回，${title}`}
      class="appbar-common"
      style={{
        height: '35px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {/* The focus ring goes round this line: the strip's own edges lie under the bezel. */}
      <span class="appbar-common__line" style={{ display: 'flex', alignItems: 'center' }}>
        <Icon icon={Glyphs.arrowBackIos} size={16} />
        <Gap width={2} />
        <span class="appbar-common__title" style={{ fontSize: 'calc(14.5rem / 16)' }}>
          {title ?? '返回'}
        </span>
      </span>
    </InkWell>
  );
}
