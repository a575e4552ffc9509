/*
 * Exercises the scale recognizer with scripted fingers: its states, the distances that claim a
 * gesture, and the numbers it reports. Most cases run it inside a full CoreGestureDetector, where
 * the other recognizers influence when it wins; the threshold cases set it against a passive rival
 * instead. Script time drives the fake timers, so the long-press timeout follows the script's
 * clock and not the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GestureArenaMember } from './arena';
import { GestureBinding } from './binding';
import { CoreGestureDetector } from './core-gesture-detector';
import {
  OpsScaleGestureRecognizer,
  type OpsSEndDetails,
  type OpsSStartDetails,
  type OpsSUpdateDetails,
} from './ops-scale-gesture-recognizer';
import type { GesturePointerEvent } from './pointer-record';
import { PointerScript } from './pointer-script';

/**
 * Gathers callbacks in two ways: log keeps their order across kinds, while starts, updates and
 * ends keep the details of each kind.
 */
function setup(origin = { x: 0, y: 0 }) {
  const log: string[] = [];
  const starts: OpsSStartDetails[] = [];
  const updates: OpsSUpdateDetails[] = [];
  const ends: OpsSEndDetails[] = [];
  const detector = new CoreGestureDetector({
    onScaleStart: (d) => {
      starts.push(d);
      log.push('start');
    },
    onScaleUpdate: (d) => {
      updates.push(d);
      log.push('update');
    },
    onScaleEnd: (d) => {
      ends.push(d);
      log.push('end');
    },
  });
  const states: string[] = [];
  const script = new PointerScript(
    (r) => {
      detector.handlePointer(r);
      // Noted after the detector has handled the record, so each entry is the state that the event
      // left behind.
      states.push(`${r.type}${r.pointerId}:${detector.scale.state}`);
    },
    { originX: origin.x, originY: origin.y, advance: (ms) => vi.advanceTimersByTime(ms) },
  );
  return { detector, script, log, starts, updates, ends, states };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scale recognizer states', () => {
  it('a finger that barely moves never starts the gesture and gives it up when it lifts', () => {
    const { script, log, states } = setup();
    // The small moves stay under the slops, and the lift in the possible state makes the
    // recognizer reject and return to ready without a callback.
    script.down(1, 100, 100).slide(1, 2, 2, 3).up(1);
    expect(log).toEqual([]);
    expect(states).toEqual([
      'down1:possible',
      'move1:possible',
      'move1:possible',
      'move1:possible',
      'up1:ready',
    ]);
  });

  it('adding and lifting fingers ends the started gesture and the next move starts it again', () => {
    const { script, log, states, ends } = setup();
    script.down(1, 100, 100).slide(1, 0, 10, 3);
    script.down(2, 200, 200);
    // The second finger ends the running gesture but keeps the claim, so the state falls back to
    // accepted, not to possible.
    expect(states.at(-1)).toBe('down2:accepted');
    script.slide(2, 10, 0, 2);
    expect(states.at(-1)).toBe('move2:started');
    script.up(2);
    expect(states.at(-1)).toBe('up2:accepted');
    // After finger 2 lifted, no move followed, so nothing was started again and this lift adds no
    // further end to the log.
    script.up(1);
    expect(states.at(-1)).toBe('up1:ready');
    expect(log).toEqual(['start', 'update', 'update', 'end', 'start', 'update', 'update', 'end']);
    // A down adds its finger before the end is reported, so the first end lists 1 and 2. A lift
    // removes its finger first, so the second lists 1 alone.
    expect([...ends[0].globalPointerLocations.keys()]).toEqual([1, 2]);
    expect([...ends[1].globalPointerLocations.keys()]).toEqual([1]);
  });
});

