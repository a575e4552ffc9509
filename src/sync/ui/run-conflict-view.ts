// On a run's page when two phones edited the run apart: both versions side by side, each with when and
// where it was edited, and one tap to keep either. Hidden while the run has one version.
import { css, html, LitElement, nothing } from 'lit';
import { kpText } from '../../tracking/model';
import { clockText } from '../../tracking/moment';
import type { RunConflict, RunVersion } from '../run-conflicts';
import { versionLabel } from '../run-conflicts';
import type { SyncService } from '../sync-service';

export class RunConflictView extends LitElement {
  /**
   * The hidden rule is needed: the host's own `display: block` would otherwise win over the
   * browser's default style for `hidden`.
   */
  static override styles = css`
    :host { display: block; }
    :host([hidden]) { display: none; }
    .box { border: 2px solid #e65100; border-radius: 8px; padding: 8px 12px; margin: 8px 0; }
    h3 { margin: 4px 0 8px; font-size: 17px; }
    .versions { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 8px; }
    .version { border: 1px solid #bdbdbd; border-radius: 6px; padding: 6px 8px; }
    .when { font-weight: 700; }
    ul { list-style: none; padding: 0; margin: 6px 0; }
    li { padding: 2px 0; }
    button { min-height: 48px; width: 100%; font: inherit; font-weight: 700; border: 0; border-radius: 4px;
      background: var(--ion-color-primary, #1565c0); color: var(--ion-color-primary-contrast, #ffffff);
      cursor: pointer; letter-spacing: 0.05em; }
    button:focus-visible { outline: 3px solid #e65100; outline-offset: 2px; }
    .error { color: #b71c1c; }
  `;

  sync: SyncService | undefined;
  /**
   * Empty means no run has been given yet, and refresh then does nothing.
   */
  runId = '';
  private conflict: RunConflict | undefined;
  private error: string | undefined;
  private unwatch: (() => void) | undefined;

  static override properties = { sync: { attribute: false }, runId: { attribute: false } };

  /**
   * Starts hidden, so no empty box takes up room before refresh has found a conflict.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.hidden = true;
    // A sync round may bring or settle a conflict: look again whenever the status moves.
    this.unwatch = this.sync?.onStatus(() => void this.refresh());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
  }

  /** Reads the run's versions again (the run's page calls it when the run changes). */
  async refresh(): Promise<void> {
    // Without a service or a run id, what is shown stays untouched, hidden or not.
    if (!this.sync || !this.runId) return;
    try {
      this.conflict = await this.sync.conflict(this.runId);
    } catch {
      // A failed read counts as no conflict: the box hides, and the next status change tries
      // again.
      this.conflict = undefined;
    }
    // The host itself is hidden, not just its content. The conflict is not a declared property, so
    // the redraw has to be asked for.
    this.hidden = !this.conflict;
    this.requestUpdate();
  }

  /**
   * Hands the service the conflict as last read, along with the revision to keep, so the choice is
   * made among the versions the user saw. Does nothing when no conflict is held.
   */
  async keep(rev: string): Promise<void> {
    if (!this.sync || !this.conflict) return;
    try {
      await this.sync.keep(this.conflict, rev);
      this.error = undefined;
    } catch (e) {
      // The message outlives the refresh below, which does not touch it, and is cleared by the
      // next keep that succeeds.
      this.error = e instanceof Error ? e.message : String(e);
    }
    // Runs after success and failure alike: a settled conflict hides the box, and one that remains
    // is drawn again with its current versions and the error.
    await this.refresh();
  }

  /**
   * One card per version, its button bound to that version's revision. The label's time is cut to
   * five characters, so a text like 14:05:09 would read 14:05.
   */
  private version(v: RunVersion) {
    return html`<div class="version" data-rev=${v.rev}>
      <div class="when">${versionLabel(v, (ms) => clockText(ms).slice(0, 5))}</div>
      <div>${v.run.name}${v.run.pipeline ? ` · ${v.run.pipeline}` : ''}</div>
      <ul>${v.run.sites.map((s) => html`<li>${s.number} ${s.description} · KP ${kpText(s.kp)}</li>`)}</ul>
      <button class="keep" @click=${() => void this.keep(v.rev)}>Keep this version</button>
    </div>`;
  }

  protected override render() {
    const c = this.conflict;
    if (!c) return nothing;
    // The version the run shows now comes first, then the others: one shown and two others make
    // three cards, each of which can be kept.
    return html`<div class="box" role="region" aria-label="Run edited on two phones">
      <h3>This run was edited on two phones while apart</h3>
      <div class="versions">${[c.shown, ...c.others].map((v) => this.version(v))}</div>
      ${this.error ? html`<p class="error" role="alert">${this.error}</p>` : nothing}
    </div>`;
  }
}

if (!customElements.get('qmv-run-conflict')) customElements.define('qmv-run-conflict', RunConflictView);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-run-conflict': RunConflictView;
  }
}
