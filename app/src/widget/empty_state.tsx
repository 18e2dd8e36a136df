import { white } from './colors.ts';
import { Icon } from './icon/icon.tsx';
import * as Glyphs from './icon/glyphs.ts';
import { Gap } from './gap.tsx';

interface Props {
  /** Colour of the water drop inside the white circle. */
  iconColor: string;
  /** Space between the circle and the text. */
  gap: number;
  text: string;
  textColor: string;
  textSize: number;
}

/** A list's centred "nothing here": a water drop in a white circle over one line. */
export function EmptyState({ iconColor, gap, text, textColor, textSize }: Props) {
  return (
    <div class="empty-state column-centered" style={{ height: '100%', justifyContent: 'center' }}>
      <div
        style={{
          width: '30px',
          height: '30px',
          borderRadius: '50%',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon icon={Glyphs.waterDropOutlined} size={18} color={iconColor} />
      </div>
      <Gap height={gap} />
      <div style={{ color: textColor, fontSize: `calc(${textSize}rem / 16)` }}>{text}</div>
    </div>
  );
}

/** "No poem found", as the search results and the poem detail show it. */
export function NoPoemFound() {
  return (
    <EmptyState
      iconColor="#000"
      gap={8}
      text="没有找到相关诗词"
      textColor={white(0.8)}
      textSize={16}
    />
  );
}
