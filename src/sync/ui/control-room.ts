// The control room: a desktop browser signed in with a read-only account sees every run of the team's
// database, its sites, passages, speeds and arrivals, and the timeline, as phones sync. No Bluetooth.
import { css, html, LitElement, nothing } from 'lit';
import { kpText, type Passage, type Run } from '../../tracking/model';
import { clockText } from '../../tracking/moment';
import type { TrackingStore } from '../../tracking/store';
import { timelineOf } from '../../tracking/timeline';
import { bestEstimate, meanText, speedText } from '../../tracking/track-texts';
import { trackRun } from '../../tracking/tracking';
import '../../ui/runs/run-timeline';
import type { SyncService } from '../sync-service';
import './sync-status-line';
import './team-sync-form';

/**
 * A run with the passages read for it in the same reload, so drawing needs no further reads.
 */
interface Shown {
  readonly run: Run;
  readonly passages: readonly Passage[];
}

export class ControlRoom extends LitElement {
  static override styles = css`
    :host { display: block; padding: 16px; font-size: 15px; max-width: 1400px; }
    .run { border: 1px solid #bdbdbd; border-radius: 8px; padding: 8px 16px; margin: 12px 0; }
    h2 { margin: 4px 0; }
    .table { overflow-x: auto; }
    table { border-collapse: collapse; width: 100%; }
    th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #e0e0e0; }
    qmv-run-timeline { height: 240px; margin-top: 8px; }
    .empty { color: #555555; }
  `;

  sync: SyncService | undefined;
  store: TrackingStore | undefined;
  /**
   * Neither this list nor `now` is a declared Lit property, so whoever changes them has to call
   * requestUpdate, or the page stays as it was.
   */
  private shown: Shown[] = [];
  private now = Date.now();
  private stopWatch: (() => void) | undefined;
  private stopStatus: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  static override properties = { sync: { attribute: false }, store: { attribute: false } };

  /**
   * Set `sync` and `store` before attaching the element: the subscriptions are taken here only,
   * and a missing one is skipped. Store changes read the runs again, while status changes only
   * redraw, which swaps the sign-in form for the status line.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.stopWatch = this.store?.watch(() => void this.reload());
    this.stopStatus = this.sync?.onStatus(() => this.requestUpdate());
    // Moves the clock once a second and redraws from the runs already held. The store is not read,
    // yet everything worked out from `now` keeps up with the time.
    this.timer = setInterval(() => {
      this.now = Date.now();
      this.requestUpdate();
    }, 1000);
    void this.reload();
  }

  /**
   * Ends both subscriptions and the timer, which would otherwise go on redrawing a detached
   * element and keep it in memory. Attaching it again sets up all three afresh.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatch?.();
    this.stopStatus?.();
    if (this.timer) clearInterval(this.timer);
  }

  /**
   * Swaps the whole list at once, after the passages of every run are in, so a half-read list is
   * not drawn. The passages are read side by side, and Promise.all keeps the order listRuns gave.
   * Without a store the list stays as it is.
   */
  async reload(): Promise<void> {
    const store = this.store;
    if (!store) return;
    const runs = await store.listRuns();
    this.shown = await Promise.all(
      runs.map(async (run) => ({ run, passages: await store.passages(run.id) })),
    );
    this.requestUpdate();
  }

  private runView({ run, passages }: Shown) {
    // The tracking is worked out anew at each draw. The same `now` goes to the timeline below, so
    // the table and the timeline speak of the same moment.
    const track = trackRun(run, passages, this.now);
    // One row for each pig at each of its sites: two pigs with five sites each give ten rows,
    // grouped by pig.
    const rows = track.pigs.flatMap((pt) =>
      pt.sites.map((t) => {
        // The estimate is shown only while the site has no passage; once it has one, the passed
        // time is filled and the arrival cell goes blank. The speed cell falls back to the leg's
        // problem, then to nothing.
        const est = bestEstimate(t);
        return html`<tr data-site=${t.site.number}>
          <td>${pt.pig.name}</td>
          <td>${t.site.number} ${t.site.description}</td>
          <td>${kpText(t.site.kp)}</td>
          <td class="passed">${t.passage ? clockText(t.passage.at.ms) : '—'}</td>
          <td>${t.leg?.speed ? speedText(t.leg.speed) : (t.leg?.problem ?? '')}</td>
          <td class="eta">${!t.passage && est ? `${clockText(est.arrival.at)} (${est.from})` : ''}</td>
        </tr>`;
      }),
    );
    // Only confirmed passages are counted in the heading: with three passages of which two are
    // confirmed, it says 2.
    return html`<section class="run" data-run=${run.id}>
      <h2>${run.name}</h2>
      <div>${run.pipeline} · ${run.sites.length} site(s) · ${passages.filter((p) => p.state === 'confirmed').length} passage(s)</div>
      ${track.problem ? html`<p>${track.problem}</p>` : nothing}
      ${track.pigs.map((pt) => (pt.mean ? html`<div>${pt.pig.name}: mean ${meanText(pt.mean)}</div>` : nothing))}
      <div class="table"><table>
        <thead><tr><th>Pig</th><th>Site</th><th>KP</th><th>Passed</th><th>Leg speed</th><th>Estimated arrival</th></tr></thead>
        <tbody>${rows}</tbody>
      </table></div>
      <qmv-run-timeline .timeline=${timelineOf(run, track, this.now)}></qmv-run-timeline>
    </section>`;
  }

  protected override render() {
    // Without a service or a sign-in this is empty and the form is offered. The runs below do not
    // depend on it: they are drawn from the local store either way.
    const signedIn = this.sync?.signedIn;
    return html`${signedIn ? html`<qmv-sync-status .sync=${this.sync}></qmv-sync-status>` : html`<qmv-team-sync .sync=${this.sync}></qmv-team-sync>`}
      ${
        this.shown.length === 0
          ? html`<p class="empty">No runs in the team database yet.</p>`
          : this.shown.map((s) => this.runView(s))
      }`;
  }
}

// Defining a name twice throws, so a second load of the module has to skip this.
if (!customElements.get('qmv-control-room')) customElements.define('qmv-control-room', ControlRoom);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-control-room': ControlRoom;
  }
}
