// The sync status line on the runs screen and a run's page: "Synced", "3 changes waiting", "Offline",
// or the error in plain words, with the time of the last sync under it.
import { css, html, LitElement } from 'lit';
import type { SyncService } from '../sync-service';
import { detail, headline, SYNC_OFF, type SyncStatus } from '../sync-status';

export class SyncStatusLine extends LitElement {
  /**
   * The refused and offline rules weigh the same, so the later one wins: refused documents turn
   * the headline red when synced, but orange when offline.
   */
  static override styles = css`
    :host { display: block; padding: 6px 12px; font-size: 15px; }
    :host([hidden]) { display: none; }
    .head { font-weight: 700; }
    :host([data-state='error']) .head { color: #b71c1c; }
    :host([data-refused]) .head { color: #b71c1c; }
    /* A darker orange than the theme's warning accent: 5.5 : 1 on white, readable as text in sunlight. */
    :host([data-state='offline']) .head { color: #b34700; }
    .detail { color: #555555; font-size: 13px; }
  `;

  sync: SyncService | undefined;
  /**
   * Stands in until the service reports, so render has a status to work with from the start.
   */
  private status: SyncStatus = SYNC_OFF;
  private unwatch: (() => void) | undefined;

  static override properties = { sync: { attribute: false } };

  override connectedCallback(): void {
    super.connectedCallback();
    this.watch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /**
   * Follows a service that is set or replaced after attaching. While detached it does not
   * subscribe, since connectedCallback will.
   */
  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('sync') && this.isConnected) this.watch();
  }

  /**
   * Drops the old subscription first, so calling it again from either hook leaves one listener at
   * most.
   */
  private watch(): void {
    this.unwatch?.();
    this.unwatch = this.sync?.onStatus((s) => {
      this.status = s;
      // The state goes onto the host as attributes because the styles select on them. The refused
      // mark is matched by its presence, so it must be removed, not set to false, when the list is
      // empty.
      this.dataset.state = s.state;
      this.toggleAttribute('data-refused', s.refused.length > 0);
      this.hidden = s.state === 'off';
      this.requestUpdate();
    });
    // With no service no status will come to hide the line, so it is done here.
    if (!this.sync) this.hidden = true;
  }

  protected override render() {
    // The clock is read at each draw; the line has no timer of its own.
    return html`<div class="head" role="status">${headline(this.status)}</div>
      <div class="detail">${detail(this.status, Date.now())}</div>`;
  }
}

if (!customElements.get('qmv-sync-status')) customElements.define('qmv-sync-status', SyncStatusLine);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-sync-status': SyncStatusLine;
  }
}
