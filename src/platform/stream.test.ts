import { describe, expect, it } from 'vitest';
import { Emitter, ValueEmitter } from './stream';

describe('streams', () => {
  it('a cancelled listener gets nothing more', () => {
    const e = new Emitter<number>();
    const seen: number[] = [];
    const sub = e.listen((v) => seen.push(v));
    e.emit(1);
    sub.cancel();
    e.emit(2);
    expect(seen).toEqual([1]);
  });

  it('a value emitter replays its current value to a new listener', () => {
    const e = new ValueEmitter('unknown');
    e.emit('on');
    const seen: string[] = [];
    e.listen((v) => seen.push(v));
    e.emit('off');
    expect(seen).toEqual(['on', 'off']);
  });
});
