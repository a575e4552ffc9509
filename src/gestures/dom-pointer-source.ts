import type { PointerKind, PointerPhase, PointerRecord } from './pointer-record';

export interface PointerSourceAttachment {
  detach(): void;
}

function kindOf(pointerType: string): PointerKind {
  return pointerType === 'mouse' ? 'mouse' : pointerType === 'pen' ? 'pen' : 'touch';
}

/**
 * Feeds the Pointer Events of an element to `sink` as plain records. The element gets
 * `touch-action: none` (the page never scrolls or zooms under it), each pointer is captured from its
 * down to its up, and only pointers that went down on it are reported; a mouse counts with its main
 * button only.
 */
export function attachPointerSource(
  element: HTMLElement,
  sink: (record: PointerRecord) => void,
): PointerSourceAttachment {
  const style = element.style;
  const previous = {
    touchAction: style.touchAction,
    userSelect: style.userSelect,
    webkitUserSelect: style.webkitUserSelect,
  };
  style.touchAction = 'none';
  style.userSelect = 'none';
  style.webkitUserSelect = 'none';
  const down = new Set<number>();

  const emit = (e: PointerEvent, type: PointerPhase): void => {
    const rect = element.getBoundingClientRect();
    sink({
      type,
      pointerId: e.pointerId,
      kind: kindOf(e.pointerType),
      x: e.clientX,
      y: e.clientY,
      timeStamp: e.timeStamp,
      originX: rect.left,
      originY: rect.top,
    });
  };
  const onDown = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    down.add(e.pointerId);
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // The pointer may already be gone; its up or cancel still arrives.
    }
    e.preventDefault();
    emit(e, 'down');
  };
  const onMove = (e: PointerEvent): void => {
    if (down.has(e.pointerId)) emit(e, 'move');
  };
  const onEnd = (e: PointerEvent): void => {
    if (!down.delete(e.pointerId)) return;
    emit(e, e.type === 'pointerup' ? 'up' : 'cancel');
  };
  const onContextMenu = (e: Event): void => e.preventDefault();

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onEnd);
  element.addEventListener('pointercancel', onEnd);
  element.addEventListener('lostpointercapture', onEnd);
  element.addEventListener('contextmenu', onContextMenu);
  return {
    detach(): void {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onEnd);
      element.removeEventListener('pointercancel', onEnd);
      element.removeEventListener('lostpointercapture', onEnd);
      element.removeEventListener('contextmenu', onContextMenu);
      style.touchAction = previous.touchAction;
      style.userSelect = previous.userSelect;
      style.webkitUserSelect = previous.webkitUserSelect;
      down.clear();
    },
  };
}
