/*
 * Checks that holds are counted per holder object and that a listener hears only the changes
 * between held and free.
 */
import { describe, expect, it } from 'vitest';
import { RecordingGuard } from './recording-guard';

describe('RecordingGuard', () => {
  it('is held while any holder holds it and tells only the first hold and the last release', () => {
    const told: boolean[] = [];
    const off = RecordingGuard.onChange((held) => told.push(held));
    const a = {};
    const b = {};
    RecordingGuard.hold(a);
    RecordingGuard.hold(a);
    RecordingGuard.hold(b);
    // The second hold by a counted for nothing, so this single release drops a and only b keeps
    // the guard held.
    RecordingGuard.release(a);
    expect(RecordingGuard.held).toBe(true);
    RecordingGuard.release(a);
    RecordingGuard.release(b);
    expect(RecordingGuard.held).toBe(false);
    off();
    RecordingGuard.hold(a);
    RecordingGuard.release(a);
    expect(told).toEqual([true, false]);
  });
});
