import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import bars0Svg from '@material-symbols/svg-400/outlined/signal_cellular_0_bar.svg?raw';
import bars1Svg from '@material-symbols/svg-400/outlined/signal_cellular_1_bar.svg?raw';
import bars2Svg from '@material-symbols/svg-400/outlined/signal_cellular_2_bar.svg?raw';
import bars3Svg from '@material-symbols/svg-400/outlined/signal_cellular_3_bar.svg?raw';
import bars4Svg from '@material-symbols/svg-400/outlined/signal_cellular_4_bar.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { DevicesList } from '../../data/devices-list';
import {
  batteryText,
  LOW_BATTERY_VOLTS,
  lastSeenText,
  type MarkerFacts,
  recordingText,
} from '../../data/marker-facts';
import { shownText } from '../../utils/display-text';
import { dbmText, NOT_IN_RANGE } from './signal-bars';
import { adoptDocumentCss } from '../shared/ui-kit';

const BAR_ICONS = [bars0Svg, bars1Svg, bars2Svg, bars3Svg, bars4Svg];
// The two icons keep their size of 36 and margin of 4; the add/remove icon is a 48 x 48 target, and
// the margins keep 8 px between it and its neighbour.
const CSS = css`
qmv-device-tile { display: flex; align-items: center; padding: 8px 4px 8px 16px; min-height: 64px; }
qmv-device-tile .qmv-tile-text { flex: 1 1 auto; min-width: 0; min-height: 48px; cursor: pointer; display: flex;
  flex-direction: column; justify-content: center; }
qmv-device-tile .qmv-tile-name { font-size: 24px; line-height: 1.2; overflow-wrap: anywhere; color: var(--qmv-text); }
qmv-device-tile .qmv-tile-address { font-size: 14px; color: var(--qmv-text-secondary); overflow-wrap: anywhere; }
qmv-device-tile .qmv-tile-range { font-size: 14px; color: var(--qmv-error); font-weight: 500; }
qmv-device-tile .qmv-tile-icon { width: 36px; height: 36px; margin: 4px; flex: none; color: var(--qmv-text-soft);
  background: none; border: none; padding: 0; }
qmv-device-tile .qmv-tile-icon svg { width: 36px; height: 36px; fill: currentColor; }
qmv-device-tile .qmv-tile-signal.qmv-out-of-range { opacity: 0.35; }
qmv-device-tile .qmv-tile-facts { display: flex; flex-wrap: wrap; column-gap: 10px; font-size: 14px; color: var(--qmv-text-secondary); }
qmv-device-tile .qmv-tile-low { color: var(--qmv-error); font-weight: 600; }
qmv-device-tile .qmv-tile-rec { color: var(--qmv-text); font-weight: 600; }
qmv-device-tile .qmv-tile-radio { display: flex; flex-direction: column; align-items: center; flex: none; min-width: 64px; }
qmv-device-tile .qmv-tile-dbm { font-size: 13px; color: var(--qmv-text-secondary); white-space: nowrap; }
qmv-device-tile button.qmv-tile-icon { cursor: pointer; width: 48px; height: 48px; padding: 6px; border-radius: 50%; }
qmv-device-tile button.qmv-tile-icon:active { background: var(--qmv-pressed-overlay); }
`;

/**
 * One row of the device list: short name and address (tap to connect), signal icon, add/remove.
 * It shows the values it is given; a tap on the name sends `tile-connect`, the add/remove icon sends
 * `tile-save` with the saved state asked for.
 */
export class QMVDeviceTile extends LitElement {
  static override properties = {
    name: { attribute: false },
    address: { attribute: false },
    saved: { attribute: false },
    outOfRange: { attribute: false },
    bars: { attribute: false },
    rssi: { attribute: false },
    facts: { attribute: false },
    now: { attribute: false },
  };

  /** The device's advertised name; the tile shows its short form without bidirectional controls. */
  name = '';
  address = '';
  /** The device is in the known-devices list. */
  saved = false;
  /** A scan has run to its end without hearing this known device. */
  outOfRange = false;
  /** Signal bars (0 to 4) of the device's last advertisement in the current scan; undefined when not heard. */
  bars: number | undefined;
  /** RSSI (dBm) of that advertisement, shown under the bars. */
  rssi: number | undefined;
  /** What the app learnt at its last connection to this marker. */
  facts: MarkerFacts | undefined;
  /** The time the "last seen" counts from. */
  now = Date.now();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  private connect(): void {
    this.dispatchEvent(new CustomEvent('tile-connect'));
  }

  private askSaved(saved: boolean): void {
    this.dispatchEvent(new CustomEvent<boolean>('tile-save', { detail: saved }));
  }

  /** The bars the icon shows: none for a device out of range or not heard. */
  get shownBars(): number {
    return this.bars === undefined || this.outOfRange ? 0 : this.bars;
  }

  /** Battery, recording state and last seen, from the last connection; nothing before the first. */
  private factsLine() {
    const f = this.facts;
    if (!f) return nothing;
    const low = f.batteryVolts !== undefined && f.batteryVolts < LOW_BATTERY_VOLTS;
    return html`<div class="qmv-tile-facts">
      ${
        f.batteryVolts === undefined
          ? nothing
          : html`<span class="qmv-tile-battery ${low ? 'qmv-tile-low' : ''}">${batteryText(f.batteryVolts)}</span>`
      }
      <span class="qmv-tile-recording ${f.recording ? 'qmv-tile-rec' : ''}">${recordingText(f, this.now)}</span>
      <span class="qmv-tile-seen">${lastSeenText(f, this.now)}</span>
    </div>`;
  }

  protected override render() {
    const away = this.outOfRange;
    const label = away
      ? NOT_IN_RANGE
      : this.bars === undefined
        ? 'signal unknown'
        : `signal ${this.shownBars} of 4 bars`;
    return html`<div class="qmv-tile-text" role="button" @click=${() => this.connect()}>
        <div class="qmv-tile-name">${shownText(DevicesList.getQMVShortName(this.name))}</div>
        <div class="qmv-tile-address">${this.address}</div>
        ${away ? html`<div class="qmv-tile-range">${NOT_IN_RANGE}</div>` : nothing}
        ${this.factsLine()}
      </div>
      <span class="qmv-tile-radio">
        <span
          class="qmv-tile-icon qmv-tile-signal ${away ? 'qmv-out-of-range' : ''}"
          role="img"
          aria-label=${label}
          data-bars=${this.shownBars}
          >${unsafeSVG(BAR_ICONS[this.shownBars])}</span
        >
        ${this.rssi === undefined || away ? nothing : html`<span class="qmv-tile-dbm">${dbmText(this.rssi)}</span>`}
      </span>
      ${
        this.saved
          ? html`<button class="qmv-tile-icon qmv-tile-remove" aria-label="Remove from list" @click=${() => this.askSaved(false)}>
            ${unsafeSVG(closeSvg)}
          </button>`
          : html`<button class="qmv-tile-icon qmv-tile-add" aria-label="Add to list" @click=${() => this.askSaved(true)}>
            ${unsafeSVG(editSvg)}
          </button>`
      }`;
  }
}

if (!customElements.get('qmv-device-tile')) customElements.define('qmv-device-tile', QMVDeviceTile);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-device-tile': QMVDeviceTile;
  }
}
