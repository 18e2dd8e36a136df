/** Movement a finger may make before a drag is recognised, as touch toolkits use. */
export const TOUCH_SLOP = 18;
/** Velocity is measured over the last part of the drag only. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

export interface DragEnd {
  readonly x: number;
  readonly y: number;
  /** Pixels per second; undefined when the drag was too short in time to measure. */
  readonly vx: number | undefined;
  readonly vy: number;
}

/**
 * Follows one pointer from down to up and tells whether it was a horizontal drag: it must
 * move past the slop horizontally before it does so vertically.
 */
export class HorizontalDragTracker {
  private samples: Sample[] = [];
  private start: Sample | undefined;
  private decided: 'horizontal' | 'other' | undefined;

  down(x: number, y: number, t: number): void {
    this.start = { x, y, t };
    this.samples = [this.start];
    this.decided = undefined;
  }

  move(x: number, y: number, t: number): void {
    if (!this.start) return;
    this.samples.push({ x, y, t });
    const cutoff = t - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0]!.t < cutoff) this.samples.shift();
    if (this.decided) return;
    const dx = Math.abs(x - this.start.x);
    const dy = Math.abs(y - this.start.y);
    if (dx > TOUCH_SLOP) this.decided = 'horizontal';
    else if (dy > TOUCH_SLOP) this.decided = 'other';
  }

  /** The end of a horizontal drag, or undefined when the pointer did something else. */
  up(x: number, y: number, t: number): DragEnd | undefined {
    if (!this.start) return undefined;
    this.move(x, y, t);
    const horizontal = this.decided === 'horizontal';
    const first = this.samples[0]!;
    this.start = undefined;
    if (!horizontal) return undefined;
    const dt = (t - first.t) / 1000;
    if (dt <= 0) return { x, y, vx: undefined, vy: 0 };
    return { x, y, vx: (x - first.x) / dt, vy: (y - first.y) / dt };
  }

  cancel(): void {
    this.start = undefined;
  }
}
