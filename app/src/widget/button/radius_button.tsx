import { useEffect, useRef, useState } from 'preact/hooks';
import { AnimationController } from '../animation/animation_controller.ts';
import { easeOutCubic } from '../animation/curves.ts';
import { white } from '../colors.ts';
import { onActivationKey } from '../keys.ts';

export const PRESS_DURATION_MS = 200;

/** The drawn scale for an animation value t: 1.0 at rest, 0.9 fully pressed. */
export function pressScale(t: number): number {
  return 1.0 - 0.1 * easeOutCubic(t);
}

interface Props {
  onTap: () => void;
  text: string;
  /** Without it the button takes the whole width its parent allows. */
  width?: number | undefined;
}

/** The main button: a pill that shrinks while pressed and acts on release. */
export function AppWidgetRadiusButton({ onTap, text, width }: Props) {
  const [press] = useState(() => new AnimationController(PRESS_DURATION_MS));
  const down = useRef(false);
  useEffect(() => () => press.dispose(), [press]);

  const cancel = (): void => {
    if (!down.current) return;
    down.current = false;
    press.reverse();
  };
  // A touch stays captured by the button; leaving its box still cancels the tap.
  const inside = (event: PointerEvent): boolean => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return true;
    return (
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom
    );
  };

  return (
    <div
      class="radius-button"
      role="button"
      tabIndex={0}
      style={{
        display: width === undefined ? 'block' : 'inline-block',
        width: width === undefined ? '100%' : `${width}px`,
        borderRadius: '30px',
        background: white(0.2),
        padding: '7px 20px',
        color: '#fff',
        fontSize: 'calc(12rem / 16)',
        textAlign: 'center',
        transform: `scale(${pressScale(press.value.value)})`,
        transformOrigin: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        down.current = true;
        press.forward();
      }}
      onPointerMove={(event) => {
        if (down.current && !inside(event)) cancel();
      }}
      onPointerUp={(event) => {
        if (!down.current) return;
        if (!inside(event)) {
          cancel();
          return;
        }
        down.current = false;
        press.reverse();
        onTap();
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onKeyDown={onActivationKey('button', onTap)}
    >
      {text}
    </div>
  );
}
