/*
 * Plays scripted gestures against LongPressController on a fake clock and checks which keys fire
 * as long presses and which clicks count as taps. Each table row is a list of steps that run()
 * turns into controller calls, so a row holds only the gesture and its two expected lists. The
 * last test skips run() because it needs the host, to end its life in the middle of a press.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPressController } from './long-press';

/**
 * Keeps the controllers that register with it, so a test can call their lifecycle hooks by hand;
 * nothing is rendered.
 */
class Host implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  addController(c: ReactiveController): void {
    this.controllers.push(c);
  }
  removeController(): void {}
  requestUpdate(): void {}
  readonly updateComplete = Promise.resolve(true);
}

type Step = ['down', string] | ['up'] | ['wait', number] | ['click', string];

/** Runs the steps and answers the long presses fired and the clicks that counted as taps. */
function run(steps: readonly Step[]): { long: string[]; taps: string[] } {
  const long: string[] = [];
  const taps: string[] = [];
  const press = new LongPressController(new Host(), (key) => long.push(key));
  for (const step of steps) {
    if (step[0] === 'down') press.down(step[1]);
    else if (step[0] === 'up') press.up();
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (press.isTap(step[1])) taps.push(step[1]);
  }
  // Runs the clock 2500 ms past the last step, so a timer that should have been cancelled still
  // shows up in the long list.
  vi.advanceTimersByTime(5 * LONG_PRESS_MS);
  return { long, taps };
}

describe('LongPressController', () => {
  // The fake clock has to be in place before down() calls setTimeout, or advancing the time would
  // not reach that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are name, steps, expected long presses and expected taps. In the row with two
  // controls, "a" is held for 300 ms and "b" for 100 ms; had the second press not cancelled the
  // first timer, "a" would fire during the later wait.
  it.each<[string, Step[], string[], string[]]>([
    ['a quick tap is a tap only', [['down', 'a'], ['wait', 100], ['up'], ['click', 'a']], [], ['a']],
    [
      'a tap just under the delay',
      [['down', 'a'], ['wait', LONG_PRESS_MS - 1], ['up'], ['click', 'a']],
      [],
      ['a'],
    ],
    [
      'a press of 600 ms fires once and swallows its click',
      [['down', 'a'], ['wait', 600], ['up'], ['click', 'a']],
      ['a'],
      [],
    ],
    [
      'a press held far longer still fires once',
      [['down', 'a'], ['wait', 5000], ['up'], ['click', 'a']],
      ['a'],
      [],
    ],
    [
      'a finger that slides off cancels the press',
      [['down', 'a'], ['wait', 100], ['up'], ['wait', 1000]],
      [],
      [],
    ],
    [
      'after a long press the next quick tap counts again',
      [
        ['down', 'a'],
        ['wait', 600],
        ['up'],
        ['click', 'a'],
        ['down', 'a'],
        ['wait', 80],
        ['up'],
        ['click', 'a'],
      ],
      ['a'],
      ['a'],
    ],
    [
      'a press on another control ends the first one',
      [['down', 'a'], ['wait', 300], ['down', 'b'], ['wait', 100], ['up'], ['click', 'b'], ['wait', 1000]],
      [],
      ['b'],
    ],
    [
      'a long press on one control does not swallow a tap on another',
      [['down', 'a'], ['wait', 600], ['up'], ['click', 'b']],
      ['a'],
      ['b'],
    ],
  ])('%s', (_name, steps, long, taps) => {
    expect(run(steps)).toEqual({ long, taps });
  });

  it('a host that goes away mid-press never fires', () => {
    const host = new Host();
    const fired = vi.fn();
    const press = new LongPressController(host, fired);
    press.down('a');
    // Does what Lit does when an element leaves the page; the hook is optional in the interface,
    // hence the optional call.
    for (const c of host.controllers) c.hostDisconnected?.();
    vi.advanceTimersByTime(2 * LONG_PRESS_MS);
    expect(fired).not.toHaveBeenCalled();
    expect(press.pending).toBe(false);
  });
});
