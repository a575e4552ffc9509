// The "Runs" screen: every run on the phone, newest first, the active one marked; start a new run or
// take in a run file from another phone; open one.
import { css, html, LitElement, nothing } from 'lit';
import type { Services } from '../../platform/services';
import { dateText } from '../../tracking/moment';
import { DEFAULT_PREDICTED_MS, type Run } from '../../tracking/model';
import type { TrackingStore } from '../../tracking/store';
import type { TrackingAccess } from '../../tracking/tracking-access';
import { appSyncService } from '../../sync/sync-access';
import '../../sync/ui/sync-status-line';
import { textOf } from '../../utils/errors';
import { Dialogs } from '../shared/dialogs';
import { pageHeader } from '../shared/page-header';
import { noticeLine } from '../shared/notice';
import { RunsFormDialog } from './run-dialogs';
import { parseSpeed } from './run-page-model';
import { openRunScreen } from './run-screen';
import { defineRunsPage } from './runs-page-parts';

const CSS = css`
  qmv-runs-screen .qmv-runs-sync { max-width: 900px; margin: 0 auto; }
  qmv-runs-screen .qmv-runs-item { display: block; width: 100%; text-align: left; font: inherit; cursor: pointer; min-height: 72px; }
  qmv-runs-screen .qmv-runs-item:active { background: var(--qmv-pressed); }
  qmv-runs-screen .qmv-runs-item:focus-visible { outline: 3px solid var(--ion-color-primary); }
  qmv-runs-screen .qmv-runs-item-head { display: flex; align-items: center; gap: 8px; justify-content: space-between; }
  qmv-runs-screen .qmv-runs-item-name { font-size: 19px; font-weight: 800; overflow-wrap: anywhere; }
`;

/**
 * Draws from plain fields: store, runs and activeId are filled by firstUpdated and reload, and the
 * render reads them. None is a reactive Lit property, so code that changes one has to call
 * requestUpdate or the old picture stays. services and tracking must be set before the element is
 * connected; openRunsScreen does that.
 */
export class RunsScreen extends LitElement {
  services!: Services;
  tracking!: TrackingAccess;
  store: TrackingStore | undefined;
  runs: Run[] = [];
  activeId: string | undefined;
  loaded = false;
  notice: string | undefined;
  private stopWatch: (() => void) | undefined;

  /**
   * Without a shadow root the document-wide rules adopted in connectedCallback reach this markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    // The tags and the rules are in place before Lit's own connectedCallback lets the first render
    // go ahead.
    defineRunsPage(CSS);
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.onEnter);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onEnter);
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same reference, which
   * removeEventListener needs to find the listener again. An early call, before the store is
   * there, ends at the first line of reload.
   */
  private readonly onEnter = (): void => {
    void this.reload();
  };

  protected override async firstUpdated(): Promise<void> {
    try {
      this.store = await this.tracking.store();
      // The watch starts before the first read, so a change that arrives while the list is being
      // read still brings another read.
      this.stopWatch = this.store.watch(() => void this.reload());
      await this.reload();
    } catch (e) {
      Dialogs.showErr(this, `Runs cannot be read: ${textOf(e)}`);
    }
  }

  async reload(): Promise<void> {
    if (!this.store) return;
    // Both answers are assigned together: a card list is not drawn with the marker of an earlier
    // read, and if either read fails both fields keep what they had.
    [this.runs, this.activeId] = await Promise.all([this.store.listRuns(), this.store.activeRunId()]);
    this.loaded = true;
    this.requestUpdate();
  }

  /**
   * True while no other page lies over this one. The actions below ask it first, so a second tap
   * after a page has opened does nothing.
   */
  private onTop(): boolean {
    return this.services.pages.top === this;
  }

  /**
   * Asks for the run's details, creates it from inside the dialog's callback, then opens it. The
   * callback answers with a message when the input is refused and with undefined once the run is
   * stored.
   */
  async newRun(): Promise<void> {
    // The local constant keeps its checked type inside the callback, where `this.store` could be
    // undefined again for the compiler.
    const store = this.store;
    if (!store || !this.onTop()) return;
    let made: Run | undefined;
    const done = await RunsFormDialog.show(
      'New run',
      [
        { key: 'name', label: 'Run name', value: '' },
        { key: 'pipeline', label: 'Pipeline', value: '' },
        {
          key: 'speed',
          label: 'Predicted pig speed (m/s)',
          value: DEFAULT_PREDICTED_MS.toFixed(1),
          numeric: true,
        },
      ],
      async (v) => {
        const name = v.name.trim();
        if (!name) return 'Give the run a name.';
        const speed = parseSpeed(v.speed, 'Predicted speed');
        // parseSpeed gives a number, or a text that says what is wrong with the input; the text is
        // passed on as the refusal.
        if (typeof speed === 'string') return speed;
        made = await store.createRun({ name, pipeline: v.pipeline.trim(), predictedMs: speed });
        // The first run of a day is the one passages go to, unless the crew chose another.
        if (!(await store.activeRun())) await store.setActiveRun(made.id);
        return undefined;
      },
      { okLabel: 'CREATE' },
    );
    await this.reload();
    // `made` stays undefined unless createRun has finished, so a cancelled dialog opens nothing.
    // The list was read again first and already holds the new run when the user comes back.
    if (done && made) await this.open(made.id);
  }

