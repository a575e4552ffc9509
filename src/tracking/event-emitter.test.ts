import { EventEmitter as NodeEmitter } from 'node:events';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventEmitter } from './event-emitter';

type Op =
  | { op: 'on' | 'once' | 'off' | 'prepend'; type: string; l: number }
  | { op: 'emit'; type: string }
  | { op: 'removeAll'; type?: string };

const TYPES = ['change', 'complete', 'error2'];
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    op: fc.constantFrom('on', 'once', 'off', 'prepend'),
    type: fc.constantFrom(...TYPES),
    l: fc.nat(3),
  }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('emit'), type: fc.constantFrom(...TYPES) }) as fc.Arbitrary<Op>,
  fc.record({
    op: fc.constant('removeAll'),
    type: fc.option(fc.constantFrom(...TYPES), { nil: undefined }),
  }) as fc.Arbitrary<Op>,
);

/** Runs the operations on an emitter and records what its listeners saw and what it reports. */
function play(e: NodeEmitter | EventEmitter, ops: Op[]): unknown[] {
  const log: unknown[] = [];
  const listeners = [0, 1, 2, 3].map((i) => (x: unknown) => log.push(`${i}:${String(x)}`));
  for (const [n, o] of ops.entries()) {
    if (o.op === 'on') e.on(o.type, listeners[o.l]);
    else if (o.op === 'once') e.once(o.type, listeners[o.l]);
    else if (o.op === 'off') e.removeListener(o.type, listeners[o.l]);
    else if (o.op === 'prepend') e.prependListener(o.type, listeners[o.l]);
    else if (o.op === 'emit') log.push(e.emit(o.type, n));
    else if (o.type === undefined) e.removeAllListeners();
    else e.removeAllListeners(o.type);
    log.push(
      TYPES.map((t) => [e.listenerCount(t), e.listeners(t).map((l) => listeners.indexOf(l as never))]),
    );
  }
  return log;
}

describe('the browser build\'s "events"', () => {
  it("behaves as Node's EventEmitter for any sequence of on, once, off, emit and removeAll", () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        expect(play(new EventEmitter(), ops)).toEqual(play(new NodeEmitter(), ops));
      }),
    );
  });

  it('offers its methods to Object.keys of the prototype, as PouchDB copies them that way', () => {
    const keys = Object.keys(EventEmitter.prototype);
    for (const m of [
      'on',
      'once',
      'emit',
      'removeListener',
      'removeAllListeners',
      'listeners',
      'listenerCount',
      'addListener',
    ])
      expect(keys).toContain(m);
    expect(
      EventEmitter.listenerCount(
        new EventEmitter().on('x', () => {}),
        'x',
      ),
    ).toBe(1);
  });

  it('an "error" with no listener is thrown, as Node does', () => {
    expect(() => new EventEmitter().emit('error', new Error('boom'))).toThrow('boom');
  });

  it('a subclass built the way PouchDB builds its classes works', () => {
    class Feed extends EventEmitter {
      constructor() {
        super();
        this.on('x', () => this.emit('y', 1));
      }
    }
    const f = new Feed();
    const got: unknown[] = [];
    f.once('y', (v) => got.push(v));
    f.emit('x');
    f.emit('x');
    expect(got).toEqual([1]);
  });
});
