// The seek bar's thumb follows the play, except while the crew holds it: a redraw then would pull it
// back from under their finger.
import { noChange } from 'lit';
import { Directive, directive, type PartInfo, PartType, type PropertyPart } from 'lit/directive.js';

/** Bars the crew is holding (pressed, or dragged until the drag ends in a change). */
const held = new WeakSet<Element>();

/**
 * Handlers for the bar: a press or a move holds it; the change lets it go, and so does a lift or a
 * cancel once the task that brings the change is over, so the change still reads the crew's place.
 */
export const thumbHold = {
  hold: (e: Event): void => {
    held.add(e.currentTarget as Element);
  },
  release: (e: Event): void => {
    held.delete(e.currentTarget as Element);
  },
  lift: (e: Event): void => {
    const bar = e.currentTarget as Element;
    setTimeout(() => held.delete(bar), 0);
  },
};

class ThumbAt extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.PROPERTY) throw new Error('thumbAt goes on a property');
  }

  render(value: string): string {
    return value;
  }

  /** Sets the bar's value when it differs from what the bar shows, unless the crew holds it. */
  override update(part: PropertyPart, [value]: [string]): typeof noChange {
    const input = part.element as HTMLInputElement;
    if (!held.has(input) && input.value !== value) input.value = value;
    return noChange;
  }
}

/** `.value=${thumbAt(v)}`: the thumb at v, as it shows now, while the crew does not hold it. */
export const thumbAt = directive(ThumbAt);
