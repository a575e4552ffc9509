import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { css, html, LitElement } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { baseName, type FileEntry } from '../../platform/files';
import type { Services } from '../../platform/services';
import { Dialogs } from '../shared/dialogs';
import { pageHeader } from '../shared/page-header';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';

const STYLES = css`
  qmv-local-file-browser .qmv-files-list {
    padding: 6px 4px;
  }
  qmv-local-file-browser .qmv-file-card {
    display: flex;
    align-items: center;
    margin: 10px 0;
    padding: 18px 12px 18px 14px;
    border: 1px solid var(--qmv-surface);
    border-radius: 10px;
    background: var(--qmv-surface);
    color: var(--qmv-text);
    box-shadow: 0 4px 10px var(--qmv-card-glow-strong);
  }
  qmv-local-file-browser .qmv-file-name {
    flex: 1 1 auto;
    min-width: 0;
    font-size: 16px;
    font-weight: 900;
    overflow-wrap: anywhere;
  }
  qmv-local-file-browser .qmv-file-card button {
    flex: 0 0 auto;
    width: 48px;
    height: 48px;
    padding: 3px;
    border: none;
    border-radius: 50%;
    background: transparent;
    color: var(--qmv-text);
    cursor: pointer;
    touch-action: manipulation;
  }
  /* 8 px between the icons for gloved taps; the name keeps the rest (a whole "LD_" name on one line). */
  qmv-local-file-browser .qmv-file-card button + button {
    margin-left: 8px;
  }
  qmv-local-file-browser .qmv-file-name + button {
    margin-left: 4px;
  }
  qmv-local-file-browser .qmv-file-card button:active {
    background: var(--qmv-pressed);
  }
  qmv-local-file-browser .qmv-file-card svg {
    width: 42px;
    height: 42px;
    fill: currentColor;
  }
  qmv-local-file-browser .qmv-files-cancel {
    margin: 12px;
    min-height: 48px;
  }
`;

/** `LocalFileBrowser`: the app's files as cards to play, share or delete; answers with the file to play. */
export class LocalFileBrowser extends LitElement {
  services!: Services;
  files: FileEntry[] = [];
  private answer: (file: FileEntry | undefined) => void = () => {};
  private answered = false;

  /** Opens the browser on top and resolves with the file whose play icon was tapped, or undefined. */
  static open(files: FileEntry[], services: Services): Promise<FileEntry | undefined> {
    return new Promise((answer) => {
      const el = document.createElement('qmv-local-file-browser');
      el.services = services;
      el.files = [...files];
      el.answer = answer;
      services.pages.push(el).catch((e) => {
        console.error('app files browser', e);
        answer(undefined);
      });
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    defineFooter();
    defineButton();
    adoptDocumentCss(STYLES);
    super.connectedCallback();
  }

  private finish(file: FileEntry | undefined): void {
    if (this.answered) return;
    this.answered = true;
    this.answer(file);
    void this.services.pages.pop(this);
  }

  /** The system back answers nothing. */
  leaveRequest(): boolean {
    if (!this.answered) {
      this.answered = true;
      this.answer(undefined);
    }
    return true;
  }

  share(file: FileEntry): void {
    this.services.share
      .shareFiles([file.path], `QMV Tavrin file${baseName(file.path)}`)
      .catch((e) => console.error('share', e));
  }

  /**
   * Asks, then deletes at once. A failed delete keeps the file listed and goes on to the app's
   * uncaught-error hook, which logs it.
   */
  async delete(file: FileEntry): Promise<void> {
    const name = baseName(file.path);
    if ((await Dialogs.showConfirm(this, `Delete ${name}?`)) !== true) return;
    await this.services.files.delete(file.path);
    this.files = this.files.filter((f) => f !== file);
    this.requestUpdate();
  }

  protected override render() {
    return html`${pageHeader('App Files')}
      <ion-content>
        <div class="qmv-files-list">
          ${this.files.map(
            (f) => html`<div class="qmv-file-card">
              <span class="qmv-file-name">${baseName(f.path)}</span>
              <button aria-label="play" data-action="play" @click=${() => this.finish(f)}>${unsafeSVG(playCircleSvg)}</button>
              <button aria-label="share" data-action="share" @click=${() => this.share(f)}>${unsafeSVG(shareSvg)}</button>
              <button aria-label="delete" data-action="delete" @click=${() => void this.delete(f)}>${unsafeSVG(deleteSvg)}</button>
            </div>`,
          )}
        </div>
      </ion-content>
      <ion-footer>
        <ion-button class="qmv-files-cancel" expand="block" @click=${() => this.finish(undefined)}>CANCEL</ion-button>
      </ion-footer>`;
  }
}

if (!customElements.get('qmv-local-file-browser'))
  customElements.define('qmv-local-file-browser', LocalFileBrowser);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-local-file-browser': LocalFileBrowser;
  }
}
