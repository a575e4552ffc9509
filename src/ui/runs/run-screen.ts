// A run's page: TRACK (each pig's table of legs, speeds and arrivals, updated every second, and the
// timeline), SITES (the line's sites, their notes, the CSV import, the run's settings) and PASSAGES
// (confirm, move or discard what came in). Nothing is deleted without a confirmation.
import upSvg from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import downSvg from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import noteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { Services } from '../../platform/services';
import { appSyncService } from '../../sync/sync-access';
import '../../sync/ui/run-conflict-view';
import '../../sync/ui/sync-status-line';
import { kpText, type Passage, type Pig, type Site, SOURCE_LABELS, siteName } from '../../tracking/model';
import { clockText, clockWithDay, spanText } from '../../tracking/moment';
import { sitesProblem, textsOf } from '../../tracking/sites';
import type { TrackingStore } from '../../tracking/store';
import { timelineOf } from '../../tracking/timeline';
import { FLAG_TEXT, launchMissingText, meanText } from '../../tracking/track-texts';
import type { Arrival, PigTrack, SiteTrack } from '../../tracking/tracking';
import { textOf } from '../../utils/errors';
import { Dialogs } from '../shared/dialogs';
import { noticeLine } from '../shared/notice';
import { pageHeader } from '../shared/page-header';
import { chooseOne, RunsFormDialog, RunsTimeDialog } from './run-dialogs';
import { type ExportKind, exportRun } from './run-exports';
import { RunPageModel } from './run-page-model';
import './run-timeline';
import { defineRunsPage } from './runs-page-parts';
import { FoldController } from './fold-controller';
import { SecondTicker } from './second-ticker';

/**
 * The names also go into the data-tab attributes, which the landscape styles select on. In render,
 * whatever is neither 'track' nor 'sites' is drawn as PASSAGES, so a new tab needs its own branch
 * there.
 */
export type RunTab = 'track' | 'sites' | 'passages';

/**
 * Every selector starts with the page's element name because the page has no shadow root to keep
 * its styles in. On a phone on its side, the TRACK tab becomes two columns: the timeline card
 * stays in view in the second while the pigs' cards scroll in the first. Its span of 20 rows lets
 * it stand beside the cards instead of stretching the first row.
 */
const CSS = css`
  qmv-run-screen qmv-run-conflict { max-width: 900px; margin: 0 auto; padding: 0 12px; }
  qmv-run-screen .qmv-run-sync { max-width: 900px; margin: 0 auto; }
  qmv-run-screen .qmv-run-tabs { display: flex; gap: 8px; padding: 8px 8px 0; background: var(--qmv-surface);
    border-bottom: 1px solid var(--qmv-border-light); }
  qmv-run-screen .qmv-run-tab { flex: 1 1 0; min-height: 48px; border: 0; border-bottom: 4px solid transparent; background: none;
    font: inherit; font-size: 16px; font-weight: 800; color: var(--qmv-text-soft); cursor: pointer; }
  qmv-run-screen .qmv-run-tab[aria-selected='true'] { color: var(--ion-color-primary); border-bottom-color: var(--ion-color-primary); }
  qmv-run-screen .qmv-run-status { display: flex; align-items: center; gap: 8px; padding: 8px 12px; background: var(--qmv-surface);
    border-bottom: 1px solid var(--qmv-divider); font-size: 15px; min-height: 48px; }
  qmv-run-screen .qmv-run-status span { flex: 1 1 auto; }
  qmv-run-screen .qmv-run-status ion-button { margin: 0; }
  qmv-run-screen .qmv-run-site { display: grid; grid-template-columns: 40px 1fr auto; gap: 4px 8px; align-items: center;
    padding: 8px 0; border-top: 1px solid var(--qmv-divider); }
  qmv-run-screen .qmv-run-site-no { font-size: 20px; font-weight: 900; text-align: center; }
  qmv-run-screen .qmv-run-site-name { font-size: 17px; font-weight: 700; overflow-wrap: anywhere; }
  qmv-run-screen .qmv-run-site-kp { font-size: 14px; color: var(--qmv-text-secondary); font-weight: 400; }
  qmv-run-screen .qmv-run-site-detail { grid-column: 2 / 4; font-size: 16px; line-height: 1.35; }
  qmv-run-screen .qmv-run-site.qmv-passed .qmv-run-site-no { color: var(--ion-color-primary); }
  qmv-run-screen .qmv-run-estimate { font-weight: 700; }
  qmv-run-screen .qmv-run-overdue { color: var(--qmv-error); font-weight: 700; }
  qmv-run-screen .qmv-run-passage { border-top: 1px solid var(--qmv-divider); padding: 8px 0; }
  qmv-run-screen .qmv-run-passage:first-of-type { border-top: 0; }
  qmv-run-screen .qmv-run-timeline { height: 280px; }
  qmv-run-screen .qmv-run-passed-button { --padding-start: 10px; --padding-end: 10px; margin: 0; min-width: 48px; }
  qmv-run-screen .qmv-run-passed-button svg { width: 22px; height: 22px; fill: currentColor; margin-right: 4px; }
  qmv-run-screen .qmv-run-bar { display: flex; flex-direction: column; }
  qmv-run-screen .qmv-run-inline-actions { display: flex; gap: 8px; }
  qmv-run-screen .qmv-run-inline-actions ion-button { flex: 1 1 0; margin: 0; min-height: 48px; }
  @media (orientation: landscape) and (max-height: 500px) {
    qmv-run-screen .qmv-run-bar { flex-direction: row; align-items: stretch; gap: 8px; border-bottom: 1px solid var(--qmv-border-light);
      background: var(--qmv-surface); }
    qmv-run-screen .qmv-run-tabs { flex: 1 1 auto; border-bottom: 0; }
    qmv-run-screen .qmv-run-status { border-bottom: 0; padding: 0 8px; flex: none; }
    qmv-run-screen .qmv-run-status .qmv-run-status-text { display: none; }
    qmv-run-screen .qmv-runs-column[data-tab='track'] { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
      align-items: start; max-width: none; }
    qmv-run-screen .qmv-runs-column[data-tab='track'] > :not(.qmv-run-timeline-card) { grid-column: 1; }
    qmv-run-screen .qmv-run-timeline-card { grid-column: 2; grid-row: 1 / span 20; position: sticky; top: 0; }
    qmv-run-screen .qmv-run-timeline { height: calc(100vh - 170px); min-height: 160px; }
  }
`;

