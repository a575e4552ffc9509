// The parts both playback screens draw alike: the rate label, the button row and their styles.
import locationDisabledSvg from '@material-symbols/svg-400/outlined/location_disabled.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import pauseCircleSvg from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import screenShareSvg from '@material-symbols/svg-400/outlined/screen_share.svg?raw';
import { css, html, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { thumbAt, thumbHold } from './seek-thumb';

/** " Rate:" + the sample period + "ms ". */
export const rateText = (period: number): string => ` Rate:${period}ms `;

/**
 * One draw's worth of input for the button row. The row keeps no state of its own, so a changed
 * value shows only when the caller draws again; PlaybackScreen builds a fresh object at each
 * render, which its ticker asks for every 250 ms.
 */
export interface ButtonRowState {
  /** The rate label sits in the row (the recording playback moves it to the events row). */
  showRate: boolean;
  /**
   * In milliseconds, printed unrounded by rateText; read only when showRate is true.
   */
  samplePeriod: number;
  /**
   * True draws the play button, false the pause button; ignored once ended is true.
   */
  canResume: boolean;
  /** The whole file has played: the button plays it again. */
  ended: boolean;
  frozen: boolean;
  /**
   * Serves play, pause and play again alike, so the receiver must work out from its own state
   * which one the tap means.
   */
  onPlay: () => void;
  onShare: () => void;
  /**
   * Serves both freeze and unfreeze: the handler has to toggle, as it is not told which icon was
   * showing.
   */
  onFreeze: () => void;
}

/**
 * The label is both the name a screen reader speaks and the data-action value, so rewording it
 * changes both. The icon goes in as raw SVG markup without escaping: pass only the imported icon
 * files here, not text that comes from a recording.
 */
function iconButton(label: string, icon: string, action: () => void): TemplateResult {
  return html`<button class="qmv-pb-icon" aria-label=${label} data-action=${label} @click=${action}>
    ${unsafeSVG(icon)}
  </button>`;
}

/**
 * The test order matters: ended comes before canResume, so a file that has played out shows "play
 * again" whatever canResume says. Only an unfinished file chooses between play and pause.
 */
export function buttonRow(s: ButtonRowState): TemplateResult {
  return html`<div class="qmv-pb-buttons">
    ${s.showRate ? html`<span class="qmv-pb-rate">${rateText(s.samplePeriod)}</span>` : nothing}
    ${
      s.ended
        ? iconButton('play again', replaySvg, s.onPlay)
        : s.canResume
          ? iconButton('play', playCircleSvg, s.onPlay)
          : iconButton('pause', pauseCircleSvg, s.onPlay)
    }
    ${iconButton('share', screenShareSvg, s.onShare)}
    ${s.frozen ? iconButton('unfreeze', locationDisabledSvg, s.onFreeze) : iconButton('freeze', myLocationSvg, s.onFreeze)}
  </div>`;
}

/** "m:ss", or "h:mm:ss" from an hour; "--:--" when not known yet. */
export function clockOf(ms: number | undefined): string {
  // Besides undefined this catches NaN and the infinities, which would otherwise print as text
  // such as "NaN:NaN".
  if (ms === undefined || !Number.isFinite(ms)) return '--:--';
  // Rounds down, so a second shows only once it has fully passed: 59999 ms reads "0:59". Negative
  // times are held at zero.
  const t = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const sec = String(t % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 125000 ms gives "2:05", while 3725000 ms gives h = 1,
  // m = 2, sec = "05" and so "1:02:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

export interface SeekBarState {
  /**
   * The played share of the file, 0 to 1; seekBar turns it into a whole step, so 0.25 puts the
   * thumb at 250 of 1000.
   */
  progress: number;
  elapsedMs: number;
  /**
   * Undefined while the length is not known; the total and the spoken position then read "--:--".
   */
  totalMs: number | undefined;
  /** Where the events are, 0 to 1. */
  ticks: readonly number[];
  /**
   * Called when the bar's change event fires, not at each move of a drag, with a multiple of
   * 1/1000 from 0 to 1.
   */
  onSeek: (fraction: number) => void;
}

/** Steps of the seek bar: fine enough for a thumb, coarse enough to read as a position. */
const SEEK_STEPS = 1000;

/** Tick places on the bar: events closer than this share one tick, so a long list costs a few hundred. */
const TICK_PLACES = 400;

/** The distinct tick places (in % of the bar) of the events' positions, in order. */
export function tickPlaces(ticks: readonly number[]): number[] {
  // One flag per place, plus one because both ends count: position 1 lands on index 400. Positions
  // 0.5 and 0.501 both round to 200 and share a tick, while 0.502 gives 201.
  const seen = new Uint8Array(TICK_PLACES + 1);
  // Positions are clamped first, so one outside 0 to 1 draws at the nearer end; unclamped, its
  // index would fall outside the array and the write would be silently dropped.
  for (let i = 0; i < ticks.length; i++)
    seen[Math.round(Math.min(1, Math.max(0, ticks[i])) * TICK_PLACES)] = 1;
  const out: number[] = [];
  // Walking the flags upwards gives ascending places without a sort, whatever order the events
  // came in. Each place is 0.25 % wide, so k = 201 gives 50.25 and the two decimals seekBar prints
  // lose nothing.
  for (let k = 0; k <= TICK_PLACES; k++) if (seen[k]) out.push((k * 100) / TICK_PLACES);
  return out;
}

/** Elapsed time, the bar with a tick at each event, the total time. */
export function seekBar(s: SeekBarState): TemplateResult {
  const pick = (e: Event) => {
    // Let go before seeking, so that a redraw caused by the seek may move the thumb again. This
    // must run inside the event, since currentTarget is cleared once dispatch ends.
    thumbHold.release(e);
    s.onSeek(Number((e.target as HTMLInputElement).value) / SEEK_STEPS);
  };
  // In the input, max has to stay ahead of .value: Lit applies bindings in order, and a range
  // input still at its default maximum of 100 would cut a first value of 250 down to 100. Input
  // events also hold the thumb, which covers keyboard moves that have no pointer press; the change
  // that follows releases it.
  return html`<div class="qmv-pb-seek">
    <span class="qmv-pb-elapsed">${clockOf(s.elapsedMs)}</span>
    <span class="qmv-pb-track">
      ${tickPlaces(s.ticks).map((at) => html`<span class="qmv-pb-tick" style="left: ${at.toFixed(2)}%"></span>`)}
      <input
        type="range"
        aria-label="Position in the file"
        aria-valuetext=${`${clockOf(s.elapsedMs)} of ${clockOf(s.totalMs)}`}
        min="0"
        max=${SEEK_STEPS}
        .value=${thumbAt(String(Math.round(s.progress * SEEK_STEPS)))}
        @pointerdown=${thumbHold.hold}
        @input=${thumbHold.hold}
        @pointerup=${thumbHold.lift}
        @pointercancel=${thumbHold.lift}
        @change=${pick}
      />
    </span>
    <span class="qmv-pb-total">${clockOf(s.totalMs)}</span>
  </div>`;
}

/** Why the file does not play, and the way back. */
export function unplayablePanel(why: string, back: () => void): TemplateResult {
  // Stands in for the controls and the chart together, so while it shows there is no chart element
  // for the screen to find. The alert role has screen readers announce the reason.
  return html`<div class="qmv-pb-none" role="alert">
    <p>${why}</p>
    <button class="qmv-pb-back" @click=${back}>Back</button>
  </div>`;
}

/**
 * The screens render into the light DOM, so this sheet is adopted by the whole document and its
 * class prefix is what keeps the rules from touching other pages. The landscape block must stay
 * last: its selectors often equal the earlier ones in specificity, and order alone lets the 48px
 * icons win over 52px. There, display: contents makes the buttons and the rate direct flex items
 * of the controls bar, which is why order: -1 can move the rate to the start of the whole bar.
 */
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
  .qmv-pb-controls {
    display: flex;
    flex-direction: column;
  }
  .qmv-pb-seek {
    display: flex;
    align-items: center;
    gap: 8px;
    /* Gloved fingers need 8 px between the bar and the controls above and below it. */
    margin: 4px 0;
    padding: 0 12px;
    min-height: 48px;
    font-size: 15px;
    font-variant-numeric: tabular-nums;
    color: var(--qmv-text);
  }
  .qmv-pb-track {
    position: relative;
    flex: 1 1 auto;
    min-width: 0;
    display: flex;
    align-items: center;
    height: 48px;
  }
  .qmv-pb-track input {
    width: 100%;
    height: 48px;
    margin: 0;
    accent-color: var(--ion-color-primary);
    position: relative;
  }
  .qmv-pb-tick {
    position: absolute;
    top: 8px;
    width: 3px;
    height: 10px;
    margin-left: -1px;
    background: var(--qmv-error);
    pointer-events: none;
  }
  /* A turned phone: the controls and the buttons fold into one slim bar under the title, the chart keeps the rest. */
  @media (orientation: landscape) and (max-height: 600px) {
    qmv-file-data-chart ion-header ion-toolbar,
    qmv-event-data-chart ion-header ion-toolbar {
      --min-height: 48px;
      --padding-top: 0;
      --padding-bottom: 0;
    }
    .qmv-pb-events {
      padding: 0 8px;
    }
    /* The buttons join the bar itself, the rate at its start, clear of the title bar's back arrow. */
    .qmv-pb-buttons {
      display: contents;
    }
    .qmv-pb-icon {
      width: 48px;
      height: 48px;
      padding: 3px;
    }
    .qmv-pb-controls {
      flex-direction: row;
      align-items: center;
      height: 48px;
      gap: 8px;
      padding-right: 4px;
    }
    .qmv-pb-events ion-select {
      box-sizing: border-box;
      min-height: 48px;
      height: 48px;
    }
    .qmv-pb-controls .qmv-pb-events,
    .qmv-pb-controls .qmv-pb-seek {
      flex: 1 1 0;
      min-width: 0;
    }
    /* Over the band under the chart's plot, at its right end: the legend keys sit at its left. */
    .qmv-pb-status {
      position: absolute;
      z-index: 1;
      right: 0;
      bottom: 0;
      max-width: 55%;
      padding: 1px 8px;
      font-size: 13px;
      line-height: 15px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      opacity: 0.85;
    }
    .qmv-pb-buttons .qmv-pb-rate {
      order: -1;
      margin: 0 0 0 8px;
    }
  }
`;
