/*
 * Drives the chart detector with scripted pointers under fake timers and checks which callbacks
 * come out, in what order, when and with which details. The setup helper gives each callback a
 * recorder and connects a pointer script whose waits advance the fake clock, so tap timers and
 * recorded times agree. Many cases compare the collapsed call sequence first and then the details
 * of one callback. A gesture start reports both a move start and a scale start, so the updates and
 * ends are what tell the two apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGestureErrorReporter } from './binding';
import {
  type ChartGestureCallbacks,
  ChartGestureDetector,
  getCurrentDirection,
} from './chart-gesture-detector';
import type { OpsMoveEndDetails, OpsMoveUpdateDetails, OpsScaleUpdateDetails } from './details';
import type { LongPressMoveUpdateDetails } from './long-press-recognizer';
import type { PointerKind } from './pointer-record';
import { PointerScript } from './pointer-script';
import type { TapUpDetails } from './tap-recognizer';

/**
 * A callback added to ChartGestureCallbacks needs an entry here too. The recorder object is built
 * from this list and cast, so the compiler does not notice a missing name.
 */
const NAMES = [
  'onTapDown',
  'onSingleTapUp',
  'onDoubleTapUp',
  'onDragStart',
  'onDragUpdate',
  'onDragEnd',
  'onMoveStart',
  'onMoveUpdate',
  'onMoveEnd',
  'onScaleStart',
  'onScaleUpdate',
  'onScaleEnd',
] as const;
type Name = (typeof NAMES)[number];

interface Call {
  name: Name;
  at: number;
  details: unknown;
}

/**
 * The origin is where the surface sits on the page: script coordinates are global, and the
 * reported local positions have the origin subtracted. The returned callbacks object is the one
 * the detector holds, so a test can replace a recorder after setup.
 */
function setup(kind: PointerKind = 'touch', origin = { x: 0, y: 0 }) {
  const calls: Call[] = [];
  const callbacks = Object.fromEntries(
    NAMES.map((name) => [name, (details: unknown) => calls.push({ name, at: Date.now(), details })]),
  ) as unknown as ChartGestureCallbacks;
  const detector = new ChartGestureDetector(callbacks);
  const script = new PointerScript((r) => detector.handlePointer(r), {
    kind,
    originX: origin.x,
    originY: origin.y,
    advance: (ms) => vi.advanceTimersByTime(ms),
  });
  const of = <T>(name: Name): T[] => calls.filter((c) => c.name === name).map((c) => c.details as T);
  /** The call names with runs of one name collapsed, e.g. onMoveUpdate × 9 → one entry. */
  const sequence = (): Name[] => calls.map((c) => c.name).filter((n, i, all) => n !== all[i - 1]);
  return { calls, callbacks, detector, script, of, sequence };
}