/**
 * Puts the text into the page as markup, without escaping. It is called with the bundled icon
 * files only; names and notes typed by the crew go through lit's ordinary bindings, which escape
 * them.
 */
const icon = (svg: string) => unsafeSVG(svg);
/**
 * charAt gives an empty text for an empty text, where text[0] would be undefined. pigCard relies
 * on this when there is no launch text.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The page holds only what concerns the view; the run and its passages live in the model. Its
 * fields are plain ones that Lit does not observe, so whoever changes one has to call
 * requestUpdate. The model does the same through the callback it gets in openRunScreen.
 */
export class RunScreen extends LitElement {
  services!: Services;
  /**
   * Must be set before the element is attached, since connectedCallback starts watching through
   * it.
   */
  model!: RunPageModel;
  tab: RunTab = 'track';
  notice: string | undefined;
  /**
   * The kind of export being made, or undefined when none is. It blocks a second export and
   * decides which button shows the spinner.
   */
  busy: string | undefined;
  /**
   * The functions that end the two subscriptions. They are set only while the page is attached,
   * and undefined means not subscribed.
   */
  private stopWatch: (() => void) | undefined;
  private stopConflicts: (() => void) | undefined;
  /**
   * The condition holds on TRACK only, where the "in ..." and "overdue by ..." texts change with
   * the clock and not with the data.
   */
  readonly ticker = new SecondTicker(this, () => this.tab === 'track');
  readonly fold = new FoldController(this);

  /**
   * Draws into the element itself instead of a shadow root. The styles above, which name the
   * element from outside, and the querySelector for the conflict view both depend on it.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    defineRunsPage(CSS);
    super.connectedCallback();
    // Subscribes only if no subscription is held, so attaching twice without a detach in between
    // does not leave one that nobody can end.
    this.stopWatch ??= this.model.watch();
    // A run edited on two phones shows both versions as soon as the second one comes in.
    this.stopConflicts ??= this.model.store.watch((id) => {
      // Only the run's own record matters here, so the id must match exactly; the model's watch
      // also takes ids that contain the run's. Before the first render there is no conflict view
      // yet, which the optional call allows for.
      if (id === this.model.runId) void this.querySelector('qmv-run-conflict')?.refresh();
    });
  }

  /**
   * Ends both subscriptions and clears them. Without the clearing, the ??= in connectedCallback
   * would see the old functions and not subscribe again when the page is attached once more.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.stopConflicts?.();
    this.stopConflicts = undefined;
  }

  /**
   * The first render comes before any data, so it shows the loading spinner. The load then ends in
   * the model's callback, which draws the run.
   */
  protected override firstUpdated(): void {
    void this.model.load();
  }

  /**
   * Leaving is allowed at any time: the actions write to the store as they are made, so the page
   * itself holds no unsaved changes.
   */
  leaveRequest(): boolean {
    return true;
  }

  /**
   * Whether this page is the uppermost one. Actions check it so that a tap on a page that is
   * covered or on its way out does nothing.
   */
  private onTop(): boolean {
    return this.services.pages.top === this;
  }

  /**
   * Sets the notice line, or takes it away when given undefined, as the notice's own callback does
   * in render.
   */
  private say(text: string | undefined): void {
    this.notice = text;
    this.requestUpdate();
  }

  /** Runs an action, showing what went wrong in the app's error dialog. */
  private async act(action: () => Promise<unknown>): Promise<void> {
    // Drops the action silently. Methods that ask the crew first call act after the answer, so
    // this looks at the page as it stands then and not when the button was tapped.
    if (!this.onTop()) return;
    try {
      await action();
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    }
    // Runs after a failure too, so the page shows what the model holds now, even if an action
    // stopped halfway.
    this.requestUpdate();
  }

  setTab(tab: RunTab): void {
    this.tab = tab;
    this.requestUpdate();
  }

  // ---- actions ----

