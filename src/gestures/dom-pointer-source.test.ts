/*
 * Checks the DOM adapter's event-to-record mapping without a browser. A fake surface, a plain
 * EventTarget with the few element members the adapter touches, is attached to a sink that gathers
 * records in an array. Each test fires events and compares that array, the captured ids or the
 * style with what it expects.
 */
import { describe, expect, it } from 'vitest';
import { attachPointerSource } from './dom-pointer-source';
import type { PointerRecord } from './pointer-record';

/** Just enough of an element and of Pointer Events for the adapter (the unit tests run without a DOM). */
class FakeSurface extends EventTarget {
  /**
   * The starting touchAction of 'auto' is the value the detach test expects to find restored.
   */
  style = { touchAction: 'auto', userSelect: '', webkitUserSelect: '' };
  captured: number[] = [];
  /**
   * A non-zero origin shows that x and y stay in client coordinates: a down at 30, 60 is reported
   * as 30, 60 with the origin 10, 50 beside it.
   */
  getBoundingClientRect() {
    return { left: 10, top: 50 };
  }
  setPointerCapture(id: number) {
    this.captured.push(id);
  }
  fire(
    type: string,
    init: { pointerId: number; pointerType?: string; button?: number; x?: number; y?: number },
  ) {
    // Pointer fields are copied onto a plain Event, as the tests run without a DOM. It must be
    // cancelable, or preventDefault would leave defaultPrevented false.
    const event = Object.assign(new Event(type, { cancelable: true }), {
      pointerId: init.pointerId,
      pointerType: init.pointerType ?? 'touch',
      button: init.button ?? 0,
      clientX: init.x ?? 0,
      clientY: init.y ?? 0,
    });
    // Dispatch is synchronous, so the records are in the array when fire returns.
    this.dispatchEvent(event);
    return event;
  }
}

function attach() {
  const surface = new FakeSurface();
  const records: PointerRecord[] = [];
  const source = attachPointerSource(surface as unknown as HTMLElement, (r) => records.push(r));
  return { surface, records, source };
}

describe('DOM pointer source', () => {
  it('maps a pointer sequence to records with the surface origin and captures the pointer', () => {
    const { surface, records } = attach();
    expect(surface.style.touchAction).toBe('none');
    const down = surface.fire('pointerdown', { pointerId: 7, pointerType: 'pen', x: 30, y: 60 });
    surface.fire('pointermove', { pointerId: 7, pointerType: 'pen', x: 40, y: 70 });
    surface.fire('pointerup', { pointerId: 7, pointerType: 'pen', x: 40, y: 70 });
    // The up has already taken pointer 7 out of the set of pressed pointers, so this late event
    // adds no fourth record.
    surface.fire('lostpointercapture', { pointerId: 7, pointerType: 'pen' });
    expect(down.defaultPrevented).toBe(true);
    expect(surface.captured).toEqual([7]);
    expect(records.map((r) => [r.type, r.pointerId, r.kind, r.x, r.y, r.originX, r.originY])).toEqual([
      ['down', 7, 'pen', 30, 60, 10, 50],
      ['move', 7, 'pen', 40, 70, 10, 50],
      ['up', 7, 'pen', 40, 70, 10, 50],
    ]);
  });

  it('ignores hovering mice and buttons other than the main one; a lost capture is a cancel', () => {
    const { surface, records } = attach();
    surface.fire('pointermove', { pointerId: 1, pointerType: 'mouse' });
    // Button 2 never enters the pressed set, which is why the move and the up after it are dropped
    // as well.
    surface.fire('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 2 });
    surface.fire('pointermove', { pointerId: 1, pointerType: 'mouse' });
    surface.fire('pointerup', { pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(records).toEqual([]);
    surface.fire('pointerdown', { pointerId: 1, pointerType: 'mouse' });
    surface.fire('lostpointercapture', { pointerId: 1, pointerType: 'mouse' });
    expect(records.map((r) => [r.type, r.kind])).toEqual([
      ['down', 'mouse'],
      ['cancel', 'mouse'],
    ]);
  });

  it('detach stops the records and gives the element its touch action back', () => {
    const { surface, records, source } = attach();
    source.detach();
    surface.fire('pointerdown', { pointerId: 1 });
    expect(records).toEqual([]);
    expect(surface.style.touchAction).toBe('auto');
  });
});
