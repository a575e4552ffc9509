import { css, html, LitElement } from 'lit';
import type { AppFiles } from '../../platform/files';

/** The notice's text; the composition root logs the same words. */
export const FILES_NOT_KEPT_NOTICE =
  'This browser cannot keep files: known devices, recordings and logs are lost when the app is closed.';

// Once the user has read it, the notice stays away for the rest of the run.
let acknowledged = false;

/**
 * Tells the user, once, that the browser has no private file system and the app's files live only
 * as long as the page. Shows nothing where files are kept.
 */
export class QMVFilesNotice extends LitElement {
  files: AppFiles | undefined;

  static override styles = css`
    :host {
      display: block;
    }
    .notice {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 8px;
      padding: 8px 8px 8px 16px;
      background: var(--qmv-warning-background);
      color: var(--qmv-warning-text);
      border-left: 6px solid var(--qmv-warning-accent);
      font-size: 16px;
      line-height: 1.35;
    }
    .notice p {
      flex: 1 1 auto;
      margin: 0;
    }
    button {
      min-width: 64px;
      min-height: 48px;
      padding: 0 16px;
      border: none;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `;

  private acknowledge(): void {
    acknowledged = true;
    this.requestUpdate();
  }

  protected override render() {
    if (!this.files?.lostOnClose || acknowledged) return html``;
    return html`<div class="notice" role="alert">
      <p>${FILES_NOT_KEPT_NOTICE}</p>
      <button @click=${() => this.acknowledge()}>OK</button>
    </div>`;
  }
}

if (!customElements.get('qmv-files-notice')) customElements.define('qmv-files-notice', QMVFilesNotice);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-files-notice': QMVFilesNotice;
  }
}
