/** Easing curves of the app's animations, as functions of progress from 0 to 1. */

const elasticPeriod = 0.4;

/** An elastic curve that springs back at both ends, overshooting past 0 at the start and past 1 at the end. */
export function elasticInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = elasticPeriod / 4;
  const u = 2 * t - 1;
  const wave = Math.sin(((u - s) * (Math.PI * 2)) / elasticPeriod);
  return u < 0 ? -0.5 * 2 ** (10 * u) * wave : 2 ** (-10 * u) * wave * 0.5 + 1;
}

/** Keyframe offsets and values of a curve, for the Web Animations API, which has no such curve of its own. */
export function sampleCurve(curve: (t: number) => number, steps = 60): { offset: number; value: number }[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ offset: i / steps, value: curve(i / steps) }));
}

/** CSS timing functions with the same shape as the named curves. */
export const fastLinearToSlowEaseIn = 'cubic-bezier(0.18, 1, 0.04, 1)';

/** Solves a CSS cubic Bézier timing curve at progress x (for animations driven frame by frame). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}
