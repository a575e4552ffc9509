import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { css, html, LitElement } from 'lit';
import type { Services } from '../../platform/services';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { termsPageAddress } from '../../build-settings';
import { adoptDocumentCss } from '../shared/ui-kit';

/** The device list and the screens behind it: fetched while the terms are read, not with the terms. */
const loadGate = () => import('./bluetooth-gate');

export const TERMS_ACK =
  'I acknowledge that I have read and understand the terms of this agreement as detailed above';

const CSS = css`
qmv-terms-screen { background: var(--qmv-surface); display: flex; flex-direction: column; }
qmv-terms-screen iframe { flex: 1 1 auto; min-height: 0; width: 100%; border: none; }
qmv-terms-screen .qmv-terms-ack { padding: 8px 12px; }
qmv-terms-screen .qmv-terms-ack ion-checkbox { --size: 22px; }
qmv-terms-screen .qmv-terms-ack .qmv-terms-ack-text { white-space: normal; }
qmv-terms-screen .qmv-terms-buttons { display: flex; gap: 8px; padding: 0 12px 12px; }
qmv-terms-screen .qmv-terms-buttons ion-button { flex: 1 1 0; }
`;

/** The maker's terms in a frame without scripts, the acknowledgement, "Continue" and "Exit App". */
export class TermsScreen extends LitElement {
  services!: Services;
  accepted = false;
  /** The frame has loaded its first page. */
  ready = false;
  /** Pages followed inside the frame that back can return from. */
  private frameDepth = 0;
  private frameLoads = 0;
  private goingBack = false;

  static create(services: Services): TermsScreen {
    const el = document.createElement('qmv-terms-screen');
    el.services = services;
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    defineButton();
    defineCheckbox();
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  protected override firstUpdated(): void {
    loadGate().catch(() => undefined);
  }

  private get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  private onFrameLoad(): void {
    this.frameLoads++;
    this.ready = true;
    if (this.goingBack) {
      this.goingBack = false;
      this.frameDepth = Math.max(0, this.frameDepth - 1);
    } else if (this.frameLoads > 1) {
      this.frameDepth++;
    }
  }

  /**
   * System back: before the page is ready it goes through (the app closes); afterwards it never
   * leaves the screen, but goes back one page inside the frame when there is one.
   */
  leaveRequest(): boolean {
    if (!this.ready) return true;
    if (this.frameDepth > 0) this.frameBack();
    return false;
  }

  private frameBack(): void {
    this.goingBack = true;
    try {
      const history = this.frame?.contentWindow?.history;
      if (!history) throw new Error('no frame history');
      history.back();
    } catch {
      // A page of another origin hides its history; the joint session history still goes back in the frame.
      window.history.back();
    }
  }

  private async onContinue(): Promise<void> {
    if (!this.accepted) return;
    (await Settings.getInstance()).setTermsAccepted();
    const { BluetoothGate } = await loadGate();
    await this.services.pages.setRoot(BluetoothGate.create(this.services));
  }

  private async onExit(): Promise<void> {
    // The log's last records go to file before the app ends.
    await Logging.flush();
    await this.services.app.exitApp();
  }

  protected override render() {
    const src = termsPageAddress(this.services.demo, document.baseURI);
    return html`<iframe
        title="Terms"
        sandbox="allow-same-origin"
        allow="autoplay 'none'"
        referrerpolicy="no-referrer"
        src=${src}
        @load=${this.onFrameLoad}
      ></iframe>
      <div class="qmv-terms-ack">
        <ion-checkbox
          label-placement="end"
          justify="start"
          .checked=${this.accepted}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
            this.accepted = e.detail.checked;
            this.requestUpdate();
          }}
          ><span class="qmv-terms-ack-text">${TERMS_ACK}</span></ion-checkbox
        >
      </div>
      <div class="qmv-terms-buttons">
        <ion-button ?disabled=${!this.accepted} @click=${this.onContinue}>Continue</ion-button>
        <ion-button @click=${this.onExit}>Exit App</ion-button>
      </div>`;
  }
}

if (!customElements.get('qmv-terms-screen')) customElements.define('qmv-terms-screen', TermsScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-terms-screen': TermsScreen;
  }
}