  private passedDialog(site: Site, pig: Pig) {
    const m = this.model;
    // The pig is named only when there is more than one: "Pig 2 passed ..." against plain "Pig
    // passed ...".
    const who = m.run && m.run.pigs.length > 1 ? `${pig.name} passed` : 'Pig passed';
    return this.act(() =>
      RunsTimeDialog.show(
        `${who} ${siteName(site)}`,
        async (ms) => {
          // Passes the pig of the card the button is on. Without it the model would pick the first
          // pig not yet seen at the site, which may be another one.
          await m.passedAt(site.id, ms, pig.id);
          this.say(`${who} ${siteName(site)} at ${clockText(ms)}.`);
          return undefined;
        },
        { now: 'PIG PASSED NOW', at: 'PASSED AT' },
        m.now,
      ),
    );
  }

  /**
   * Serves for the first launch and for correcting it: the model replaces the launch the pig had.
   * The dialog gets the model's clock, so "now" means the same there as in the arrivals.
   */
  private launchDialog(pig: Pig) {
    const m = this.model;
    return this.act(() =>
      RunsTimeDialog.show(
        `${pig.name} launched`,
        async (ms) => {
          await m.launch(pig.id, ms);
          this.say(`${pig.name} launched at ${clockText(ms)}.`);
          return undefined;
        },
        { now: 'LAUNCHED NOW', at: 'LAUNCHED AT' },
        m.now,
      ),
    );
  }

  /**
   * Hands the model's answer straight to the dialog: undefined when the speed was stored, else the
   * reason it was refused, for example "fast" or 0.
   */
  private speedDialog(pig: Pig) {
    return this.act(() =>
      RunsFormDialog.show(
        `${pig.name}: predicted speed`,
        [{ key: 'speed', label: 'Predicted speed (m/s)', value: pig.predictedMs.toFixed(2), numeric: true }],
        (v) => this.model.setPredicted(pig.id, v.speed),
        { intro: 'Used for the arrivals until two passages give a measured speed.' },
      ),
    );
  }

  private async removePig(pig: Pig): Promise<void> {
    const sure = await Dialogs.showConfirm(
      this,
      `Remove ${pig.name} from the run? Its passages stay, without a pig.`,
    );
    // Only a plain true goes on; a dialog closed in some other way leaves the pig in the run. The
    // model then takes the pig off its confirmed passages before it takes the pig out.
    if (sure === true) await this.act(() => this.model.removePig(pig.id));
  }

  private siteDialog(site?: Site) {
    // One form for both uses: without a site it starts empty and adds, with one it starts from the
    // site's texts and edits.
    const t = site ? textsOf(site) : { number: '', description: '', kp: '', lat: '', lon: '' };
    return this.act(() =>
      RunsFormDialog.show(
        site ? `Edit ${siteName(site)}` : 'Add a site',
        [
          { key: 'number', label: 'Site number (QMV Number, 0-255)', value: t.number, numeric: true, max: 3 },
          { key: 'description', label: 'Description', value: t.description },
          { key: 'kp', label: 'KP (km, three decimals)', value: t.kp, numeric: true, max: 12 },
          { key: 'lat', label: 'Latitude (optional)', value: t.lat, numeric: true, max: 14 },
          { key: 'lon', label: 'Longitude (optional)', value: t.lon, numeric: true, max: 14 },
        ],
        (v) => {
          // All values stay texts here; the model turns them into numbers and refuses what does
          // not fit, such as a site number of 300. The note is not among them, and editSite keeps
          // the stored one.
          const texts = { number: v.number, description: v.description, kp: v.kp, lat: v.lat, lon: v.lon };
          return site ? this.model.editSite(site.id, texts) : this.model.addSite(texts);
        },
        { okLabel: site ? 'SAVE' : 'ADD' },
      ),
    );
  }

  private noteDialog(site: Site) {
    return this.act(() =>
      RunsFormDialog.show(
        `Note on ${siteName(site)}`,
        [{ key: 'note', label: 'Note', value: site.note, long: true, max: 500 }],
        async (v) => {
          // A note has nothing to be refused for, so the form always gets undefined, the same
          // answer an accepted edit gives.
          await this.model.setNote(site.id, v.note);
          return undefined;
        },
      ),
    );
  }

  private async deleteSite(site: Site): Promise<void> {
    // Counts with the method that the deletion itself uses, so the question matches what will
    // happen. Of three passages with one already discarded, it speaks of 2.
    const n = this.model.livePassagesAt(site.id).length;
    const question = n
      ? `Delete ${siteName(site)}? Its ${n} passage(s) will be discarded.`
      : `Delete ${siteName(site)}?`;
    if ((await Dialogs.showConfirm(this, question)) === true)
      await this.act(() => this.model.deleteSite(site.id));
  }

  async importCsv(): Promise<void> {
    // The check is needed here as well as in act, because the file picker opens long before act is
    // reached.
    if (!this.onTop()) return;
    const picked = await this.services.picker.pick(['csv']);
    // No pick, or one without a file name, ends the import without a message.
    if (!picked || picked.name === '') return;
    // Only reads and compares; nothing is stored until replaceSites below. A single bad line, or a
    // site with passages that the file leaves out, therefore leaves the run as it was.
    const checked = this.model.checkImport(picked.data);
    if ('error' in checked) {
      Dialogs.showErr(this, `Nothing was imported. ${checked.error}`);
      return;
    }
    const had = this.model.run?.sites.length ?? 0;
    // A run without sites has nothing to lose, so the first import goes ahead without a question.
    if (had > 0) {
      const sure = await Dialogs.showConfirm(
        this,
        `Replace the run's ${had} site(s) with the ${checked.sites.length} site(s) of ${picked.name}? Sites with the same number keep their passages and notes.`,
      );
      if (sure !== true) return;
    }
    await this.act(async () => {
      // Replaces the whole list. Sites whose number was already in the run come with their old id,
      // which keeps their passages attached.
      await this.model.replaceSites(checked.sites);
      this.say(`${checked.sites.length} site(s) imported from ${picked.name}.`);
    });
  }

