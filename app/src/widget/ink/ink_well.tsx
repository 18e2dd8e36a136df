import type { ComponentChildren, JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { platform } from '../../platform/platform.ts';
import { onActivationKey } from '../keys.ts';

interface Props {
  onTap?: (() => void) | undefined;
  /** The accessible name, for a target whose content does not say what it does. */
  label?: string | undefined;
  /** Whether the section this target opens is open. */
  expanded?: boolean | undefined;
  /** Corner radius the ripple is clipped to. */
  radius?: number;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

const RIPPLE_MS = 450;

/**
 * A tap target with an ink ripple from the touch point, clipped to its corners, and a
 * pressed highlight as tap feedback.
 */
export function InkWell({
  onTap,
  label,
  expanded,
  radius = 0,
  class: className,
  style,
  children,
}: Props) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const [pressed, setPressed] = useState(false);
  const nextId = useRef(1);

  const onPointerDown = (event: PointerEvent): void => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ripple = { id: nextId.current++, x, y, size };
    setPressed(true);
    setRipples((list) => [...list, ripple]);
    platform().clock.setTimeout(
      () => setRipples((list) => list.filter((r) => r.id !== ripple.id)),
      RIPPLE_MS,
    );
  };
  const release = (): void => setPressed(false);

  return (
    <div
      class={`ink${pressed ? ' ink--pressed' : ''}${className ? ` ${className}` : ''}`}
      // Without an action it only shows the ripple: nothing to announce or focus.
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      aria-expanded={expanded}
      style={{ ...style, borderRadius: `${radius}px` }}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => onTap?.()}
      onKeyDown={onTap ? onActivationKey('button', onTap) : undefined}
    >
      {children}
      {/* The ripples are clipped here, not by the well, whose touch target reaches past it. */}
      <span class="ink__clip">
        {ripples.map((r) => (
          <span
            key={r.id}
            class="ink__ripple"
            style={{
              left: `${r.x - r.size / 2}px`,
              top: `${r.y - r.size / 2}px`,
              width: `${r.size}px`,
              height: `${r.size}px`,
            }}
          />
        ))}
      </span>
    </div>
  );
}
