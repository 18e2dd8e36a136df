import type { Glyph } from './glyph.ts';

export type { Glyph } from './glyph.ts';

interface Props {
  icon: Glyph;
  size?: number;
  color?: string;
}

/** A Material Design icon drawn as inline SVG in the current text colour. */
export function Icon({ icon, size = 24, color }: Props) {
  return (
    <span
      class="icon"
      data-icon={icon.name}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        color: color ?? 'currentColor',
        lineHeight: 0,
      }}
      dangerouslySetInnerHTML={{ __html: icon.svg }}
    />
  );
}
