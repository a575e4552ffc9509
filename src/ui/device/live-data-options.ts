import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { css, html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { Settings } from '../../app/settings';
import type { Run } from '../../tracking/model';
import type { TrackingAccess } from '../../tracking/tracking-access';
import { adoptDocumentCss, closeCardDialog, openSelectsAtChosen, showCardDialog } from '../shared/ui-kit';
import { parseWholeNumber } from './get-site-location-number';

/** The live samples' mid value: a sample counts as an event when it goes more than the threshold from it. */
const MID = 128;
const MIN_THRESHOLD = 1;
const MAX_THRESHOLD = 254;
export const THRESHOLD_ERROR = `Please provide a value from ${MIN_THRESHOLD} to ${MAX_THRESHOLD}`;
/** What both threshold controls are called by a screen reader: the number and what it means. */
const THRESHOLD_NAME = `Threshold Value: how far from the mid value ${MID} a sample must go to count as an event`;

/** What the live-data options dialog shows, read from and written to the settings. */
export interface LiveDataOptionsState {
  monochrome: boolean;
  saveToFile: boolean;
  magOn: boolean;
  elfOn: boolean;
  /** 1 to 254. */
  value: number;
  /** The threshold field as typed; `value` follows it while it holds a number from 1 to 254. */
  valueText: string;
}

/** The typed threshold, or undefined when the text is no whole number from 1 to 254. */
export function thresholdOf(text: string): number | undefined {
  const n = parseWholeNumber(text.trim());
  return n !== undefined && n >= MIN_THRESHOLD && n <= MAX_THRESHOLD ? n : undefined;
}

/** Which samples (0 to 255) a threshold turns into events, in the crew's words. */
export function thresholdMeaning(r: number): string {
  const low = MID - r;
  const high = MID + r;
  const sides = [low > 0 ? `below ${low}` : '', high < 255 ? `above ${high}` : ''].filter(Boolean);
  if (sides.length === 0)
    return `No sample (0 to 255) goes more than ${r} from the mid value ${MID}: nothing counts as an event.`;
  return `A sample ${sides.join(' or ')} (more than ${r} from the mid value ${MID}) counts as an event.`;
}

/** What the ticked boxes do on the live screen: the live screen reads the same thresholds. */
export function alarmMeaning(s: Pick<LiveDataOptionsState, 'magOn' | 'elfOn' | 'saveToFile'>): string {
  const on = [s.magOn ? 'MAG' : '', s.elfOn ? 'ELF' : ''].filter(Boolean);
  if (on.length === 0) return 'No channel ticked: no horn and no limit lines.';
  const file = s.saveToFile ? ', and are written to the file' : '';
  const lines = on.length === 2 ? '; the chart shows the limit lines' : ' (limit lines need both)';
  return `${on.join(' and ')} events sound the horn${file}${lines}.`;
}

/**
 * Over the run's site choice: passages come from the ticked channels' thresholds, so with none
 * ticked the live screen takes none for the run.
 */
export function runPassagesText(runName: string, s: Pick<LiveDataOptionsState, 'magOn' | 'elfOn'>): string {
  return s.magOn || s.elfOn
    ? `Passages go to run "${runName}"`
    : `No passages go to run "${runName}": tick MAG or ELF.`;
}

export function readLiveDataOptions(settings: Settings): LiveDataOptionsState {
  const mag = settings.getMagThreshold();
  const elf = settings.getElfThreshold();
  const larger = Math.max(mag, elf);
  const value = larger > 0 ? larger : 1;
  return {
    saveToFile: settings.shouldSaveLiveData(),
    monochrome: settings.useLiveDataNightMode(),
    magOn: mag !== -1,
    elfOn: elf !== -1,
    value,
    valueText: String(value),
  };
}

/** "OK": a channel that is not ticked has no threshold (-1), saving or not. */
export function storeLiveDataOptions(settings: Settings, s: LiveDataOptionsState): void {
  settings.setMagThreshold(s.magOn ? s.value : -1);
  settings.setElfThreshold(s.elfOn ? s.value : -1);
  settings.setLiveDataNightMode(s.monochrome);
  settings.setSaveLiveData(s.saveToFile);
}

// A turned phone is lower than the dialog: the two halves go side by side, and what still does not
// fit scrolls inside the card instead of leaving the screen.
const CSS = css`
qmv-live-data-options .qmv-card-body { display: flex; flex-direction: column; gap: 8px;
  max-height: calc(100dvh - 24px); overflow-y: auto; box-sizing: border-box; }
qmv-live-data-options .qmv-options-half { display: flex; flex-direction: column; gap: 8px; min-width: 0; }
qmv-live-data-options .qmv-options-halves { display: flex; flex-direction: column; gap: 8px; }
@media (orientation: landscape) and (max-height: 500px) {
  ion-modal.qmv-card-dialog:has(qmv-live-data-options) { --width: min(92vw, 760px); }
  qmv-live-data-options .qmv-options-halves { flex-direction: row; gap: 24px; }
  qmv-live-data-options .qmv-options-half { flex: 1 1 0; }
  qmv-live-data-options .qmv-card-title { margin: 0 0 4px; }
  qmv-live-data-options .qmv-card-buttons { margin-top: 4px; }
}
qmv-live-data-options .qmv-options-row { display: flex; gap: 24px; }
qmv-live-data-options .qmv-threshold-row { display: flex; align-items: center; gap: 12px; }
qmv-live-data-options .qmv-or { white-space: nowrap; color: var(--qmv-text-soft); }
qmv-live-data-options .qmv-threshold-row ion-select { flex: 1 1 auto; }
qmv-live-data-options .qmv-threshold-row ion-input { flex: 0 0 96px; }
qmv-live-data-options .qmv-meaning { font-size: 15px; line-height: 1.35; color: var(--qmv-text-soft); margin: 0; }
qmv-live-data-options .qmv-meaning-error { color: var(--qmv-error); }
qmv-live-data-options ion-checkbox { display: flex; }
qmv-live-data-options .qmv-run-site { display: flex; flex-direction: column; gap: 6px; }
qmv-live-data-options .qmv-run-site ion-select { min-height: 48px; }
`;

/** What the options need to offer the active run's sites for a marker's live data. */
export interface LiveRunOption {
  readonly tracking: TrackingAccess;
  readonly markerId: string;
}

/** The site that is shown as chosen, of the active run. */
interface RunChoice {
  readonly run: Run;
  siteId: string;
}

const kp3 = (kp: number) => kp.toFixed(3);

const VALUES = Array.from({ length: MAX_THRESHOLD }, (_, i) => i + MIN_THRESHOLD);

/** "Live Data Options": true on "OK", false on "Cancel", no result after a tap outside. */
export class LiveDataOptions extends LitElement {
  settings: Settings | undefined;
  state: LiveDataOptionsState = {
    monochrome: false,
    saveToFile: false,
    magOn: false,
    elfOn: false,
    value: 1,
    valueText: '1',
  };

  /** Set when the options can offer the active run's sites. */
  runOption: LiveRunOption | undefined;
  runChoice: RunChoice | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** With `run`, the active run's site for the marker's live passages can be chosen too. */
  static show(settings: Settings, run?: LiveRunOption): Promise<boolean | undefined> {
    for (const define of [defineButton, defineCheckbox, defineInput, defineSelect, defineSelectOption])
      define();
    adoptDocumentCss(CSS);
    openSelectsAtChosen();
    const el = document.createElement('qmv-live-data-options');
    el.settings = settings;
    el.runOption = run;
    return showCardDialog<boolean>(el);
  }

  protected override firstUpdated(): void {
    void this.readRunSite();
    if (!this.settings) return;
    this.state = readLiveDataOptions(this.settings);
    this.requestUpdate();
  }

  /** The active run's site the marker's passages would go to; tracking loads only with a run option. */
  private async readRunSite(): Promise<void> {
    const option = this.runOption;
    if (!option) return;
    try {
      const { liveRunSite } = await import('../../tracking/take-passages');
      const found = await liveRunSite(option.tracking, option.markerId);
      if (!found) return;
      this.runChoice = { run: found.run, siteId: found.site.id };
      this.requestUpdate();
    } catch (e) {
      console.error('run site not read', e);
    }
  }

  private async storeRunSite(): Promise<void> {
    const option = this.runOption;
    const choice = this.runChoice;
    if (!option || !choice) return;
    try {
      const { chooseLiveSite } = await import('../../tracking/take-passages');
      await chooseLiveSite(option.tracking, option.markerId, choice.run.id, choice.siteId);
    } catch (e) {
      console.error('run site not kept', e);
    }
  }

  private runSite() {
    const choice = this.runChoice;
    if (!choice) return nothing;
    return html`<div class="qmv-run-site">
      <b class="qmv-run-passages">${runPassagesText(choice.run.name, this.state)}</b>
      <ion-select
        class="qmv-run-site-select"
        aria-label=${`Site of run ${choice.run.name} the live passages go to`}
        fill="outline"
        interface="popover"
        .value=${choice.siteId}
        @ionChange=${(e: CustomEvent<{ value: string }>) => {
          choice.siteId = String(e.detail.value);
          this.requestUpdate();
        }}
      >
        ${choice.run.sites.map(
          (s) =>
            html`<ion-select-option .value=${s.id}>Site ${s.number} ${s.description} (KP ${kp3(s.kp)})</ion-select-option>`,
        )}
      </ion-select>
    </div>`;
  }

  private set(changes: Partial<LiveDataOptionsState>): void {
    this.state = { ...this.state, ...changes };
    this.requestUpdate();
  }

  /** The drop-down's choice shows in the field too. */
  private choose(value: number): void {
    if (value === this.state.value && thresholdOf(this.state.valueText) === value) return;
    this.set({ value, valueText: String(value) });
  }

  /** A typed number from 1 to 254 becomes the value, and the drop-down shows it. */
  private type(text: string): void {
    const n = thresholdOf(text);
    this.set(n === undefined ? { valueText: text } : { valueText: text, value: n });
  }

  private get typedValid(): boolean {
    return thresholdOf(this.state.valueText) !== undefined;
  }

  private async saveSettingsAndExit(): Promise<void> {
    // OK is disabled meanwhile; Enter in the field must not store a value the field does not show.
    if (!this.typedValid) return;
    if (this.settings) storeLiveDataOptions(this.settings, this.state);
    // Kept before the live screen opens: its first passage asks for the site.
    await this.storeRunSite();
    closeCardDialog(this, true, 'ok');
  }

  private box(label: string, checked: boolean, change: (v: boolean) => void) {
    return html`<ion-checkbox
      label-placement="end"
      justify="start"
      .checked=${checked}
      @ionChange=${(e: CustomEvent<{ checked: boolean }>) => change(e.detail.checked)}
      >${label}</ion-checkbox
    >`;
  }

  protected override render() {
    const s = this.state;
    const valid = this.typedValid;
    return html`<div class="qmv-card-body">
      <div class="qmv-card-title">Live Data Options</div>
      <div class="qmv-options-halves"><div class="qmv-options-half">
      ${this.box('MonoChrome Mode', s.monochrome, (v) => this.set({ monochrome: v }))}
      ${this.box('Save to File', s.saveToFile, (v) => this.set({ saveToFile: v }))}
      <b>Event alarm</b>
      <div class="qmv-options-row">
        ${this.box('MAG', s.magOn, (v) => this.set({ magOn: v }))}
        ${this.box('ELF', s.elfOn, (v) => this.set({ elfOn: v }))}
      </div>
      <p class="qmv-meaning qmv-alarm-meaning">${alarmMeaning(s)}</p>
      </div><div class="qmv-options-half">
      <b>Threshold Value</b>
      <div class="qmv-threshold-row">
        <ion-select
          class="qmv-threshold-select"
          aria-label=${THRESHOLD_NAME}
          fill="outline"
          interface="popover"
          .value=${s.value}
          @ionChange=${(e: CustomEvent<{ value: number }>) => this.choose(Number(e.detail.value))}
        >
          ${VALUES.map((v) => html`<ion-select-option .value=${v}>${v}</ion-select-option>`)}
        </ion-select>
        <span class="qmv-or">or type</span>
        <ion-input
          class=${classMap({ 'qmv-threshold-field': true, 'ion-invalid': !valid, 'ion-touched': !valid, 'ion-valid': valid })}
          aria-label=${THRESHOLD_NAME}
          fill="outline"
          inputmode="numeric"
          maxlength="3"
          .value=${s.valueText}
          @ionInput=${(e: Event) => this.type(String((e.target as HTMLInputElement).value ?? ''))}
        ></ion-input>
      </div>
      <p class=${classMap({ 'qmv-meaning': true, 'qmv-threshold-meaning': true, 'qmv-meaning-error': !valid })} aria-live="polite">
        ${valid ? thresholdMeaning(s.value) : THRESHOLD_ERROR}
      </p>
      </div></div>
      ${this.runSite()}
      <div class="qmv-card-buttons">
        <ion-button class="qmv-ok" ?disabled=${!valid} @click=${this.saveSettingsAndExit}>OK</ion-button>
        <ion-button @click=${() => closeCardDialog(this, false, 'cancel')}>Cancel</ion-button>
      </div>
    </div>`;
  }
}

if (!customElements.get('qmv-live-data-options'))
  customElements.define('qmv-live-data-options', LiveDataOptions);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-live-data-options': LiveDataOptions;
  }
}