  private editRun() {
    const r = this.model.run;
    // Until the run is loaded, or once it is gone, there is nothing to fill the form with.
    if (!r) return;
    return this.act(() =>
      RunsFormDialog.show(
        'Run settings',
        [
          { key: 'name', label: 'Run name', value: r.name },
          { key: 'pipeline', label: 'Pipeline', value: r.pipeline },
          {
            key: 'minMs',
            label: 'Slowest accepted leg (m/s)',
            value: r.range.minMs.toFixed(2),
            numeric: true,
          },
          {
            key: 'maxMs',
            label: 'Fastest accepted leg (m/s)',
            value: r.range.maxMs.toFixed(2),
            numeric: true,
          },
        ],
        (v) => this.model.editRun({ name: v.name, pipeline: v.pipeline, minMs: v.minMs, maxMs: v.maxMs }),
      ),
    );
  }

  private async deleteRun(): Promise<void> {
    const r = this.model.run;
    if (!r) return;
    // Counts all passages of the run, discarded ones included, since they go with it. This differs
    // from deleteSite, which counts only the live ones.
    const sure = await Dialogs.showConfirm(
      this,
      `Delete the run "${r.name}" with its ${r.sites.length} site(s) and ${this.model.passages.length} passage(s)? This cannot be undone.`,
    );
    if (sure !== true) return;
    await this.act(async () => {
      // The run is deleted before the page closes. If the deletion fails, the error is shown and
      // the page stays open on the run.
      await this.model.deleteRun();
      await this.services.pages.pop(this);
    });
  }

  async share(kind: ExportKind): Promise<void> {
    // One export at a time. This does not go through act, because the busy mark has to be taken
    // off again whatever happens.
    if (this.busy || !this.onTop()) return;
    this.busy = kind;
    // Draws the spinner and greys out the buttons before the work starts.
    this.requestUpdate();
    try {
      const path = await exportRun(
        {
          store: this.model.store,
          files: this.services.files,
          share: this.services.share,
          now: this.model.now,
        },
        this.model.runId,
        kind,
      );
      // Shows only the part after the last slash: "/documents/Run_North-line_20240601_120000.json"
      // becomes "Run_North-line_20240601_120000.json". A path without a slash would be shown
      // whole, as lastIndexOf then gives -1.
      this.say(`Saved in the app's files as ${path.slice(path.lastIndexOf('/') + 1)}.`);
    } catch (e) {
      // A failure while sharing lands here as well, though the file has been written by then.
      Dialogs.showErr(this, textOf(e));
    } finally {
      // In finally, so that a failed export does not leave all three buttons disabled.
      this.busy = undefined;
      this.requestUpdate();
    }
  }

  private async confirmPassage(p: Passage): Promise<void> {
    const m = this.model;
    const r = m.run;
    if (!r) return;
    // Undefined when the site has been taken out of the run; the passage still carries its id, so
    // the texts below say "a removed site".
    const site = m.site(p.siteId);
    // Asks the model which pig the rule would choose, without storing anything. Undefined means
    // that no pig is free at this site.
    const rule = m.pigForConfirm(p);
    let pigId = rule?.id;
    // The crew picks from a list when there is a real choice, and also when the rule finds nobody:
    // with a single pig already seen here, the list has just that pig. Otherwise a yes or no is
    // enough.
    if (r.pigs.length > 1 || !rule) {
      const where = `${site ? siteName(site) : 'a removed site'}, ${clockText(p.at.ms)}`;
      pigId = await chooseOne(
        rule
          ? `Confirm the passage at ${where}: which pig?`
          : `Every pig was already seen at ${where}: which pig is it?`,
        r.pigs.map((pig) => ({
          value: pig.id,
          label: pig.id === rule?.id ? `${pig.name} (next to pass here)` : pig.name,
        })),
        rule?.id,
        'CONFIRM',
      );
      // Closing the list without a choice leaves the passage waiting.
      if (pigId === undefined) return;
    } else {
      const sure = await Dialogs.showConfirm(
        this,
        `Take the passage at ${site ? siteName(site) : 'a removed site'}, ${clockText(p.at.ms)}${p.channel ? ` (${p.channel})` : ''}, as ${r.pigs[0]?.name ?? 'the pig'}'s?`,
      );
      if (sure !== true) return;
    }
    // Sends the pig the crew agreed to instead of letting the store work it out again, since
    // another passage may have come in while the question was open.
    await this.act(() => m.confirm(p.id, pigId));
  }

