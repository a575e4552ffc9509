/*
 * Runs a TimedNotice on vitest's fake clock against a hand-made Lit host that counts requestUpdate
 * calls, so the lifetime can be checked to the millisecond and the redraws by number. Each test
 * builds its own host and notice, so no count or timer carries over.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, TimedNotice } from './notice';

// The outcome notice's life: shown for a while from its last text, gone sooner at the next action or
// when its screen goes, and each change redraws the screen that shows it.

function host() {
  const controllers: ReactiveController[] = [];
  const h = {
    updates: 0,
    controllers,
    addController: (c: ReactiveController) => controllers.push(c),
    removeController: () => undefined,
    requestUpdate: () => {
      h.updates++;
    },
    updateComplete: Promise.resolve(true),
  };
  return h;
}

// The fake clock must be in place before show() calls setTimeout; otherwise advancing the time and
// counting timers would miss it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an outcome notice', () => {
  it('stays 10 s from its last text, then goes by itself with a redraw', () => {
    const h = host();
    const notice = new TimedNotice(h as unknown as ReactiveControllerHost);
    // The constructor registers the notice itself; a Lit host calls hostDisconnected only on
    // registered controllers.
    expect(h.controllers).toEqual([notice]);
    notice.show('Recording saved as LD_05Feb23_142000.dat');
    expect(h.updates).toBe(1);
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(notice.text).toBe('Recording saved as LD_05Feb23_142000.dat');
    // A newer outcome counts from its own moment.
    notice.show('Storage full: nothing could be recorded');
    // Now 19,998 ms after the first show(): its timer, due at 10,000, would have cleared the newer
    // text had show() not stopped it.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(notice.text).toBe('Storage full: nothing could be recorded');
    expect(h.updates).toBe(2);
    vi.advanceTimersByTime(1);
    expect(notice.text).toBeUndefined();
    // The third redraw comes from the timer, which calls show(undefined).
    expect(h.updates).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the next action', (n: TimedNotice) => n.clear()],
    ['an empty text', (n: TimedNotice) => n.show('')],
    ['its screen going', (n: TimedNotice) => n.hostDisconnected()],
  ])('goes at once at %s, and its timer with it', (_, end) => {
    const h = host();
    const notice = new TimedNotice(h as unknown as ReactiveControllerHost);
    notice.show('Recording continues on QMV7');
    end(notice);
    expect(notice.text).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an action with no notice showing redraws nothing', () => {
    const h = host();
    const notice = new TimedNotice(h as unknown as ReactiveControllerHost);
    notice.clear();
    expect(h.updates).toBe(0);
  });
});
