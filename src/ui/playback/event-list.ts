// The events drop-down of a recording with many events: a button that shows the chosen event, and a
// list that makes rows only for the part in view, so a footer of 100,000 events opens at once.
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import arrowSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { adoptDocumentCss } from '../shared/ui-kit';

/** Height of one row: a finger's width. */
export const ROW_PX = 48;
/** Rows made beyond each edge of the view, so a fling shows no blank rows. */
const OVERSCAN = 8;
/** The list's height: at most this share of the window. */
const MAX_HEIGHT_VH = 60;

const CSS = css`
  qmv-event-list {
    display: block;
    overflow-y: auto;
    overscroll-behavior: contain;
    background: var(--qmv-surface);
  }
  qmv-event-list .qmv-el-space {
    position: relative;
  }
  qmv-event-list button {
    position: absolute;
    left: 0;
    right: 0;
    height: ${ROW_PX}px;
    padding: 0 16px;
    border: none;
    border-bottom: 1px solid var(--qmv-border);
    background: none;
    color: var(--qmv-text);
    font: inherit;
    font-size: 16px;
    text-align: left;
    cursor: pointer;
    touch-action: manipulation;
  }
  qmv-event-list button[aria-selected='true'] {
    font-weight: 600;
    background: var(--qmv-pressed);
  }
  qmv-event-list button:active {
    background: var(--qmv-pressed);
  }
  .qmv-el-open {
    flex: 1 1 auto;
    min-width: 0;
    min-height: 48px;
    display: flex;
    align-items: center;
    gap: 4px;
    padding: 0 4px 0 8px;
    border: 1px solid var(--qmv-border-strong);
    border-radius: 4px;
    background: none;
    color: var(--qmv-text);
    font: inherit;
    font-size: 15px;
    text-align: left;
    cursor: pointer;
  }
  .qmv-el-open span {
    flex: 1 1 auto;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .qmv-el-open svg {
    flex: none;
    width: 24px;
    height: 24px;
    fill: currentColor;
  }
`;

/** A long list of texts, one row each, made only where it is in view. */
export class EventList extends LitElement {
  /** The row texts, made when a row comes into view. */
  labels: (index: number) => string = () => '';
  count = 0;
  /** The row shown as chosen, and centred when the list opens; −1 for none. */
  selected = -1;
  /** Told the row tapped, the chosen one included (a second choice of it jumps back to it). */
  onPick: (index: number) => void = () => {};
  private first = 0;
  private last = -1;
  private frame = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    adoptDocumentCss(CSS);
    super.connectedCallback();
    this.addEventListener('scroll', this.onScroll, { passive: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
  }

  protected override willUpdate(): void {
    const height = this.clientHeight || window.innerHeight;
    const top = Math.floor(this.scrollTop / ROW_PX);
    this.first = Math.max(0, top - OVERSCAN);
    this.last = Math.min(this.count - 1, top + Math.ceil(height / ROW_PX) + OVERSCAN);
  }

  protected override firstUpdated(_changed: PropertyValues): void {
    if (this.selected < 0) return;
    this.scrollTop = Math.max(0, (this.selected + 0.5) * ROW_PX - this.clientHeight / 2);
    this.requestUpdate();
  }

  private readonly onScroll = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.requestUpdate();
    });
  };

  protected override render() {
    const rows: number[] = [];
    for (let i = this.first; i <= this.last; i++) rows.push(i);
    // Keyed by index, so a row's element stays that row while the list scrolls under a finger.
    return html`<div class="qmv-el-space" role="listbox" style="height:${this.count * ROW_PX}px">
      ${repeat(
        rows,
        (i) => i,
        (i) =>
          html`<button
            role="option"
            data-index=${i}
            aria-selected=${i === this.selected ? 'true' : 'false'}
            style="top:${i * ROW_PX}px"
            @click=${() => this.onPick(i)}
          >${this.labels(i)}</button>`,
      )}
    </div>`;
  }
}

if (!customElements.get('qmv-event-list')) customElements.define('qmv-event-list', EventList);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-event-list': EventList;
  }
}

export interface EventPickerState {
  count: number;
  labels: (index: number) => string;
  selected: number;
  /** The list's popover carries this class. */
  cssClass: string;
  onPick: (index: number) => void;
}

/** The drop-down's face: the chosen event, or how many there are to choose from. */
export function eventPickerButton(s: EventPickerState) {
  adoptDocumentCss(CSS);
  const text = s.selected >= 0 ? s.labels(s.selected) : `${s.count.toLocaleString('en')} events`;
  return html`<button
    class="qmv-el-open"
    aria-label="Events"
    aria-haspopup="listbox"
    @click=${(ev: Event) => void openEventList(ev, s)}
  >
    <span>${text}</span>${unsafeSVG(arrowSvg)}
  </button>`;
}

/** Opens the list under the button, at the chosen row; a tap on a row closes it and picks. */
export async function openEventList(ev: Event, s: EventPickerState): Promise<void> {
  definePopover();
  const list = document.createElement('qmv-event-list');
  list.count = s.count;
  list.labels = s.labels;
  list.selected = s.selected;
  list.style.height = `min(${s.count * ROW_PX}px, ${MAX_HEIGHT_VH}vh)`;
  const popover = await popoverController.create({
    component: list,
    event: ev,
    cssClass: s.cssClass,
    size: 'cover',
    side: 'bottom',
    alignment: 'start',
  });
  list.onPick = (i) => {
    void popover.dismiss(undefined, 'select');
    s.onPick(i);
  };
  await popover.present();
}