  /**
   * Moves a passage to another site; the model's moveSite, by contrast, changes a site's place in
   * the line. The list starts on the present site.
   */
  private async moveSite(p: Passage): Promise<void> {
    const r = this.model.run;
    if (!r) return;
    const to = await chooseOne(
      'Move the passage to the site',
      r.sites.map((s) => ({ value: s.id, label: `${s.number} ${s.description} (KP ${kpText(s.kp)})` })),
      p.siteId,
      'MOVE',
    );
    // No choice, or the same site, writes nothing. A real move lets the model choose the pig
    // afresh for the new site, so the passage may change pigs as well.
    if (to && to !== p.siteId) await this.act(() => this.model.moveToSite(p.id, to));
  }

  private async movePig(p: Passage): Promise<void> {
    const r = this.model.run;
    if (!r) return;
    const to = await chooseOne(
      'Give the passage to the pig',
      r.pigs.map((pig) => ({ value: pig.id, label: pig.name })),
      p.pigId,
      'MOVE',
    );
    // Unlike a move to another site, this leaves the site alone and sets exactly the pig chosen.
    if (to && to !== p.pigId) await this.act(() => this.model.moveToPig(p.id, to));
  }

  private async discard(p: Passage): Promise<void> {
    const site = this.model.site(p.siteId);
    const sure = await Dialogs.showConfirm(
      this,
      `Discard the passage at ${site ? siteName(site) : 'a removed site'}, ${clockText(p.at.ms)}?`,
    );
    // The passage is only marked as discarded. It stays in the store and in the count at the foot
    // of PASSAGES.
    if (sure === true) await this.act(() => this.model.discard(p.id));
  }

  // ---- view: TRACK ----

  private arrivalLine(label: string, a: Arrival | undefined) {
    // An estimate that cannot be made yet leaves no line at all.
    if (!a) return nothing;
    const now = this.model.now();
    // Time left below zero means the arrival is overdue, and the sign is turned for the text:
    // -90,000 ms reads as overdue by 90 seconds' worth. Exactly zero still counts as "in".
    const left =
      a.leftMs >= 0
        ? html`in ${spanText(a.leftMs)}`
        : html`<span class="qmv-run-overdue">overdue by ${spanText(-a.leftMs)}</span>`;
    return html`<div>${label}: <span class="qmv-run-estimate">${clockWithDay(a.at, now)}</span>, ${left}</div>`;
  }

  /**
   * Builds the lines under a site in one of three ways: passed, missed, or still ahead with up to
   * three estimates. A problem or a flagged leg adds its line after any of them.
   */
  private siteDetail(t: SiteTrack) {
    const now = this.model.now();
    const leg = t.leg;
    const parts: unknown[] = [];
    if (t.passage) {
      const p = t.passage;
      parts.push(
        html`<div>Passed <b>${clockWithDay(p.at.ms, now)}</b> · ${SOURCE_LABELS[p.source]}${p.channel ? ` · ${p.channel}` : ''}</div>`,
      );
      // A passage can stand without a leg speed, and then only the line with its time is shown.
      if (leg?.speed)
        parts.push(
          html`<div>Leg ${leg.distanceKm.toFixed(3)} km in ${spanText(leg.timeMs)}: <b>${leg.speed.ms.toFixed(2)} m/s</b> · ${leg.speed.kmh.toFixed(2)} km/h
            ${leg.flag ? html`<span class="qmv-runs-flag">${leg.flag === 'slow' ? 'SLOW' : 'FAST'}</span>` : nothing}</div>`,
        );
      if (t.extra.length > 0)
        parts.push(
          html`<div class="qmv-runs-soft">${t.extra.length} more passage(s) here, not counted</div>`,
        );
    } else if (t.status === 'missed') {
      // The pig is already beyond this site, so an arrival would make no sense; the PASSED button
      // stays, and the passage can still be typed in.
      parts.push(html`<div class="qmv-runs-soft">Not seen: the pig is already past it</div>`);
    } else {
      parts.push(
        this.arrivalLine('Last leg', t.byLastLeg),
        this.arrivalLine('Mean', t.byMean),
        this.arrivalLine('Predicted', t.byPredicted),
      );
    }
    if (t.problem) parts.push(html`<div class="qmv-runs-problem">${t.problem}</div>`);
    // Explains the short SLOW or FAST mark with the range it was judged by. With 0.50 to 1.50 m/s
    // accepted, a leg at 0.33 is flagged slow.
    if (leg?.flag)
      parts.push(html`<div class="qmv-runs-soft">${FLAG_TEXT[leg.flag]} (${this.rangeText()})</div>`);
    return parts;
  }

  private rangeText(): string {
    const r = this.model.run?.range;
    return r ? `${r.minMs.toFixed(2)} to ${r.maxMs.toFixed(2)} m/s` : '';
  }

  private siteRow(pt: PigTrack, t: SiteTrack) {
    // Only a passed site loses its PASSED button; an empty cell takes the button's column. Missed
    // sites keep theirs.
    const passed = t.status === 'passed';
    return html`<div class="qmv-run-site ${passed ? 'qmv-passed' : ''}" data-site=${t.site.number} data-status=${t.status}>
      <div class="qmv-run-site-no">${t.site.number}</div>
      <div class="qmv-run-site-name">${t.site.description || `Site ${t.site.number}`}
        <span class="qmv-run-site-kp">KP ${kpText(t.site.kp)}</span></div>
      ${
        passed
          ? html`<span></span>`
          : html`<ion-button class="qmv-run-passed-button" size="default" fill="outline"
              aria-label=${`${pt.pig.name} passed site ${t.site.number}`}
              @click=${() => void this.passedDialog(t.site, pt.pig)}>${icon(flagSvg)}PASSED</ion-button>`
      }
      <div class="qmv-run-site-detail">${this.siteDetail(t)}</div>
    </div>`;
  }

