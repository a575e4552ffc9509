import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import {
  css,
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { shownText } from '../../utils/display-text';
import { adoptDocumentCss } from './ui-kit';

// A short line at the top of a page that tells how the last action ended; it goes when closed, at
// the crew's next action, or after a while, so it never tells of an old action on a later screen.
const CSS = css`
.qmv-notice { display: flex; align-items: center; gap: 8px; margin: 8px; padding: 4px 4px 4px 12px;
  background: var(--qmv-notice-background); color: var(--qmv-on-dark); border-radius: 8px; font-size: 16px; font-weight: 500; }
.qmv-notice .qmv-notice-text { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
.qmv-notice .qmv-word { display: inline-block; max-width: 100%; }
.qmv-notice button { flex: none; width: 48px; height: 48px; padding: 12px; border: none; border-radius: 50%;
  background: none; color: var(--qmv-on-dark); cursor: pointer; }
.qmv-notice button:active { background: var(--qmv-pressed-on-dark); }
.qmv-notice svg { width: 24px; height: 24px; fill: currentColor; }
`;

/**
 * The text with each word that holds a hyphen (a file name, a date) moved whole to the next line
 * rather than broken at the hyphen; only a word longer than the line breaks inside.
 */
function keptWhole(text: string): (string | TemplateResult)[] {
  return text
    .split(/(\s+)/)
    .map((part) =>
      part.includes('-') && !/\s/.test(part) ? html`<span class="qmv-word">${part}</span>` : part,
    );
}

/**
 * The notice line with its close button, or nothing when there is no text. A marker's name in the
 * text shows without its bidirectional controls.
 */
export function noticeLine(text: string | undefined, close: () => void): TemplateResult | typeof nothing {
  if (!text) return nothing;
  adoptDocumentCss(CSS);
  return html`<div class="qmv-notice" role="status">
    <span class="qmv-notice-text">${keptWhole(shownText(text))}</span>
    <button aria-label="Close notice" @click=${close}>${unsafeSVG(closeSvg)}</button>
  </div>`;
}

/** An outcome notice stays this long, or until the next action. */
export const NOTICE_MS = 10_000;

/** A screen's outcome notice: shown for `NOTICE_MS`, and gone sooner when cleared or its screen goes. */
export class TimedNotice implements ReactiveController {
  private shown: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  get text(): string | undefined {
    return this.shown;
  }

  /** Shows `text` for `NOTICE_MS` from now; undefined takes the notice away. */
  show(text: string | undefined): void {
    this.stopTimer();
    if (this.shown === undefined && !text) return;
    this.shown = text || undefined;
    if (this.shown) this.timer = setTimeout(() => this.show(undefined), NOTICE_MS);
    this.host.requestUpdate();
  }

  /** The crew's next action: the notice of the last one goes. */
  clear(): void {
    this.show(undefined);
  }

  /** The line with its close button, or nothing. */
  line(): TemplateResult | typeof nothing {
    return noticeLine(this.shown, () => this.clear());
  }

  hostDisconnected(): void {
    this.stopTimer();
    this.shown = undefined;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
