/** A cubic Bézier easing curve from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number): number => {
    const u = 1 - s;
    return 3 * u * u * s * a + 3 * u * s * s * b + s * s * s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find s with x(s) = t by bisection: x is monotonic for control x in [0, 1].
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (coord(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coord(y1, y2, (low + high) / 2);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
