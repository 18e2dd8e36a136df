import type { ComponentChildren, JSX } from 'preact';
import { onActivationKey } from '../keys.ts';

interface Props {
  onTap: () => void;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

/** A tappable text inside a line of text, reached by Tab and opened by Enter as links are. */
export function AppTextLink({ onTap, class: className, style, children }: Props) {
  return (
    <span
      role="link"
      tabIndex={0}
      class={`text-link tap-slop tap-slop--vertical${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onTap}
      onKeyDown={onActivationKey('link', onTap)}
    >
      {children}
    </span>
  );
}