  /**
   * REMOVE is drawn only when there are several pigs, so the last one cannot be taken out from
   * this page.
   */
  private pigCard(pt: PigTrack, several: boolean) {
    const pig = pt.pig;
    return html`<section class="qmv-runs-card" data-pig=${pig.name}>
      <h2>${pig.name}</h2>
      <div class="qmv-runs-line">
        ${pig.launch ? html`Launched <b>${clockWithDay(pig.launch.ms, this.model.now())}</b>` : capitalised(launchMissingText(pt) ?? '')} ·
        predicted ${pig.predictedMs.toFixed(2)} m/s
      </div>
      <div class="qmv-runs-line">${pt.mean ? html`Mean speed <b>${meanText(pt.mean)}</b>` : 'Mean speed: after two passages, or one after the launch'}</div>
      <div class="qmv-runs-buttons">
        <ion-button fill="outline" class="qmv-run-launch" @click=${() => void this.launchDialog(pig)}>${pig.launch ? 'LAUNCH TIME' : 'LAUNCHED'}</ion-button>
        <ion-button fill="outline" class="qmv-run-speed" @click=${() => void this.speedDialog(pig)}>SPEED</ion-button>
        ${several ? html`<ion-button fill="outline" color="danger" @click=${() => void this.removePig(pig)}>REMOVE</ion-button>` : nothing}
      </div>
      ${pt.sites.map((t) => this.siteRow(pt, t))}
    </section>`;
  }

  private trackTab() {
    const m = this.model;
    // Read once and kept: the getter works out the whole track again on each access, with the time
    // of that moment. The banners, cards and timeline of one drawing thus rest on the same result.
    const track = m.track;
    if (!m.run || !track) return nothing;
    const several = m.run.pigs.length > 1;
    // Having no sites also counts as a problem of the track, so it gets its own wording. The
    // timeline is left out while a problem stands, but the pigs' cards stay.
    return html`
      ${
        track.problem
          ? html`<div class="qmv-runs-banner" role="alert">${
              m.run.sites.length === 0
                ? 'No sites yet: add them under SITES.'
                : `${track.problem} Fix it under SITES.`
            }</div>`
          : nothing
      }
      ${
        track.candidates.length > 0
          ? html`<button class="qmv-runs-banner" style="text-align:left;font:inherit;font-weight:600;cursor:pointer;min-height:48px"
              @click=${() => this.setTab('passages')}>${track.candidates.length} passage(s) wait for you under PASSAGES.</button>`
          : nothing
      }
      ${
        track.unassigned.length > 0
          ? html`<div class="qmv-runs-banner">${track.unassigned.length} passage(s) have no pig: give them one under PASSAGES.</div>`
          : nothing
      }
      ${track.pigs.map((pt) => this.pigCard(pt, several))}
      ${
        track.pigs.length > 0
          ? html`<ion-button fill="outline" class="qmv-run-add-pig" @click=${() => void this.act(() => m.addPig())}>ADD ANOTHER PIG</ion-button>`
          : nothing
      }
      ${
        m.run.sites.length > 0 && !track.problem
          ? html`<section class="qmv-runs-card qmv-run-timeline-card"><h2>Timeline</h2>
              <qmv-run-timeline class="qmv-run-timeline" .timeline=${timelineOf(m.run, track, m.now())}></qmv-run-timeline></section>`
          : nothing
      }`;
  }

  // ---- view: SITES ----

  private siteCard(site: Site, i: number, count: number) {
    // The latitude alone decides whether a position is shown.
    const pos = site.lat === undefined ? '' : ` · ${site.lat}, ${site.lon}`;
    // The arrows shift the site by one place and are disabled at the ends of the list. A move that
    // breaks the KP order is stored all the same, and the banner above the cards then says so.
    return html`<section class="qmv-runs-card" data-site=${site.number}>
      <div class="qmv-runs-line"><b style="font-size:19px">${site.number}</b> <b>${site.description || `Site ${site.number}`}</b></div>
      <div class="qmv-runs-line qmv-runs-soft">KP ${kpText(site.kp)}${pos}</div>
      ${site.note ? html`<div class="qmv-runs-line" style="white-space:pre-line">Note: ${site.note}</div>` : nothing}
      <div class="qmv-runs-icon-buttons">
        <button class="qmv-runs-icon" aria-label=${`Edit site ${site.number}`} @click=${() => void this.siteDialog(site)}>${icon(editSvg)}</button>
        <button class="qmv-runs-icon" aria-label=${`Note on site ${site.number}`} @click=${() => void this.noteDialog(site)}>${icon(noteSvg)}</button>
        <button class="qmv-runs-icon" aria-label=${`Move site ${site.number} up`} ?disabled=${i === 0}
          @click=${() => void this.act(() => this.model.moveSite(site.id, -1))}>${icon(upSvg)}</button>
        <button class="qmv-runs-icon" aria-label=${`Move site ${site.number} down`} ?disabled=${i === count - 1}
          @click=${() => void this.act(() => this.model.moveSite(site.id, 1))}>${icon(downSvg)}</button>
        <button class="qmv-runs-icon" aria-label=${`Delete site ${site.number}`} @click=${() => void this.deleteSite(site)}>${icon(deleteSvg)}</button>
      </div>
    </section>`;
  }

