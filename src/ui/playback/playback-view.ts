// The parts both playback screens draw alike: the rate label, the button row and their styles.
import locationDisabledSvg from '@material-symbols/svg-400/outlined/location_disabled.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import screenShareSvg from '@material-symbols/svg-400/outlined/screen_share.svg?raw';
import stopCircleSvg from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import { css, html, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/** " Rate:" + the sample period + "ms ". */
export const rateText = (period: number): string => ` Rate:${period}ms `;

export interface ButtonRowState {
  /** The rate label sits in the row (the recording playback moves it to the events row). */
  showRate: boolean;
  samplePeriod: number;
  canResume: boolean;
  frozen: boolean;
  onPlay: () => void;
  onShare: () => void;
  onFreeze: () => void;
}

function iconButton(label: string, icon: string, action: () => void): TemplateResult {
  return html`<button class="qmv-pb-icon" aria-label=${label} data-action=${label} @click=${action}>
    ${unsafeSVG(icon)}
  </button>`;
}

export function buttonRow(s: ButtonRowState): TemplateResult {
  return html`<div class="qmv-pb-buttons">
    ${s.showRate ? html`<span class="qmv-pb-rate">${rateText(s.samplePeriod)}</span>` : nothing}
    ${s.canResume ? iconButton('play', playCircleSvg, s.onPlay) : iconButton('stop', stopCircleSvg, s.onPlay)}
    ${iconButton('share', screenShareSvg, s.onShare)}
    ${s.frozen ? iconButton('unfreeze', locationDisabledSvg, s.onFreeze) : iconButton('freeze', myLocationSvg, s.onFreeze)}
  </div>`;
}

/** Why the file does not play, and the way back. */
export function unplayablePanel(why: string, back: () => void): TemplateResult {
  return html`<div class="qmv-pb-none" role="alert">
    <p>${why}</p>
    <button class="qmv-pb-back" @click=${back}>Back</button>
  </div>`;
}

export const PLAYBACK_CSS = css`
  .qmv-pb-none {
    flex: 1 1 auto;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 24px;
    padding: 24px;
    text-align: center;
  }
  .qmv-pb-none p {
    margin: 0;
    max-width: 32em;
    font-size: 18px;
    line-height: 1.4;
    color: var(--qmv-text-strong);
  }
  .qmv-pb-back {
    min-width: 160px;
    min-height: 48px;
    padding: 0 24px;
    border: none;
    border-radius: 4px;
    background: var(--ion-color-primary);
    color: var(--ion-color-primary-contrast);
    font: inherit;
    font-size: 18px;
    font-weight: 500;
    cursor: pointer;
    touch-action: manipulation;
  }
  .qmv-pb-back:active {
    filter: brightness(0.9);
  }
  .qmv-pb-body {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    background: var(--qmv-surface);
    color: var(--qmv-text);
  }
  .qmv-pb-status {
    background: var(--qmv-dark-surface);
    color: var(--qmv-on-dark);
    padding: 6px 12px;
    font-size: 15px;
  }
  .qmv-pb-events {
    display: flex;
    align-items: center;
    gap: 6px;
    padding: 4px 8px;
    min-height: 48px;
  }
  .qmv-pb-events ion-select {
    flex: 1 1 auto;
    min-width: 0;
    min-height: 48px;
    padding: 0 8px;
    font-size: 15px;
    color: var(--qmv-text);
    border: 1px solid var(--qmv-border-strong);
    border-radius: 4px;
  }
  /* The arrow at the right end, as on every drop-down, not just behind the event's text. */
  .qmv-pb-events ion-select::part(inner),
  .qmv-pb-events ion-select::part(container) {
    flex: 1 1 auto;
  }
  .qmv-pb-rate {
    white-space: pre;
    font-size: 15px;
    color: var(--qmv-text);
  }
  .qmv-pb-buttons {
    display: flex;
    align-items: center;
    justify-content: flex-end;
    gap: 8px;
    padding: 6px 8px;
  }
  .qmv-pb-buttons .qmv-pb-rate {
    margin-right: auto;
  }
  .qmv-pb-icon {
    width: 52px;
    height: 52px;
    padding: 5px;
    border: none;
    border-radius: 50%;
    background: transparent;
    color: var(--qmv-text);
    cursor: pointer;
    touch-action: manipulation;
  }
  .qmv-pb-icon:active {
    background: var(--qmv-pressed);
  }
  .qmv-pb-icon svg {
    width: 42px;
    height: 42px;
    fill: currentColor;
  }
  .qmv-pb-frame {
    flex: 1 1 auto;
    min-height: 0;
    position: relative;
    background: var(--qmv-dark-surface);
  }
`;
