import { signal, type ReadonlySignal } from '@preact/signals';
import { frameClock, type FrameClock } from '../../platform/frame_clock.ts';

/**
 * A value running between 0 and 1 at a constant rate (1 per `durationMs`), advanced on the
 * frame clock. Running towards an end starts from wherever the value is, so a reversal takes
 * only the part of the duration that matches the distance left.
 */
export class AnimationController {
  private readonly current = signal(0);
  private target = 0;
  private frameId: number | undefined;
  private lastFrame: number | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock = frameClock(),
  ) {}

  get value(): ReadonlySignal<number> {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frameId !== undefined;
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private runTo(target: number): void {
    if (this.disposed) return;
    this.target = target;
    if (this.current.value === target) {
      this.stop();
      return;
    }
    if (this.frameId === undefined) {
      this.lastFrame = undefined;
      this.schedule();
    }
  }

  private schedule(): void {
    this.frameId = this.clock.requestFrame((time) => this.tick(time));
  }

  private tick(time: number): void {
    this.frameId = undefined;
    // The first frame only sets the start time, as a ticker does.
    const elapsed = this.lastFrame === undefined ? 0 : time - this.lastFrame;
    this.lastFrame = time;
    const step = elapsed / this.durationMs;
    const value = this.current.value;
    let next =
      this.target > value
        ? Math.min(this.target, value + step)
        : Math.max(this.target, value - step);
    // Rounding in the summed steps must not leave the value a hair short of its end.
    if (Math.abs(this.target - next) < 1e-9) next = this.target;
    this.current.value = next;
    if (next !== this.target) this.schedule();
  }

  private stop(): void {
    if (this.frameId !== undefined) this.clock.cancelFrame(this.frameId);
    this.frameId = undefined;
    this.lastFrame = undefined;
  }
}