  private sitesTab() {
    const r = this.model.run;
    if (!r) return nothing;
    // Worked out from the stored sites on each drawing, so the banner comes and goes with the edit
    // that caused or cured the problem.
    const problem = sitesProblem(r.sites);
    return html`
      <section class="qmv-runs-card">
        <h2>${r.name}</h2>
        <div class="qmv-runs-line">Pipeline: ${r.pipeline || '-'}</div>
        <div class="qmv-runs-line">Accepted leg speeds: ${this.rangeText()}</div>
        <div class="qmv-runs-buttons">
          <ion-button fill="outline" class="qmv-run-edit" @click=${() => void this.editRun()}>RUN SETTINGS</ion-button>
          <ion-button fill="outline" color="danger" class="qmv-run-delete" @click=${() => void this.deleteRun()}>DELETE RUN</ion-button>
        </div>
      </section>
      ${problem ? html`<div class="qmv-runs-banner" role="alert">${problem}</div>` : nothing}
      ${
        r.sites.length === 0
          ? html`<p class="qmv-runs-empty">No sites yet: ADD SITE one by one, or IMPORT CSV (site number, description, KP, lat, lon).</p>`
          : r.sites.map((s, i) => this.siteCard(s, i, r.sites.length))
      }`;
  }

  // ---- view: PASSAGES ----

  private passageCard(p: Passage, waiting: boolean) {
    // Draws both kinds of passage. A waiting one offers CONFIRM and names no pig, as it has none
    // yet; a taken one shows its pig and offers PIG when there are several to choose from. MOVE
    // and DISCARD are there for both.
    const m = this.model;
    const site = m.site(p.siteId);
    const pig = m.pig(p.pigId);
    const now = m.now();
    // The filter drops what the source did not give. Amplitude and duration are compared with
    // undefined and made into texts first, so a measured 0 still shows as "amplitude 0".
    const extra = [
      SOURCE_LABELS[p.source],
      p.channel,
      p.marker ? (p.marker.name ?? p.marker.id) : undefined,
      p.amplitude !== undefined ? `amplitude ${p.amplitude}` : undefined,
      p.duration !== undefined ? `duration ${p.duration}` : undefined,
    ].filter(Boolean);
    return html`<div class="qmv-run-passage" data-passage=${p.id} data-state=${p.state}>
      <div class="qmv-runs-line"><b>${clockWithDay(p.at.ms, now)}</b> · ${site ? siteName(site) : 'a removed site'}${
        !waiting ? html` · ${pig ? pig.name : html`<span class="qmv-runs-problem">no pig</span>`}` : nothing
      }</div>
      <div class="qmv-runs-line qmv-runs-soft">${extra.join(' · ')}</div>
      ${!waiting && !pig ? html`<div class="qmv-runs-problem">Every pig was already seen here: give it to a pig, or discard it.</div>` : nothing}
      <div class="qmv-runs-buttons">
        ${
          waiting
            ? html`<ion-button class="qmv-run-confirm" @click=${() => void this.confirmPassage(p)}>CONFIRM</ion-button>`
            : m.run && m.run.pigs.length > 1
              ? html`<ion-button fill="outline" class="qmv-run-pig" @click=${() => void this.movePig(p)}>PIG</ion-button>`
              : nothing
        }
        <ion-button fill="outline" class="qmv-run-move" @click=${() => void this.moveSite(p)}>MOVE</ion-button>
        <ion-button fill="outline" color="danger" class="qmv-run-discard" @click=${() => void this.discard(p)}>DISCARD</ion-button>
      </div>
    </div>`;
  }

