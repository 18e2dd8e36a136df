/** The end of a horizontal drag: where it ended (page coordinates) and its final velocity. */
export interface DragEnd {
  readonly x: number;
  readonly y: number;
  /** Logical pixels per second. */
  readonly vx: number;
  readonly vy: number;
}

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** Velocity over the last 100 ms of movement, as a touch toolkit estimates a fling. */
const WINDOW_MS = 100;
/** Movement before a drag counts as horizontal or vertical. */
export const DRAG_SLOP = 8;

export class DragVelocityTracker {
  private samples: Sample[] = [];
  private axis: 'horizontal' | 'vertical' | undefined;

  start(x: number, y: number, t: number): void {
    this.samples = [{ x, y, t }];
    this.axis = undefined;
  }

  move(x: number, y: number, t: number): void {
    const first = this.samples[0];
    if (!first) return;
    this.samples.push({ x, y, t });
    this.samples = this.samples.filter((s, i) => i === 0 || t - s.t <= WINDOW_MS * 2);
    if (this.axis === undefined) {
      const dx = Math.abs(x - first.x);
      const dy = Math.abs(y - first.y);
      if (Math.max(dx, dy) >= DRAG_SLOP) this.axis = dx >= dy ? 'horizontal' : 'vertical';
    }
  }

  get isHorizontal(): boolean {
    return this.axis === 'horizontal';
  }

  /** The drag's end, or undefined when it never became a horizontal drag. */
  end(x: number, y: number, t: number): DragEnd | undefined {
    this.move(x, y, t);
    const horizontal = this.axis === 'horizontal';
    const recent = this.samples.filter((s) => t - s.t <= WINDOW_MS);
    const from = recent[0] ?? this.samples[this.samples.length - 1];
    this.samples = [];
    this.axis = undefined;
    if (!horizontal || !from) return undefined;
    const dt = (t - from.t) / 1000;
    if (dt <= 0) return { x, y, vx: 0, vy: 0 };
    return { x, y, vx: (x - from.x) / dt, vy: (y - from.y) / dt };
  }
}
