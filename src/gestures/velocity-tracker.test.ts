/*
 * Feeds hand-made samples of time, x and y through a fresh tracker and compares the result with
 * slopes worked out by hand, from plain fits to inputs that must read as no motion.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity-tracker';

function track(samples: Array<[t: number, x: number, y: number]>): VelocityTracker {
  const tracker = new VelocityTracker();
  for (const [t, x, y] of samples) tracker.addPosition(t, { x, y });
  return tracker;
}

describe('velocity tracker', () => {
  it('fits a steady motion exactly, in pixels per second', () => {
    // The newest sample is at 112 ms, so the one at 0 is too old to enter the fit; the slope stays
    // 3 px per 16 ms.
    const samples = Array.from({ length: 8 }, (_, i): [number, number, number] => [i * 16, 3 * i, -2 * i]);
    const v = track(samples).getVelocity();
    expect(v.x).toBeCloseTo(3000 / 16, 6);
    expect(v.y).toBeCloseTo(-2000 / 16, 6);
  });

  it('fits noisy samples by least squares rather than from the last two', () => {
    const v = track([
      [0, 0, 0],
      [10, 12, 0],
      [20, 18, 0],
      [30, 32, 0],
    ]).getVelocity();
    // The regression line through (0,0) (10,12) (20,18) (30,32) rises 510/500 px/ms; the last two say 1.4.
    expect(v.x).toBeCloseTo(1020, 6);
  });

  it('uses only the last 100 ms', () => {
    const fastThenSlow: Array<[number, number, number]> = [];
    // The sample at 100 is exactly 100 ms old at the end, so it still counts, and it already lies
    // on the slow line.
    for (let t = 0; t <= 200; t += 10) fastThenSlow.push([t, t < 100 ? 10 * t : 1000 + (t - 100), 0]);
    expect(track(fastThenSlow).getVelocity().x).toBeCloseTo(1000, 6);
  });

  it.each([
    ['a single sample', [[0, 5, 5]], undefined],
    [
      'a finger that rested before it was asked',
      [
        [0, 0, 0],
        [10, 10, 0],
        [20, 20, 0],
      ],
      80,
    ],
    [
      'samples all at one moment',
      [
        [5, 0, 0],
        [5, 10, 0],
      ],
      undefined,
    ],
  ] as Array<[string, Array<[number, number, number]>, number | undefined]>)(
    '%s gives zero',
    (_, samples, at) => {
      // The rows leave by three different checks: fewer than two samples, 60 ms of rest against a
      // 40 ms limit, and no spread in time to divide by.
      expect(track(samples).getVelocity(at)).toEqual({ x: 0, y: 0 });
    },
  );

  it('a pause between samples cuts the fit off before it', () => {
    const v = track([
      [0, 0, 0],
      [10, 500, 0],
      [100, 500, 0],
      [110, 510, 0],
      [120, 520, 0],
    ]).getVelocity();
    // The samples at 100, 110 and 120 make the fit: 20 px in 20 ms.
    expect(v.x).toBeCloseTo(1000, 6);
  });
});