// The fake clock drives both Date.now and setTimeout, which the detector combines to time its
// taps. The start value is arbitrary but must not be negative, because a negative last tap time
// means that no tap was counted.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('taps', () => {
  it('reports a single tap 305 ms after its tap down, at the tap position on the surface', () => {
    const { calls, script } = setup('touch', { x: 20, y: 100 });
    const start = Date.now();
    script.down(1, 70, 150);
    expect(calls.map((c) => [c.name, c.at - start])).toEqual([['onTapDown', 0]]);
    // The finger lifts at 50 ms, which leaves 255 ms of the 305 ms delay. Waiting 254 ms stops one
    // millisecond short of the report, and the next wait(1) reaches it.
    script.wait(50).up(1).wait(254);
    expect(calls).toHaveLength(1);
    script.wait(1);
    expect(calls.map((c) => [c.name, c.at - start])).toEqual([
      ['onTapDown', 0],
      ['onSingleTapUp', 305],
    ]);
    // The global point (70, 150) less the origin (20, 100) gives (50, 50).
    expect((calls[1].details as TapUpDetails).localPosition).toEqual({ x: 50, y: 50 });
    script.wait(2000);
    expect(calls).toHaveLength(2);
  });

  it.each([
    {
      gap: 200,
      expected: [
        ['onTapDown', 0],
        ['onTapDown', 200],
        ['onDoubleTapUp', 250],
      ],
    },
    {
      gap: 400,
      expected: [
        ['onTapDown', 0],
        ['onSingleTapUp', 305],
        ['onTapDown', 400],
        ['onSingleTapUp', 705],
      ],
    },
  ])('two taps with tap downs $gap ms apart', ({ gap, expected }) => {
    const { calls, script } = setup();
    const start = Date.now();
    // With a gap of 200 ms the second tap down cancels the pending single tap and the double tap
    // is reported at the second lift, at 200 + 50 = 250 ms. With 400 ms the first tap has already
    // been reported, and the second one follows at 400 + 305 = 705 ms.
    script.down(1, 100, 100).wait(50).up(1);
    script
      .wait(gap - 50)
      .down(2, 102, 101)
      .wait(50)
      .up(2)
      .wait(1000);
    expect(calls.map((c) => [c.name, c.at - start])).toEqual(expected);
  });

  it('a third tap within 300 ms of the first is another double tap, a later one a new single tap', () => {
    const { sequence, script } = setup();
    // The tap downs fall at 0, 100, 200 and 420 ms. Double taps do not move the counted time, so
    // the second and third are both measured from 0, while the fourth is past 300 ms and starts
    // afresh. The first two tap downs are adjacent and collapse into one entry.
    script.down(1, 100, 100).wait(20).up(1);
    script.wait(80).down(2, 100, 100).wait(20).up(2);
    script.wait(80).down(3, 100, 100).wait(20).up(3);
    script.wait(200).down(4, 100, 100).wait(20).up(4).wait(1000);
    expect(sequence()).toEqual([
      'onTapDown',
      'onDoubleTapUp',
      'onTapDown',
      'onDoubleTapUp',
      'onTapDown',
      'onSingleTapUp',
    ]);
  });

  it('a finger that wanders past the touch slop is no tap', () => {
    const { sequence, script } = setup();
    script.down(1, 100, 100).wait(20).move(1, 119, 100).wait(20).up(1).wait(1000);
    expect(sequence()).not.toContain('onSingleTapUp');
  });
});

describe('one-finger moves', () => {
  it.each<PointerKind>(['touch', 'mouse', 'pen'])('a %s drag is a move, never a scale', (kind) => {
    const { of, sequence, script } = setup(kind);
    script.down(1, 100, 100).slide(1, 10, 0, 10, 16).up(1).wait(1000);
    // A scale start appears even for a plain move because the choice is made at the first update.
    // After that the scale stays silent, without even an end.
    expect(sequence()).toEqual(['onTapDown', 'onMoveStart', 'onScaleStart', 'onMoveUpdate', 'onMoveEnd']);
    const updates = of<OpsMoveUpdateDetails>('onMoveUpdate');
    expect(updates.at(-1)!.localFocalPoint).toEqual({ x: 200, y: 100 });
    const [end] = of<OpsMoveEndDetails>('onMoveEnd');
    // The last argument of slide is the time per step, so 10 px every 16 ms is 625 px/s.
    expect(end.velocity.x).toBeCloseTo(625, 3);
    expect(end.velocity.y).toBeCloseTo(0, 6);
  });

  it.each([
    { speed: 10000, expected: 8000 },
    { speed: 4000, expected: 4000 },
    { speed: 40, expected: 0 },
  ])('a release at $speed px/s ends with a velocity of $expected px/s', ({ speed, expected }) => {
    const { of, script } = setup();
    // Past the slop quickly, then 150 ms at the release speed, diagonally (3:4).
    script.down(1, 100, 100).slide(1, 30, 40, 1);
    // Each step lasts 10 ms and its offset (3, 4) × step has length 5 × step. At 4000 px/s a step
    // must cover 40 px, so step is 8 and the finger moves by (24, 32).
    const step = (speed * 10) / 1000 / 5;
    script.slide(1, 3 * step, 4 * step, 15, 10).up(1);
    const [end] = of<OpsMoveEndDetails>('onMoveEnd');
    expect(Math.hypot(end.velocity.x, end.velocity.y)).toBeCloseTo(expected, 3);
    // The limit shortens the velocity as a whole, so its direction survives; clamping each axis
    // separately could bend it. At zero velocity the ratio would be 0 / 0, so it is not checked.
    if (expected > 0) expect(end.velocity.y / end.velocity.x).toBeCloseTo(4 / 3, 6);
  });

  it('a finger held still before it lifts ends without velocity', () => {
    const { of, script } = setup();
    // The 200 ms pause matters: the finger was moving quickly before it, and none of that speed
    // may carry over into the end.
    script.down(1, 100, 100).slide(1, 20, 0, 10).wait(200).up(1);
    expect(of<OpsMoveEndDetails>('onMoveEnd')[0].velocity).toEqual({ x: 0, y: 0 });
  });
});

