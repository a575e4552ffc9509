/// <reference types="vite-plugin-pwa/vanillajs" />
import { css, html, LitElement } from 'lit';
import { registerSW } from 'virtual:pwa-register';
import { Logging } from '../../app/logging';
import { RecordingGuard } from '../../app/recording-guard';

// The installed web app keeps running the version it started with; when the service worker has
// fetched a newer one, this notice lets the user switch to it now or later. While a live recording
// is open the switch waits: a reload would cut the recording off.

/** How often an open app asks the server for a newer version, when the phone is online. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export const READY_TEXT = 'A new version of the app is ready.';
export const WAITING_TEXT =
  'A new version of the app is ready. It waits while the recording runs: Reload comes back when it ends.';
export const WAITING_BUTTON = 'Reload after the recording';

/** What the notice needs of the recording guard. */
type Guard = Pick<typeof RecordingGuard, 'held' | 'onChange'>;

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
    .reload:disabled {
      background: var(--qmv-pressed-on-dark);
      color: var(--qmv-on-dark);
      cursor: default;
    }
    .later {
      background: transparent;
      color: var(--qmv-snackbar-link);
    }
  `;

  /** Switches to the waiting version; the page reloads once it is in charge. */
  reload: () => Promise<void> = async () => {};
  guard: Guard = RecordingGuard;
  /** A recording is open: Reload waits for it to end. */
  waiting = false;
  private unwatch: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.waiting = this.guard.held;
    this.unwatch = this.guard.onChange((held) => {
      this.waiting = held;
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    super.disconnectedCallback();
  }

  protected override render() {
    // While a recording is open the button stays, disabled, and says when it will act.
    return html`<span class="text" role="status">${this.waiting ? WAITING_TEXT : READY_TEXT}</span>
      <span class="actions">
        <button class="later" @click=${this.onLater}>Later</button>
        <button class="reload" ?disabled=${this.waiting} @click=${this.onReload}>
          ${this.waiting ? WAITING_BUTTON : 'Reload'}
        </button>
      </span>`;
  }

  private onReload(): void {
    if (this.guard.held) return;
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

/**
 * The new version is in charge (Reload here, or in another tab of the app): the page reloads, at
 * once when no recording is open, else not before the recording ends; then the notice offers the
 * reload, so that the crew reads how the recording ended before the page changes.
 */
export function whenNewVersionInCharge(
  guard: Guard,
  reloadPage: () => void,
  offer: (reload: () => Promise<void>) => void,
): void {
  if (!guard.held) {
    reloadPage();
    return;
  }
  Logging.addLog('new version in charge; the reload waits for the recording');
  const off = guard.onChange((held) => {
    if (held) return;
    off();
    offer(async () => reloadPage());
  });
  offer(async () => reloadPage());
}

/** Registers the service worker that keeps the app available offline, and watches for new versions. */
export function watchForUpdates(): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => showUpdateNotice(() => update(true)),
    // Without this the page would reload the moment the new version takes charge, recording or not.
    onNeedReload: () =>
      whenNewVersionInCharge(
        RecordingGuard,
        () => window.location.reload(),
        (reload) => {
          const notice = showUpdateNotice(reload);
          notice.reload = reload;
        },
      ),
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