  async importRun(): Promise<void> {
    const store = this.store;
    if (!store || !this.onTop()) return;
    const picked = await this.services.picker.pick(['json']);
    if (!picked || picked.name === '') return;
    try {
      const text = new TextDecoder().decode(picked.data);
      // The reader is loaded on the first import, not with the screen.
      const { readRunFile } = await import('../../tracking/run-file');
      // The file is parsed before the store is touched: its run id is needed for the question
      // below, and a text that cannot be read goes to the error dialog with nothing replaced.
      const file = readRunFile(text);
      if (await store.hasRun(file.run.id)) {
        const replace = await Dialogs.showConfirm(
          this,
          `"${file.run.name}" is already on this phone. Replace it and its passages with the file's?`,
        );
        // Anything but a clear yes ends here, before importRun is called.
        if (replace !== true) return;
      }
      const run = await store.importRun(text);
      // Set before reload, whose requestUpdate then draws the notice and the new list together.
      this.notice = `Imported "${run.name}" with ${file.passages.length} passage(s).`;
      await this.reload();
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    }
  }

  async open(runId: string): Promise<void> {
    if (!this.store || !this.onTop()) return;
    await openRunScreen(this.services, this.store, runId);
  }

  leaveRequest(): boolean {
    return true;
  }

  private item(run: Run) {
    const active = run.id === this.activeId;
    // Counts the pigs that have a launch. With three pigs of which two are launched the card reads
    // "3 pig(s), 2 launched"; with none launched the comma and the count are left out.
    const launched = run.pigs.filter((p) => p.launch).length;
    return html`<button class="qmv-runs-card qmv-runs-item" data-run=${run.id} @click=${() => void this.open(run.id)}>
      <div class="qmv-runs-item-head">
        <span class="qmv-runs-item-name">${run.name}</span>
        ${active ? html`<span class="qmv-runs-active">ACTIVE</span>` : nothing}
      </div>
      <div class="qmv-runs-line">${run.pipeline || 'No pipeline given'}</div>
      <div class="qmv-runs-line qmv-runs-soft">
        ${run.sites.length} site(s) · ${run.pigs.length} pig(s)${launched ? `, ${launched} launched` : ''} · started ${dateText(run.created.ms)}
      </div>
    </button>`;
  }

  /**
   * `loaded` tells "not read yet" from "read and empty": the spinner shows until the first reload
   * is through, and then the hint or the cards in the order the store gave them.
   */
  protected override render() {
    return html`${pageHeader('Runs')}
      <ion-content>
        <qmv-sync-status class="qmv-runs-sync" .sync=${appSyncService(this.tracking)}></qmv-sync-status>
        ${noticeLine(this.notice, () => {
          this.notice = undefined;
          this.requestUpdate();
        })}
        <div class="qmv-runs-column" data-loaded=${this.loaded ? 'yes' : nothing}>
          ${
            !this.loaded
              ? html`<ion-spinner name="circular" aria-label="Loading the runs"></ion-spinner>`
              : this.runs.length === 0
                ? html`<p class="qmv-runs-empty">No runs yet. NEW RUN starts one: name it, add its sites, and launch its pig.</p>`
                : this.runs.map((r) => this.item(r))
          }
        </div>
      </ion-content>
      <ion-footer>
        <div class="qmv-runs-footer">
          <ion-button class="qmv-runs-new" @click=${() => void this.newRun()}>NEW RUN</ion-button>
          <ion-button class="qmv-runs-import" fill="outline" @click=${() => void this.importRun()}>IMPORT RUN</ion-button>
        </div>
      </ion-footer>`;
  }
}

// Registering a tag twice throws, hence the look first.
if (!customElements.get('qmv-runs-screen')) customElements.define('qmv-runs-screen', RunsScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-runs-screen': RunsScreen;
  }
}

/** Opens the Runs screen over the device list; PouchDB opens with it. */
export async function openRunsScreen(services: Services, tracking: TrackingAccess): Promise<RunsScreen> {
  const page = document.createElement('qmv-runs-screen');
  // Both properties go in before the push, since firstUpdated reads `tracking` and the actions
  // read `services`.
  page.services = services;
  page.tracking = tracking;
  await services.pages.push(page);
  return page;
}
