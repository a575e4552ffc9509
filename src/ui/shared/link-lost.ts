import { css, html, nothing, type TemplateResult } from 'lit';
import { adoptDocumentCss } from './ui-kit';

// The line a streaming screen (live data, events table, event chart) shows once the link to its
// marker has gone: no more data will come, and going back is the way on.

export const LINK_LOST = 'Link to the marker lost. No more data will come; go back to finish.';

/** Why the link has failed, as the device screen's controller tells it. */
export function linkFailed(errorText: string): string {
  return `Link to the marker failed: ${errorText}. No more data will come; go back to finish.`;
}

/** A page fed by the marker's data stream that can show that the link has gone. */
export interface LinkWatcher {
  /** The line to show, or undefined while the link is up. */
  setLinkLost(text: string | undefined): void;
}

const CSS = css`
  .qmv-alert-line { background: var(--qmv-error); color: var(--qmv-on-dark); font-size: 18px; font-weight: 500;
    line-height: 1.3; padding: 10px 12px; }
`;

/** The line, or nothing while the link is up. */
export function linkLostLine(text: string | undefined): TemplateResult | typeof nothing {
  return alertLine(text, 'qmv-link-lost');
}

/**
 * A lasting line of the same look for another fault a streaming screen must tell at once (the
 * recording stopped), or nothing without text. `name` tells the lines apart.
 */
export function alertLine(text: string | undefined, name: string): TemplateResult | typeof nothing {
  if (!text) return nothing;
  adoptDocumentCss(CSS);
  return html`<div class="qmv-alert-line ${name}" role="alert">${text}</div>`;
}
