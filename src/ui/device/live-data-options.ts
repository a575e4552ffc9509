import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { css, html, LitElement } from 'lit';
import type { Settings } from '../../app/settings';
import { adoptDocumentCss, closeCardDialog, openSelectsAtChosen, showCardDialog } from '../shared/ui-kit';

/** What the live-data options dialog shows, read from and written to the settings. */
export interface LiveDataOptionsState {
  monochrome: boolean;
  saveToFile: boolean;
  magOn: boolean;
  elfOn: boolean;
  /** 1 to 254. */
  value: number;
}

function readLiveDataOptions(settings: Settings): LiveDataOptionsState {
  const mag = settings.getMagThreshold();
  const elf = settings.getElfThreshold();
  const larger = Math.max(mag, elf);
  return {
    saveToFile: settings.shouldSaveLiveData(),
    monochrome: settings.useLiveDataNightMode(),
    magOn: mag !== -1,
    elfOn: elf !== -1,
    value: larger > 0 ? larger : 1,
  };
}

/** "OK": a channel that is not ticked has no threshold (-1). */
function storeLiveDataOptions(settings: Settings, s: LiveDataOptionsState): void {
  settings.setMagThreshold(s.magOn ? s.value : -1);
  settings.setElfThreshold(s.elfOn ? s.value : -1);
  settings.setLiveDataNightMode(s.monochrome);
  settings.setSaveLiveData(s.saveToFile);
}

const CSS = css`
qmv-live-data-options .qmv-card-body { display: flex; flex-direction: column; gap: 8px; }
qmv-live-data-options .qmv-options-row { display: flex; gap: 24px; }
qmv-live-data-options .qmv-threshold-row { display: flex; align-items: center; gap: 16px; }
qmv-live-data-options .qmv-threshold-row span { white-space: nowrap; }
qmv-live-data-options ion-checkbox { display: flex; }
`;

const VALUES = Array.from({ length: 254 }, (_, i) => i + 1);

/** "Live Data Options": true on "OK", false on "Cancel", no result after a tap outside. */
export class LiveDataOptions extends LitElement {
  settings: Settings | undefined;
  state: LiveDataOptionsState = {
    monochrome: false,
    saveToFile: false,
    magOn: false,
    elfOn: false,
    value: 1,
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  static show(settings: Settings): Promise<boolean | undefined> {
    for (const define of [defineButton, defineCheckbox, defineSelect, defineSelectOption]) define();
    adoptDocumentCss(CSS);
    openSelectsAtChosen();
    const el = document.createElement('qmv-live-data-options');
    el.settings = settings;
    return showCardDialog<boolean>(el);
  }

  protected override firstUpdated(): void {
    if (!this.settings) return;
    this.state = readLiveDataOptions(this.settings);
    this.requestUpdate();
  }

  private set(changes: Partial<LiveDataOptionsState>): void {
    this.state = { ...this.state, ...changes };
    this.requestUpdate();
  }

  private saveSettingsAndExit(): void {
    if (this.settings) storeLiveDataOptions(this.settings, this.state);
    closeCardDialog(this, true, 'ok');
  }

  private box(label: string, checked: boolean, disabled: boolean, change: (v: boolean) => void) {
    return html`<ion-checkbox
      label-placement="end"
      justify="start"
      .checked=${checked}
      ?disabled=${disabled}
      @ionChange=${(e: CustomEvent<{ checked: boolean }>) => change(e.detail.checked)}
      >${label}</ion-checkbox
    >`;
  }

  protected override render() {
    const s = this.state;
    return html`<div class="qmv-card-body">
      <div class="qmv-card-title">Live Data Options</div>
      ${this.box('MonoChrome Mode', s.monochrome, false, (v) => this.set({ monochrome: v }))}
      ${this.box('Save to File', s.saveToFile, false, (v) => this.set({ saveToFile: v }))}
      <b>Events Recording</b>
      <div class="qmv-options-row">
        ${this.box('MAG', s.magOn, !s.saveToFile, (v) => this.set({ magOn: v }))}
        ${this.box('ELF', s.elfOn, !s.saveToFile, (v) => this.set({ elfOn: v }))}
      </div>
      <div class="qmv-threshold-row">
        <span>Threshold Value</span>
        <ion-select
          aria-label="Threshold Value"
          interface="popover"
          .value=${s.value}
          @ionChange=${(e: CustomEvent<{ value: number }>) => this.set({ value: Number(e.detail.value) })}
        >
          ${VALUES.map((v) => html`<ion-select-option .value=${v}>${v}</ion-select-option>`)}
        </ion-select>
      </div>
      <div class="qmv-card-buttons">
        <ion-button @click=${this.saveSettingsAndExit}>OK</ion-button>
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
