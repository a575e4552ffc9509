import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import bluetoothDisabledSvg from '@material-symbols/svg-400/outlined/bluetooth_disabled.svg?raw';
import { css, html, LitElement } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { AdapterState } from '../../platform/ble-central';
import type { Services } from '../../platform/services';
import { adoptDocumentCss } from '../shared/ui-kit';

const CSS = css`
qmv-bluetooth-off-screen, qmv-bluetooth-off-screen.ion-page { background: var(--qmv-bluetooth-off-background); display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; text-align: center; }
qmv-bluetooth-off-screen .qmv-bt-icon svg { width: 200px; height: 200px; fill: var(--qmv-bluetooth-off-icon); }
qmv-bluetooth-off-screen .qmv-bt-text { color: var(--qmv-on-dark); font-size: 20px; font-weight: 500; padding: 0 16px; }
`;

/** "Bluetooth Adapter is <state>." with a way to the system's Bluetooth settings. */
export class BluetoothOffScreen extends LitElement {
  services!: Services;
  adapterState: AdapterState | undefined;

  static create(services: Services, state: AdapterState | undefined): BluetoothOffScreen {
    const el = document.createElement('qmv-bluetooth-off-screen');
    el.services = services;
    el.adapterState = state;
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    defineButton();
    adoptDocumentCss(CSS);
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  protected override render() {
    return html`<div class="qmv-bt-icon" aria-hidden="true">${unsafeSVG(bluetoothDisabledSvg)}</div>
      <div class="qmv-bt-text">Bluetooth Adapter is ${this.adapterState ?? 'not available'}.</div>
      <ion-button color="light" @click=${() => this.services.settingsOpener.openBluetoothSettings().catch(console.error)}>
        Go to settings
      </ion-button>`;
  }
}

if (!customElements.get('qmv-bluetooth-off-screen')) {
  customElements.define('qmv-bluetooth-off-screen', BluetoothOffScreen);
}

declare global {
  interface HTMLElementTagNameMap {
    'qmv-bluetooth-off-screen': BluetoothOffScreen;
  }
}
