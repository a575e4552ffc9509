/*
 * Builds the page shown while Bluetooth cannot be used: a message naming the adapter state, a
 * button to the system's Bluetooth settings, and a bar for settings and file playback. The owner
 * sets the services and the state from outside, and the state is a plain field, so a later change
 * shows only after `requestUpdate()`. Both bar actions first check that no other page covers this
 * one, then run as promise chains whose failures end in an error dialog.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import bluetoothDisabledSvg from '@material-symbols/svg-400/outlined/bluetooth_disabled.svg?raw';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { css, html, LitElement } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { Settings } from '../../app/settings';
import type { AdapterState } from '../../platform/ble-central';
import type { Services } from '../../platform/services';
import { textOf } from '../../utils/errors';
import { openLocalFileBrowser, playAppFile, playPickedFile } from '../devices/play-file';
import { FileSource, listAppFiles, SelectFilesDlg } from '../devices/select-files-dlg';
import { SettingsScreen } from '../settings/settings-screen';
import { Dialogs } from '../shared/dialogs';
import { adoptDocumentCss } from '../shared/ui-kit';

/**
 * These rules go to the document because the element renders without a shadow root, hence the tag
 * name before each selector. `min-height: 0` lets the middle part shrink and scroll, so the bar
 * keeps its place on low screens.
 */
const CSS = css`
qmv-bluetooth-off-screen, qmv-bluetooth-off-screen.ion-page { background: var(--qmv-bluetooth-off-background); display: flex; flex-direction: column; }
qmv-bluetooth-off-screen .qmv-bt-main { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; text-align: center; overflow: auto; }
qmv-bluetooth-off-screen .qmv-bt-icon svg { width: 200px; height: 200px; fill: var(--qmv-bluetooth-off-icon); }
qmv-bluetooth-off-screen .qmv-bt-text { color: var(--qmv-on-dark); font-size: 20px; font-weight: 500; padding: 0 16px; margin: 0; }
qmv-bluetooth-off-screen .qmv-bt-bar { display: flex; gap: 8px; padding: 4px 4px calc(4px + env(safe-area-inset-bottom)); background: var(--qmv-surface); }
qmv-bluetooth-off-screen .qmv-bt-bar button { flex: 1 1 0; min-height: 64px; display: flex; flex-direction: column; align-items: center;
  justify-content: flex-start; padding: 4px; background: var(--qmv-bar-button-background); border: 1px solid var(--qmv-bar-button-border);
  color: var(--qmv-text); font: inherit; font-size: 13px; cursor: pointer; touch-action: manipulation; }
qmv-bluetooth-off-screen .qmv-bt-bar svg { width: 36px; height: 36px; fill: currentColor; }
@media (max-height: 500px) {
  qmv-bluetooth-off-screen .qmv-bt-main { gap: 8px; }
  qmv-bluetooth-off-screen .qmv-bt-icon svg { width: 96px; height: 96px; }
}
`;

/**
 * "Bluetooth Adapter is <state>." with a way to the system's Bluetooth settings. Recordings and the
 * app's settings need no radio, so PLAY FILE and SETTINGS stay in the bar where the list has them.
 */
export class BluetoothOffScreen extends LitElement {
  services!: Services;
  /**
   * Not a reactive property: assigning it alone redraws nothing. Undefined is shown as "not
   * available".
   */
  adapterState: AdapterState | undefined;

  /**
   * `createElement` yields this class only once the tag is registered, which happens when this
   * module is evaluated.
   */
  static create(services: Services, state: AdapterState | undefined): BluetoothOffScreen {
    const el = document.createElement('qmv-bluetooth-off-screen');
    el.services = services;
    el.adapterState = state;
    return el;
  }

  /**
   * Rendering into the element itself lets the document-level styles reach the content.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The button element and the styles are put in place before `super.connectedCallback()`, which
   * lets Lit start the first render.
   */
  override connectedCallback(): void {
    defineButton();
    adoptDocumentCss(CSS);
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  /** False once a page is over this one: a gloved double tap must not open a second page. */
  private onTop(): boolean {
    const top = this.services.pages.top;
    // The top page may be a container holding this screen, as the Bluetooth gate does, so
    // containment counts as well as identity. An empty stack also counts as on top.
    return top === undefined || top === this || top.contains?.(this) === true;
  }

  async openSettings(): Promise<void> {
    if (!this.onTop()) return;
    await this.services.pages.push(SettingsScreen.create(this.services.urls, this.services.pages));
  }

  async openFiles(): Promise<void> {
    if (!this.onTop()) return;
    const source = await SelectFilesDlg.show();
    // Any other answer from the dialog opens nothing.
    if (source === FileSource.INTERNAL) await this.playInternalFile();
    else if (source === FileSource.DEVICE) await this.playDeviceFile();
  }

  /**
   * The file list is read before the browser opens; without a choice the settings are not fetched
   * and nothing plays.
   */
  private async playInternalFile(): Promise<void> {
    const chosen = await openLocalFileBrowser(await listAppFiles(this.services.files), this.services);
    if (chosen) await playAppFile(chosen, await Settings.getInstance(), this.services);
  }

  private async playDeviceFile(): Promise<void> {
    const picked = await this.services.picker.pick();
    // A picked file always plays as a recording, whatever its name.
    if (picked && picked.name !== '')
      await playPickedFile(picked, await Settings.getInstance(), this.services);
  }

  private barButton(label: string, icon: string, tap: () => Promise<void>) {
    // The actions are async and await their inner steps, so a rejection anywhere in the chain,
    // such as a failed listing or playback, arrives at this one handler.
    const click = () => tap().catch((e) => Dialogs.showErr(this, textOf(e)));
    return html`<button type="button" data-label=${label} @click=${click}>${unsafeSVG(icon)}<span>${label}</span></button>`;
  }

  protected override render() {
    // For example, state `unknown` gives "Bluetooth Adapter is unknown." Failing to open the
    // system settings is only logged to the console, unlike the bar's actions.
    return html`<main class="qmv-bt-main">
        <div class="qmv-bt-icon" aria-hidden="true">${unsafeSVG(bluetoothDisabledSvg)}</div>
        <h1 class="qmv-bt-text">Bluetooth Adapter is ${this.adapterState ?? 'not available'}.</h1>
        <ion-button color="light" @click=${() => this.services.settingsOpener.openBluetoothSettings().catch(console.error)}>
          Go to settings
        </ion-button>
      </main>
      <nav class="qmv-bt-bar" aria-label="Without Bluetooth">
        ${this.barButton('SETTINGS', settingsSvg, () => this.openSettings())}
        ${this.barButton('PLAY FILE', cameraSvg, () => this.openFiles())}
      </nav>`;
  }
}

// Defining the same tag twice throws, so a repeated evaluation skips it.
if (!customElements.get('qmv-bluetooth-off-screen')) {
  customElements.define('qmv-bluetooth-off-screen', BluetoothOffScreen);
}

/**
 * Lets `createElement` return the right type in `create`, with no cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qmv-bluetooth-off-screen': BluetoothOffScreen;
  }
}
