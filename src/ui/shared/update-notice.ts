/// <reference types="vite-plugin-pwa/vanillajs" />
import { css, html, LitElement } from 'lit';
import { registerSW } from 'virtual:pwa-register';
import { Logging } from '../../app/logging';

// The installed web app keeps running the version it started with; when the service worker has
// fetched a newer one, this notice lets the user switch to it now or later.

/** How often an open app asks the server for a newer version, when the phone is online. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export class UpdateNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 8px;
      right: 8px;
      bottom: calc(8px + env(safe-area-inset-bottom, 0px));
      z-index: 60000;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      padding: 8px 8px 8px 16px;
      border-radius: 8px;
      background: var(--qmv-snackbar-background);
      color: var(--qmv-on-dark);
      box-shadow: var(--qmv-shadow-snackbar);
      font-family: var(--ion-font-family, sans-serif);
      font-size: 16px;
    }
    .text {
      flex: 1 1 100%;
      padding: 8px 8px 0 0;
    }
    .actions {
      display: flex;
      gap: 8px;
      margin-left: auto;
    }
    button {
      min-width: 88px;
      min-height: 48px;
      padding: 0 16px;
      border: none;
      border-radius: 4px;
      font: inherit;
      font-weight: 600;
      text-transform: uppercase;
      cursor: pointer;
    }
    .reload {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .later {
      background: transparent;
      color: var(--qmv-snackbar-link);
    }
  `;

  /** Switches to the waiting version; the page reloads once it is in charge. */
  reload: () => Promise<void> = async () => {};

  protected override render() {
    return html`<span class="text" role="status">A new version of the app is ready.</span>
      <span class="actions">
        <button class="later" @click=${this.onLater}>Later</button>
        <button class="reload" @click=${this.onReload}>Reload</button>
      </span>`;
  }

  private onReload(): void {
    for (const b of this.renderRoot.querySelectorAll('button')) b.disabled = true;
    this.reload().catch((e: unknown) => Logging.logError('update', e));
  }

  private onLater(): void {
    this.remove();
  }
}

if (!customElements.get('qmv-update-notice')) customElements.define('qmv-update-notice', UpdateNotice);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-update-notice': UpdateNotice;
  }
}

/** Shows the notice once; a second new version replaces nothing, the one notice stands. */
export function showUpdateNotice(reload: () => Promise<void>): UpdateNotice {
  const existing = document.querySelector('qmv-update-notice');
  if (existing) return existing;
  const notice = document.createElement('qmv-update-notice');
  notice.reload = reload;
  document.body.append(notice);
  return notice;
}

/** Registers the service worker that keeps the app available offline, and watches for new versions. */
export function watchForUpdates(): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => showUpdateNotice(() => update(true)),
    onOfflineReady: () => Logging.addLog('app ready for offline use'),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) registration.update().catch(() => undefined);
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (e: unknown) => Logging.logError('service worker', e),
  });
}
