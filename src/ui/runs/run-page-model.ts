// The state and actions of a run's page, apart from how it is drawn: the run and its passages as
// stored, kept fresh from the store's changes, and every edit the crew makes.
import type { Passage, Pig, Run, Site } from '../../tracking/model';
import { DEFAULT_PREDICTED_MS, MAX_TEXT, siteName } from '../../tracking/model';
import { momentAt } from '../../tracking/moment';
import { confirmed, discarded, movedToPig, movedToSite, newPassage } from '../../tracking/passages';
import { importSites } from '../../tracking/site-import';
import {
  type SiteTexts,
  siteFromTexts,
  withSiteAdded,
  withSiteMoved,
  withSiteRemoved,
  withSiteReplaced,
} from '../../tracking/sites';
import type { TrackingStore } from '../../tracking/store';
import { type RunTrack, trackRun } from '../../tracking/tracking';
import { newLocalId } from '../../tracking/ids';

/** An action's outcome for the crew: undefined when it went through, else why not. */
export type Refusal = string | undefined;

/** "site number ..." as a sentence: "Site number ....". */
const sentence = (text: string): string => `${text[0].toUpperCase()}${text.slice(1)}.`;

const DECIMAL = /^\s*(?:\d+(?:[.,]\d*)?|[.,]\d+)\s*$/;

/** A speed typed in m/s: a decimal above 0 and at most 20. */
export function parseSpeed(text: string, what: string): number | string {
  if (!DECIMAL.test(text)) return `${what}: type a speed in m/s, such as 2.0.`;
  const v = Number(text.trim().replace(',', '.'));
  if (!(v > 0) || v > 20) return `${what}: the speed must be above 0 and at most 20 m/s.`;
  return v;
}

export interface RunFields {
  readonly name: string;
  readonly pipeline: string;
  readonly minMs: string;
  readonly maxMs: string;
}

export class RunPageModel {
  run: Run | undefined;
  passages: Passage[] = [];
  active = false;
  loaded = false;
  /** Set when the run has gone (deleted in another tab, say). */
  gone = false;
  private reloading: Promise<void> | undefined;
  private again = false;

  constructor(
    readonly store: TrackingStore,
    readonly runId: string,
    private readonly changed: () => void,
    readonly now: () => number = () => Date.now(),
  ) {}

  async load(): Promise<void> {
    // One read at a time; a change during a read asks for one more.
    if (this.reloading) {
      this.again = true;
      return this.reloading;
    }
    this.reloading = (async () => {
      do {
        this.again = false;
        const [run, passages, active] = await Promise.all([
          this.store.run(this.runId),
          this.store.passages(this.runId),
          this.store.activeRunId(),
        ]);
        this.run = run;
        this.gone = run === undefined;
        this.passages = passages;
        this.active = active === this.runId;
        this.loaded = true;
      } while (this.again);
    })().finally(() => {
      this.reloading = undefined;
    });
    await this.reloading;
    this.changed();
  }

  /** Reloads on every change of this run or its passages, from here, another tab or a sync. */
  watch(): () => void {
    return this.store.watch((id) => {
      if (id === this.runId || id.includes(this.runId.slice('run:'.length))) void this.load();
    });
  }

  get track(): RunTrack | undefined {
    return this.run ? trackRun(this.run, this.passages, this.now()) : undefined;
  }

  site(id: string): Site | undefined {
    return this.run?.sites.find((s) => s.id === id);
  }

  pig(id: string | undefined): Pig | undefined {
    return id === undefined ? undefined : this.run?.pigs.find((p) => p.id === id);
  }

  private async edit(change: (run: Run) => Run): Promise<void> {
    await this.store.updateRun(this.runId, change);
    await this.load();
  }

  // ---- the run ----

  async setActive(on: boolean): Promise<void> {
    await this.store.setActiveRun(on ? this.runId : undefined);
    await this.load();
  }

  async editRun(f: RunFields): Promise<Refusal> {
    const name = f.name.trim();
    if (!name) return 'Give the run a name.';
    if (name.length > MAX_TEXT || f.pipeline.trim().length > MAX_TEXT)
      return `Names take at most ${MAX_TEXT} characters.`;
    const min = parseSpeed(f.minMs, 'Slowest accepted');
    if (typeof min === 'string') return min;
    const max = parseSpeed(f.maxMs, 'Fastest accepted');
    if (typeof max === 'string') return max;
    if (min >= max) return 'The slowest accepted speed must be below the fastest.';
    await this.edit((r) => ({ ...r, name, pipeline: f.pipeline.trim(), range: { minMs: min, maxMs: max } }));
    return undefined;
  }

  // ---- pigs ----

  async addPig(): Promise<void> {
    await this.edit((r) => {
      const last = r.pigs[r.pigs.length - 1];
      const pig: Pig = {
        id: newLocalId(),
        name: `Pig ${r.pigs.length + 1}`,
        predictedMs: last?.predictedMs ?? DEFAULT_PREDICTED_MS,
      };
      return { ...r, pigs: [...r.pigs, pig] };
    });
  }

  async launch(pigId: string, ms: number | undefined): Promise<void> {
    await this.edit((r) => ({
      ...r,
      pigs: r.pigs.map((p) => {
        if (p.id !== pigId) return p;
        const { launch: _old, ...rest } = p;
        return ms === undefined ? rest : { ...rest, launch: momentAt(ms) };
      }),
    }));
  }