describe('scale recognizer thresholds', () => {
  // Alone with a rival that never decides, the recognizer claims the gesture only by its own slops.
  function alone() {
    const binding = new GestureBinding();
    const scale = new OpsScaleGestureRecognizer(binding);
    const log: string[] = [];
    scale.onStart = () => log.push('start');
    scale.onUpdate = () => log.push('update');
    // Its presence keeps the recognizer from winning merely as the last member left in the arena.
    const rival: GestureArenaMember = { acceptGesture: () => {}, rejectGesture: () => {} };
    // Targets need just an addPointer method; this one enters the rival for each pointer the
    // recognizer gets.
    const targets = [
      scale,
      { addPointer: (e: GesturePointerEvent) => binding.arena.add(e.pointerId, rival) },
    ];
    const script = new PointerScript((r) => binding.handlePointer(r, targets), {
      advance: (ms) => vi.advanceTimersByTime(ms),
    });
    return { scale, log, script };
  }

  it.each([
    { name: 'one finger moved 36 px', fingers: 1, step: 36, claimed: false },
    { name: 'one finger moved 37 px', fingers: 1, step: 37, claimed: true },
    // The left finger of two, 100 px apart, moves out by 2d: the span grows by d, the focal point d.
    { name: 'a span grown by 18 px', fingers: 2, step: 36, claimed: false },
    { name: 'a span grown by 19 px', fingers: 2, step: 38, claimed: true },
  ])('$name: claimed $claimed', ({ fingers, step, claimed }) => {
    const { scale, log, script } = alone();
    script.down(1, 100, 100);
    if (fingers === 2) script.down(2, 200, 100);
    // With a step of 38 the fingers stand at 62 and 200. Their mean distance from the focal point
    // is 69 against 50 before, a change of 19, which exceeds 18. The focal point moved 19 as well,
    // far below its own limit of 36, so the span alone makes the claim.
    script.move(1, fingers === 2 ? 100 - step : 100 + step, 100);
    expect(scale.state).toBe(claimed ? 'started' : 'possible');
    // Claiming starts the gesture and updates it in the same event.
    expect(log).toEqual(claimed ? ['start', 'update'] : []);
  });
});

describe('scale recognizer measures', () => {
  it('reports horizontal and vertical scale from their own spans, and the focal point on the surface', () => {
    const { script, updates, starts } = setup({ x: 10, y: 40 });
    script.down(1, 100, 100).down(2, 200, 140);
    // Horizontal distance 100 → 200, vertical 40 → 40.
    script.move(1, 50, 100).move(2, 250, 140);
    const last = updates.at(-1)!;
    expect(last.horizontalScale).toBeCloseTo(2, 9);
    expect(last.verticalScale).toBeCloseTo(1, 9);
    // Spans are mean distances from the focal point, half the finger distance for two fingers. The
    // halves cancel in the ratio, so full distances can be used here.
    expect(last.scale).toBeCloseTo(Math.hypot(200, 40) / Math.hypot(100, 40), 9);
    expect(last.focalPoint).toEqual({ x: 150, y: 120 });
    // The focal point 150, 120 less the surface origin 10, 40.
    expect(last.localFocalPoint).toEqual({ x: 140, y: 80 });
    // Neither finger changes its y, so the focal y is 120 whichever move starts the gesture, and
    // 80 on the surface.
    expect(starts[0].localFocalPoint.y).toBe(80);
  });

  it('reports the turn of the line between the first two fingers as rotation', () => {
    const { script, updates } = setup();
    script.down(1, 200, 100).down(2, 100, 100);
    // The first move only sets up the line; the quarter turn follows.
    script.move(1, 220, 100).move(2, 80, 100);
    // The line from finger 2 to finger 1 turns from horizontal, angle 0, to vertical: the fingers
    // end at 150, 170 and 150, 30, and atan2(140, 0) is a quarter turn.
    script.move(1, 150, 170).move(2, 150, 30);
    expect(updates.at(-1)!.rotation).toBeCloseTo(Math.PI / 2, 9);
  });

  it('a lone finger reports unit scales and no rotation', () => {
    const { script, updates } = setup();
    script.down(1, 100, 100).slide(1, 10, 0, 5);
    // Without this check the loop would pass on an empty list.
    expect(updates.length).toBeGreaterThan(0);
    for (const u of updates)
      expect([u.scale, u.horizontalScale, u.verticalScale, u.rotation]).toEqual([1, 1, 1, 0]);
  });

  it('velocity comes from the finger that lifted', () => {
    const { script, ends } = setup();
    script.down(1, 100, 100).down(2, 100, 300);
    for (let i = 0; i < 10; i++)
      script
        .wait(10)
        .move(1, 100 + 10 * (i + 1), 100)
        .move(2, 100, 300 + 5 * (i + 1));
    script.up(2);
    expect(ends[0].velocity.x).toBeCloseTo(0, 6);
    expect(ends[0].velocity.y).toBeCloseTo(500, 6);
  });
});

describe('disposal', () => {
  it('a disposed detector stops its timers and reports nothing more', () => {
    const log: string[] = [];
    const detector = new CoreGestureDetector({
      onLongPressStart: () => log.push('long press'),
      onTapCancel: () => log.push('tap cancel'),
    });
    detector.handlePointer({ type: 'down', pointerId: 1, kind: 'touch', x: 1, y: 1, timeStamp: 0 });
    detector.dispose();
    // Runs well past the 500 ms timeout, so a timer that survived disposal would have fired. The
    // cancelled tap may still log, hence the check for the long press alone.
    vi.advanceTimersByTime(1000);
    expect(log).not.toContain('long press');
  });
});
