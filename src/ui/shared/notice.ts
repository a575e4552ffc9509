import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { css, html, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { shownText } from '../../utils/display-text';
import { adoptDocumentCss } from './ui-kit';

// A short line at the top of a page that tells how the last action ended; it stays until closed,
// so a crew member who looked away still reads it.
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