describe('two-finger scale', () => {
  it('fingers side by side spread apart: a scale along X with a growing horizontal scale', () => {
    const { of, sequence, script } = setup();
    // The fingers start 100 px apart, and the last pass of the loop puts them at x = 60 and x =
    // 240, a span of 180 px and so a horizontal scale of 1.8. Both stay at y = 300, which keeps
    // the vertical scale at exactly 1.
    script.down(1, 100, 300).wait(10).down(2, 200, 300);
    for (let i = 0; i < 8; i++)
      script
        .wait(10)
        .move(1, 95 - 5 * i, 300)
        .move(2, 205 + 5 * i, 300);
    script.wait(10).up(1).up(2).wait(1000);
    expect(sequence()).toEqual(['onTapDown', 'onMoveStart', 'onScaleStart', 'onScaleUpdate', 'onScaleEnd']);
    const updates = of<OpsScaleUpdateDetails>('onScaleUpdate');
    expect(updates.every((u) => u.direction === 'X')).toBe(true);
    const horizontal = updates.map((u) => u.horizontalScale);
    expect(horizontal[0]).toBeGreaterThan(1);
    for (let i = 1; i < horizontal.length; i++) expect(horizontal[i]).toBeGreaterThan(horizontal[i - 1]);
    expect(horizontal.at(-1)).toBeCloseTo(180 / 100, 6);
    expect(updates.at(-1)!.verticalScale).toBe(1);
  });

  it.each([
    {
      name: 'one above the other, later moving sideways',
      first: [200, 100],
      second: [200, 200],
      // Apart vertically, then far apart sideways.
      moves: [
        [200, 90, 200, 210],
        [200, 80, 200, 220],
        [150, 80, 250, 220],
        [50, 80, 350, 220],
      ],
      direction: 'Y',
    },
    {
      name: 'at equal horizontal and vertical distance',
      first: [100, 100],
      second: [200, 200],
      moves: [
        [90, 90, 210, 210],
        [80, 80, 220, 220],
        [70, 70, 230, 230],
      ],
      direction: 'X',
    },
    {
      name: 'side by side, later moving up and down',
      first: [100, 300],
      second: [200, 300],
      moves: [
        [90, 300, 210, 300],
        [80, 300, 220, 300],
        [80, 100, 220, 500],
      ],
      direction: 'X',
    },
  ])(
    'two fingers $name keep direction $direction for the whole gesture',
    ({ first, second, moves, direction }) => {
      // The direction is taken from the first scale update and then kept. In the first case the
      // fingers end 300 px apart across and 140 px up and down, which would be X if it were
      // measured again, yet the updates must still say Y.
      const { of, script } = setup();
      script.down(1, first[0], first[1]).wait(10).down(2, second[0], second[1]);
      for (const [x1, y1, x2, y2] of moves) script.wait(10).move(1, x1, y1).move(2, x2, y2);
      script.up(1).up(2);
      const updates = of<OpsScaleUpdateDetails>('onScaleUpdate');
      // Each row moves the two fingers one after the other, so there can be two updates per row.
      expect(updates.length).toBeGreaterThan(moves.length);
      expect(new Set(updates.map((u) => u.direction))).toEqual(new Set([direction]));
    },
  );

  it('two fingers that lift before any update report both ends', () => {
    const { sequence, script } = setup();
    // No update arrives to choose between move and scale, so neither is cancelled and both ends
    // are reported.
    script.down(1, 100, 100).wait(10).down(2, 200, 100).wait(30).up(1).up(2).wait(1000);
    expect(sequence()).toContain('onScaleEnd');
    expect(sequence()).toContain('onMoveEnd');
    expect(sequence()).not.toContain('onScaleUpdate');
  });
});

