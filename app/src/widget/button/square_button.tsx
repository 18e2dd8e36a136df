import { withOpacity } from '../colors.ts';
import { InkWell } from '../ink/ink_well.tsx';

interface Props {
  /** `#RRGGBB`; the box is filled with it at 70 %. */
  color: string;
  text: string;
  onTap: () => void;
}

/** A small box as wide as its text. */
export function AppButtonSquare({ color, text, onTap }: Props) {
  return (
    <InkWell
      onTap={onTap}
      radius={5}
      class="square-button"
      style={{
        display: 'inline-block',
        padding: '3px 10px',
        background: withOpacity(color, 0.7),
        color: '#fff',
        fontSize: 'calc(13rem / 16)',
        textAlign: 'center',
      }}
    >
      {text}
    </InkWell>
  );
}
