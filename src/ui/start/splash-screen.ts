import { css, html, LitElement } from 'lit';
import type { Services } from '../../platform/services';
import { Settings } from '../../app/settings';
import { wait } from '../../utils/time';
import { BluetoothGate } from './bluetooth-gate';
import { BuildSettings } from '../../build-settings';
import { adoptDocumentCss } from '../shared/ui-kit';
import { TermsScreen } from './terms-screen';

export const SPLASH_MS = 1500;
export const SPLASH_IMAGE = 'assets/images/splash_image.png';

const CSS = css`
qmv-splash-screen { background: var(--qmv-surface); display: flex; flex-direction: column; }
qmv-splash-screen .qmv-splash-picture { position: relative; flex: 1 1 auto; min-height: 0; display: flex;
  justify-content: center; overflow: hidden; }
qmv-splash-screen .qmv-splash-picture img { height: 100%; width: auto; max-width: none; flex: none; }
qmv-splash-screen .qmv-splash-version { position: absolute; top: 4px; left: 6px; color: var(--qmv-text); font-size: 16px; }
qmv-splash-screen .qmv-splash-link { color: var(--ion-color-primary); font-size: 16px; margin: 4px 10px 8px; text-align: center;
  cursor: pointer; background: none; border: none; padding: 0; font-family: inherit; min-height: 48px; }
`;

/** The first page: the picture, the version, the maker's home page; after 1.5 s the terms or the gate. */
export class SlpashScreen extends LitElement {
  services!: Services;
  private timer: ReturnType<typeof setTimeout> | undefined;

  static create(services: Services): SlpashScreen {
    const el = document.createElement('qmv-splash-screen');
    el.services = services;
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  protected override firstUpdated(): void {
    this.timer = setTimeout(() => void this.next(), SPLASH_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  private async next(): Promise<void> {
    // Only sets the BLE library up; the answer does not matter.
    this.services.ble.isOn().catch(() => undefined);
    await wait(100);
    const settings = await Settings.getInstance();
    const page = settings.isTermsAccepted()
      ? BluetoothGate.create(this.services)
      : TermsScreen.create(this.services);
    await this.services.pages.setRoot(page);
  }

  private openHome(): void {
    this.services.urls.open(BuildSettings.makerHomePage).catch((e) => console.error('open home page', e));
  }

  protected override render() {
    return html`<div class="qmv-splash-picture">
        <img src=${SPLASH_IMAGE} alt="QMV Tavrin" />
        <div class="qmv-splash-version">ver.1.39</div>
      </div>
      <button class="qmv-splash-link" @click=${this.openHome}>${BuildSettings.makerHomePage}</button>`;
  }
}

if (!customElements.get('qmv-splash-screen')) customElements.define('qmv-splash-screen', SlpashScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-splash-screen': SlpashScreen;
  }
}
