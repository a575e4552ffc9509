/*
 * Checks that caching styles in front of a canvas never changes what is drawn, and that repeated
 * styles are really held back. A stateful fake canvas models style save and restore, counts
 * assignments and notes the styles in force at each stroke. Random operation lists are played on a
 * bare fake and on a cached one, and the two records must agree; a fixed sequence then pins the
 * exact number of assignments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../test-support/recording-canvas';
import { StyleCachedCanvas } from './style-cached-canvas';

/**
 * A canvas with the real save/restore of styles, counting the style assignments it receives and
 * recording the styles in force at every stroke.
 */
class StatefulCanvas extends RecordingCanvas {
  /**
   * Counts every assignment that reaches this canvas, including a width it then ignores.
   */
  sets = 0;
  private readonly stack: [Style, number, string][] = [];
  private state: [Style, number, string] = ['#000', 1, '10px sans-serif'];
  constructor() {
    super();
    // Defined on the instance after super() has run, so these accessors win over members of the
    // same name from the base class.
    Object.defineProperties(this, {
      strokeStyle: {
        get: () => this.state[0],
        set: (v: Style) => {
          this.sets++;
          this.state[0] = v;
        },
      },
      lineWidth: {
        get: () => this.state[1],
        set: (v: number) => {
          this.sets++;
          // Like a real canvas: a width that is not positive is ignored.
          if (v > 0) this.state[1] = v;
        },
      },
      font: {
        get: () => this.state[2],
        set: (v: string) => {
          this.sets++;
          this.state[2] = v;
        },
      },
    });
  }
  override save(): void {
    // Pushes a copy, because the setters change the state array in place and would otherwise alter
    // the saved entry.
    this.stack.push([...this.state]);
    super.save();
  }
  override restore(): void {
    const s = this.stack.pop();
    // With nothing saved, pop gives undefined and the current styles stay as they are.
    if (s) this.state = s;
    super.restore();
  }
  override stroke(): void {
    super.stroke();
    this.strokes.push(`${String(this.state[0])} ${this.state[1]} ${this.state[2]}`);
  }
  readonly strokes: string[] = [];
}

type Style = string | CanvasGradient | CanvasPattern;

type Op =
  | { kind: 'stroke'; v: string }
  | { kind: 'width'; v: number }
  | { kind: 'font'; v: string }
  | { kind: 'save' }
  | { kind: 'restore' }
  | { kind: 'invalidate' }
  | { kind: 'draw' };

/**
 * Six kinds of operation weigh 4 and invalidate weighs 1, so about 1 in 25 operations empties the
 * cache; the rest leave it filled long enough for a stale entry to show up. The few possible
 * values make repeats common.
 */
const often = <T>(arbitrary: fc.Arbitrary<T>) => ({ arbitrary, weight: 4 });
const op: fc.Arbitrary<Op> = fc.oneof(
  often(
    fc.record({ kind: fc.constant('stroke' as const), v: fc.constantFrom('rgb(255,0,0)', 'rgb(0,255,0)') }),
  ),
  often(fc.record({ kind: fc.constant('width' as const), v: fc.constantFrom(0, 1, 2, 3.5) })),
  often(fc.record({ kind: fc.constant('font' as const), v: fc.constantFrom('400 10px a', '700 12px a') })),
  often(fc.constant({ kind: 'save' as const })),
  often(fc.constant({ kind: 'restore' as const })),
  often(fc.constant({ kind: 'draw' as const })),
  { arbitrary: fc.constant({ kind: 'invalidate' as const }), weight: 1 },
);

function play(canvas: RecordingCanvas | StyleCachedCanvas, ops: readonly Op[]): void {
  for (const o of ops) {
    if (o.kind === 'stroke') canvas.strokeStyle = o.v;
    else if (o.kind === 'width') canvas.lineWidth = o.v;
    else if (o.kind === 'font') canvas.font = o.v;
    else if (o.kind === 'save') canvas.save();
    else if (o.kind === 'restore') canvas.restore();
    else if (o.kind === 'invalidate') {
      // The bare canvas has no cache to forget, so the operation does nothing there.
      if (canvas instanceof StyleCachedCanvas) canvas.invalidate();
    } else {
      canvas.beginPath();
      canvas.moveTo(0, 0);
      canvas.lineTo(1, 1);
      canvas.stroke();
    }
  }
}

describe('StyleCachedCanvas', () => {
  it('draws with the same styles as the bare canvas, whatever the order of sets, saves and restores', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 10, maxLength: 60 }), (ops) => {
        const bare = new StatefulCanvas();
        const inner = new StatefulCanvas();
        // An invalidate stands for the canvas having been reset elsewhere: only the cached one sees it.
        play(bare, ops);
        play(new StyleCachedCanvas(inner), ops);
        expect(inner.strokes).toEqual(bare.strokes);
        // Compares the order of the recorded calls by name only, not their arguments.
        expect(inner.calls.map((c) => c.op)).toEqual(bare.calls.map((c) => c.op));
      }),
      { numRuns: 500 },
    );
  });

  it('passes a repeated style on once, and again after a restore brought the old one back', () => {
    const inner = new StatefulCanvas();
    const c = new StyleCachedCanvas(inner);
    for (let i = 0; i < 5; i++) {
      c.strokeStyle = 'rgb(255,0,0)';
      c.lineWidth = 2;
    }
    // The first round passes on one colour and one width; the other four rounds add nothing.
    expect(inner.sets).toBe(2);
    c.save();
    c.strokeStyle = 'rgb(0,0,255)';
    c.restore();
    c.strokeStyle = 'rgb(255,0,0)';
    // Blue is the third assignment. The restore brings red back on both sides without an
    // assignment, so setting red again is dropped.
    expect(inner.sets).toBe(3);
    expect(inner.strokeStyle).toBe('rgb(255,0,0)');
    c.save();
    c.strokeStyle = 'rgb(0,0,255)';
    c.restore();
    c.strokeStyle = 'rgb(0,0,255)';
    // Blue is passed on before the restore and again after it, making 5. A cache that missed the
    // restore would still hold blue, drop the second one and leave the canvas red.
    expect(inner.sets).toBe(5);
    expect(inner.strokeStyle).toBe('rgb(0,0,255)');
    c.invalidate();
    c.lineWidth = 2;
    // The width was already 2, but after invalidate it is unknown and goes through once more.
    expect(inner.sets).toBe(6);
  });
});