  async setPredicted(pigId: string, text: string): Promise<Refusal> {
    const v = parseSpeed(text, 'Predicted speed');
    if (typeof v === 'string') return v;
    await this.edit((r) => ({
      ...r,
      pigs: r.pigs.map((p) => (p.id === pigId ? { ...p, predictedMs: v } : p)),
    }));
    return undefined;
  }

  /** Takes a pig out of the run; its passages go back to no pig. */
  async removePig(pigId: string): Promise<void> {
    for (const p of this.passages.filter((x) => x.pigId === pigId && x.state === 'confirmed')) {
      await this.store.updatePassage(p.id, (q) => {
        const { pigId: _gone, ...rest } = q;
        return rest;
      });
    }
    await this.edit((r) => ({ ...r, pigs: r.pigs.filter((p) => p.id !== pigId) }));
  }

  // ---- sites ----

  async addSite(t: SiteTexts): Promise<Refusal> {
    const site = siteFromTexts(t);
    if (!site.ok) return sentence(site.error);
    const taken = this.run?.sites.find((s) => s.number === site.value.number);
    if (taken) return `Site number ${site.value.number} is already ${siteName(taken)}.`;
    await this.edit((r) => withSiteAdded(r, site.value));
    return undefined;
  }

  async editSite(id: string, t: SiteTexts): Promise<Refusal> {
    const old = this.site(id);
    if (!old) return 'This site is no longer in the run.';
    const site = siteFromTexts(t, id, old.note);
    if (!site.ok) return sentence(site.error);
    const taken = this.run?.sites.find((s) => s.number === site.value.number && s.id !== id);
    if (taken) return `Site number ${site.value.number} is already ${siteName(taken)}.`;
    await this.edit((r) => withSiteReplaced(r, site.value));
    return undefined;
  }

  async moveSite(id: string, by: number): Promise<void> {
    await this.edit((r) => withSiteMoved(r, id, by));
  }

  async setNote(id: string, note: string): Promise<void> {
    await this.edit((r) => {
      const site = r.sites.find((s) => s.id === id);
      return site ? withSiteReplaced(r, { ...site, note: note.trim() }) : r;
    });
  }

  /** The passages at the site that a deletion would discard. */
  livePassagesAt(siteId: string): Passage[] {
    return this.passages.filter((p) => p.siteId === siteId && p.state !== 'discarded');
  }

  /** Removes the site (asked first) and discards its passages. */
  async deleteSite(id: string): Promise<void> {
    for (const p of this.livePassagesAt(id)) await this.store.updatePassage(p.id, (q) => discarded(q));
    await this.edit((r) => withSiteRemoved(r, id));
  }

  /**
   * The sites of a CSV file, checked whole; none is taken when one line is bad, or when a site that
   * has passages would go.
   */
  checkImport(data: Uint8Array): { sites: Site[] } | { error: string } {
    const read = importSites(data, this.run?.sites ?? []);
    if (!read.ok) return { error: read.error };
    const kept = new Set(read.sites.map((s) => s.id));
    const lost = this.run?.sites.find((s) => !kept.has(s.id) && this.livePassagesAt(s.id).length > 0);
    if (lost)
      return {
        error: sentence(
          `${siteName(lost)} has passages and is not in the file: add it to the file, or discard its passages first`,
        ),
      };
    return { sites: read.sites };
  }

  async replaceSites(sites: readonly Site[]): Promise<void> {
    await this.edit((r) => ({ ...r, sites: [...sites] }));
  }

  // ---- passages ----

  /**
   * A passage typed by hand ("Pig passed now" / "at"): confirmed, to the pig whose table it was typed
   * in, else to the first pig not yet seen there.
   */
  async passedAt(siteId: string, ms: number, pigId?: string): Promise<Passage> {
    const [p] = await this.store.addPassages(this.runId, (r, ps) => {
      const made = newPassage(r, ps, siteId, { at: momentAt(ms) }, 'hand', 'confirmed', this.now());
      return [pigId ? { ...made, state: 'confirmed', pigId } : made];
    });
    await this.load();
    return p;
  }

  /** The pig a candidate would go to when confirmed. */
  pigForConfirm(p: Passage): Pig | undefined {
    if (!this.run) return undefined;
    return this.pig(confirmed(this.run, this.passages, p).pigId);
  }

  async confirm(id: string, pigId?: string): Promise<void> {
    await this.store.updatePassage(id, (p, r, ps) => {
      const c = confirmed(r, ps, p);
      return pigId ? movedToPig(c, pigId) : c;
    });
    await this.load();
  }

  async moveToSite(id: string, siteId: string): Promise<void> {
    await this.store.updatePassage(id, (p, r, ps) => movedToSite(r, ps, p, siteId));
    await this.load();
  }

  async moveToPig(id: string, pigId: string): Promise<void> {
    await this.store.updatePassage(id, (p) => movedToPig(p, pigId));
    await this.load();
  }

  async discard(id: string): Promise<void> {
    await this.store.updatePassage(id, (p) => discarded(p));
    await this.load();
  }

  async deleteRun(): Promise<void> {
    await this.store.deleteRun(this.runId);
  }
}