describe('long press', () => {
  it('a long press followed by a drag is a drag, and nothing else', () => {
    const { of, sequence, script } = setup();
    // The wait stops 1 ms short of the 500 ms long press, so the next wait shows the exact moment
    // at which the drag starts.
    script.down(1, 100, 100).wait(499);
    expect(sequence()).toEqual(['onTapDown']);
    script.wait(1);
    expect(sequence()).toEqual(['onTapDown', 'onDragStart']);
    script.slide(1, 10, 5, 6).up(1).wait(1000);
    expect(sequence()).toEqual(['onTapDown', 'onDragStart', 'onDragUpdate', 'onDragEnd']);
    // Six steps of (10, 5) add up to (60, 30), measured from where the finger went down and not
    // from the previous update.
    expect(of<LongPressMoveUpdateDetails>('onDragUpdate').at(-1)!.offsetFromOrigin).toEqual({ x: 60, y: 30 });
  });

  it('a finger that moves off before 500 ms is a move, not a long press', () => {
    const { sequence, script } = setup();
    // The 50 px slide takes the finger away before the long press is due, so the 600 ms wait
    // afterwards must not start a drag.
    script.down(1, 100, 100).slide(1, 10, 0, 5).wait(600).up(1);
    expect(sequence()).not.toContain('onDragStart');
    expect(sequence()).toContain('onMoveEnd');
  });
});

describe('changing the number of fingers', () => {
  it('a finger added during a started move ends it, and the next move starts a scale', () => {
    const { of, sequence, script } = setup();
    script.down(1, 100, 300).slide(1, 10, 0, 5);
    script.wait(10).down(2, 300, 300);
    // The end comes as soon as the second finger lands, before anything else moves, and it carries
    // no velocity even though the first finger had just been sliding.
    expect(of<OpsMoveEndDetails>('onMoveEnd')).toEqual([{ velocity: { x: 0, y: 0 } }]);
    // Moving only the second finger changes the span, so the first update of the new gesture
    // already has a scale other than 1 and selects scale mode.
    script.slide(2, 10, 0, 5).up(1).up(2).wait(1000);
    expect(sequence()).toEqual([
      'onTapDown',
      'onMoveStart',
      'onScaleStart',
      'onMoveUpdate',
      'onMoveEnd',
      'onMoveStart',
      'onScaleStart',
      'onScaleUpdate',
      'onScaleEnd',
    ]);
    expect(of<OpsScaleUpdateDetails>('onScaleUpdate').every((u) => u.direction === 'X')).toBe(true);
  });

  it('a finger lifted from a scale leaves a move with the other finger', () => {
    const { sequence, script } = setup();
    script.down(1, 100, 300).wait(10).down(2, 200, 300).slide(2, 10, 0, 4);
    // Once finger 1 is up, finger 2 alone cannot change scale or rotation, so its slide starts a
    // new gesture that is decided as a move.
    script.wait(10).up(1).slide(2, 10, 0, 3).up(2);
    expect(sequence()).toEqual([
      'onTapDown',
      'onMoveStart',
      'onScaleStart',
      'onScaleUpdate',
      'onScaleEnd',
      'onMoveStart',
      'onScaleStart',
      'onMoveUpdate',
      'onMoveEnd',
    ]);
  });
});

describe('failing callbacks', () => {
  it('a callback that throws is reported and the gesture carries on', () => {
    const reported: string[] = [];
    setGestureErrorReporter((_error, context) => reported.push(context));
    try {
      const { callbacks, sequence, script } = setup();
      // Replacing the recorder after setup works because the detector looks a callback up by name
      // each time it calls it.
      callbacks.onMoveUpdate = () => {
        throw new Error('boom');
      };
      script.down(1, 100, 100).slide(1, 10, 0, 6).up(1);
      expect(reported.length).toBeGreaterThan(0);
      expect(new Set(reported)).toEqual(new Set(['onMoveUpdate']));
      expect(sequence().at(-1)).toBe('onMoveEnd');
    } finally {
      // The reporter is shared by the whole module, so it is replaced in finally, even when an
      // expectation fails; otherwise later errors would still go to this test's array.
      setGestureErrorReporter(() => {});
    }
  });
});

describe('getCurrentDirection', () => {
  // Ties go to X and only distances count, not signs: 10 across against 10 down is X, while 9
  // against 10 is Y. NaN makes the comparison false and so gives Y.
  it.each([
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 'X'],
    [{ x: 0, y: 0 }, { x: 10, y: 10 }, 'X'],
    [{ x: 0, y: 0 }, { x: -10, y: 10 }, 'X'],
    [{ x: 0, y: 0 }, { x: 9, y: -10 }, 'Y'],
    [{ x: 0, y: 0 }, { x: Number.NaN, y: 0 }, 'Y'],
  ])('%o and %o lie along %s', (first, second, expected) => {
    expect(getCurrentDirection(first, second)).toBe(expected);
  });
});