  private passagesTab() {
    const ps = this.model.passages;
    const waiting = ps.filter((p) => p.state === 'candidate');
    const taken = ps.filter((p) => p.state === 'confirmed');
    // The rest after the waiting and the taken: 10 passages with 2 waiting and 5 taken give 3. A
    // new passage state would be counted as discarded here until it gets its own list.
    const gone = ps.length - waiting.length - taken.length;
    return html`
      <section class="qmv-runs-card qmv-run-waiting">
        <h2>Waiting for you (${waiting.length})</h2>
        ${waiting.length === 0 ? html`<div class="qmv-runs-line qmv-runs-soft">Nothing waits. Later passages from the live screen and a recording's events wait here.</div>` : waiting.map((p) => this.passageCard(p, true))}
      </section>
      <section class="qmv-runs-card qmv-run-taken">
        <h2>Taken (${taken.length})</h2>
        ${taken.length === 0 ? html`<div class="qmv-runs-line qmv-runs-soft">No passage yet.</div>` : taken.map((p) => this.passageCard(p, false))}
      </section>
      ${gone > 0 ? html`<p class="qmv-runs-line qmv-runs-soft">${gone} discarded passage(s) are kept out of the tracking.</p>` : nothing}`;
  }

  // ---- view ----

  private tabButton(tab: RunTab, label: string) {
    // Written out as 'true' or 'false' because the attribute needs a text in both cases, and the
    // styles select the open tab by 'true'.
    return html`<button role="tab" class="qmv-run-tab" data-tab=${tab} aria-selected=${this.tab === tab ? 'true' : 'false'}
      @click=${() => this.setTab(tab)}>${label}</button>`;
  }

  /** The tab's buttons: in the footer, or at the top of the page when the phone is on its side. */
  private actions(): TemplateResult {
    // SITES has its own two buttons; TRACK and PASSAGES share the three exports.
    if (this.tab === 'sites')
      return html`<ion-button class="qmv-run-add-site" @click=${() => void this.siteDialog()}>ADD SITE</ion-button>
        <ion-button class="qmv-run-import" fill="outline" @click=${() => void this.importCsv()}>IMPORT CSV</ion-button>`;
    // While an export runs, all three buttons are disabled, but only the one for that kind turns
    // into a spinner.
    const button = (kind: ExportKind, label: string) =>
      html`<ion-button class=${`qmv-run-share-${kind}`} fill=${kind === 'report' ? 'solid' : 'outline'} ?disabled=${this.busy !== undefined}
        @click=${() => void this.share(kind)}>${this.busy === kind ? html`<ion-spinner name="circular" aria-label=${`Making ${label}`}></ion-spinner>` : label}</ion-button>`;
    return html`${button('report', 'REPORT')} ${button('table', 'CSV')} ${button('run', 'RUN FILE')}`;
  }

  protected override render() {
    const m = this.model;
    const r = m.run;
    // Counts the candidates for the tab's label, so that they are noticed from the other tabs too.
    const waiting = m.passages.filter((p) => p.state === 'candidate').length;
    // Decides the one place where the tab's buttons are drawn: above the content when folded, else
    // in the footer. On PASSAGES they are left out while folded.
    const folded = this.fold.folded;
    // Without a run, the status bar and buttons are left out. The content asks first whether
    // anything was loaded, then whether the run is gone: before the first load the run is missing
    // too, and that must show as loading and not as deleted.
    return html`${pageHeader(r?.name ?? 'Run')}
      <div class="qmv-run-bar">
        <div class="qmv-run-tabs" role="tablist">
          ${this.tabButton('track', 'TRACK')} ${this.tabButton('sites', 'SITES')}
          ${this.tabButton('passages', waiting ? `PASSAGES (${waiting})` : 'PASSAGES')}
        </div>
        ${
          r
            ? html`<div class="qmv-run-status">
                ${
                  m.active
                    ? html`<span><span class="qmv-runs-active">ACTIVE</span><span class="qmv-run-status-text">
                        Passages from the live screen and events tables come here.</span></span>
                      <ion-button fill="clear" class="qmv-run-inactive" @click=${() => void this.act(() => m.setActive(false))}>STOP</ion-button>`
                    : html`<span class="qmv-run-status-text">Not active: passages from the markers go to the active run.</span>
                      <ion-button class="qmv-run-activate" @click=${() => void this.act(() => m.setActive(true))}>MAKE ACTIVE</ion-button>`
                }
              </div>`
            : nothing
        }
      </div>
      <ion-content>
        <qmv-sync-status class="qmv-run-sync" .sync=${appSyncService(this.services.tracking)}></qmv-sync-status>
        <qmv-run-conflict .sync=${appSyncService(this.services.tracking)} .runId=${m.runId}></qmv-run-conflict>
        ${noticeLine(this.notice, () => this.say(undefined))}
        ${r && folded && this.tab !== 'passages' ? html`<div class="qmv-runs-column" style="padding-bottom:0"><div class="qmv-run-inline-actions">${this.actions()}</div></div>` : nothing}
        <div class="qmv-runs-column" data-loaded=${m.loaded ? 'yes' : nothing} data-tab=${this.tab}>
          ${
            !m.loaded
              ? html`<ion-spinner name="circular" aria-label="Loading the run"></ion-spinner>`
              : m.gone
                ? html`<p class="qmv-runs-empty">This run is no longer on this phone.</p>`
                : this.tab === 'track'
                  ? this.trackTab()
                  : this.tab === 'sites'
                    ? this.sitesTab()
                    : this.passagesTab()
          }
        </div>
      </ion-content>
      <ion-footer>${r && !folded ? html`<div class="qmv-runs-footer">${this.actions()}</div>` : nothing}</ion-footer>`;
  }
}

// Defining the same element name twice throws, so a second evaluation of the module has to skip
// it.
if (!customElements.get('qmv-run-screen')) customElements.define('qmv-run-screen', RunScreen);

declare global {
  // Gives createElement the page's own type for this tag, so openRunScreen can set services and
  // model without a cast.
  interface HTMLElementTagNameMap {
    'qmv-run-screen': RunScreen;
  }
}

/** Opens a run's page over the Runs screen. */
export async function openRunScreen(
  services: Services,
  store: TrackingStore,
  runId: string,
): Promise<RunScreen> {
  const page = document.createElement('qmv-run-screen');
  page.services = services;
  // The callback is how the model's reloads reach the screen. No clock is passed, so the model
  // uses the real time. Both fields are set before the push, because attaching the page already
  // uses them.
  page.model = new RunPageModel(store, runId, () => page.requestUpdate());
  // Waits for the page to be pushed, not for the run: the load starts with the first render, so
  // the page returned may still be loading.
  await services.pages.push(page);
  return page;
}
