/*
 * Shows the app's stored files as a page of cards and resolves a promise with the one to play.
 * `open` merges the caller's list with the exports found in the documents folder, pushes the page
 * and hands it the promise's resolver, which `finish` or `leaveRequest` calls. Once connected, the
 * page fills its cards in the background: marker names first, then recording facts, then
 * thumbnails. Its state sits in plain fields and maps, not in Lit's reactive properties, so a
 * change needs `requestUpdate` to be drawn.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { Settings } from '../../app/settings';
import { FilesUtils, QMV_LIST_FILE } from '../../data/files-utils';
import { HEADER_SIZE } from '../../data/recording-file';
import {
  type RecordingSummary,
  readEventDataSummary,
  readRecordingSummary,
} from '../../data/recording-summary';
import { baseName, type FileEntry, fromUtf8, joinPath } from '../../platform/files';
import type { Services } from '../../platform/services';
import { shownText } from '../../utils/display-text';
import { textOf } from '../../utils/errors';
import { captionTime } from '../shared/caption';
import { Dialogs } from '../shared/dialogs';
import { noticeLine } from '../shared/notice';
import { pageHeader } from '../shared/page-header';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { eventDataLines, namesByAddress, pictureMoment, recordingLines, sizeText } from './file-facts';
import {
  EXPORT_TITLES,
  exportKindOf,
  isExportFile,
  listExportFiles,
  withExportFiles,
} from './list-app-files';
import { playbackKindOf } from './play-file';

/**
 * The element has no shadow root, so these rules go into the document; the element's name in front
 * of each selector keeps them off other pages.
 */
const STYLES = css`
  qmv-local-file-browser .qmv-files-list {
    padding: 6px 4px;
  }
  qmv-local-file-browser .qmv-files-section {
    margin: 14px 4px 0;
    font-size: 18px;
    font-weight: 700;
    color: var(--qmv-text-strong);
  }
  qmv-local-file-browser .qmv-files-empty {
    margin: 24px 12px;
    font-size: 18px;
    line-height: 1.4;
    color: var(--qmv-text);
  }
  qmv-local-file-browser .qmv-files-empty p {
    margin: 0 0 12px;
  }
  qmv-local-file-browser .qmv-file-card {
    margin: 10px 0;
    padding: 18px 12px 18px 14px;
    border: 1px solid var(--qmv-surface);
    border-radius: 10px;
    background: var(--qmv-surface);
    color: var(--qmv-text);
    box-shadow: 0 4px 10px var(--qmv-card-glow-strong);
  }
  qmv-local-file-browser .qmv-file-row {
    display: flex;
    align-items: center;
  }
  qmv-local-file-browser .qmv-file-name,
  qmv-local-file-browser .qmv-picture-title {
    flex: 1 1 auto;
    min-width: 0;
    font-size: 16px;
    font-weight: 900;
    overflow-wrap: anywhere;
  }
  qmv-local-file-browser .qmv-picture-title small {
    display: block;
    font-size: 15px;
    font-weight: 500;
  }
  qmv-local-file-browser .qmv-file-details {
    margin-top: 6px;
    font-size: 15px;
    line-height: 1.35;
    color: var(--qmv-text-secondary);
    overflow-wrap: anywhere;
  }
  /* The lines a card will show are kept free while they are read: the cards below do not move. */
  qmv-local-file-browser .qmv-file-details.qmv-lines-2 {
    min-height: calc(2 * 1.35em);
  }
  qmv-local-file-browser .qmv-file-details.qmv-lines-3 {
    min-height: calc(3 * 1.35em);
  }
  qmv-local-file-browser .qmv-file-details .qmv-file-fault {
    color: var(--qmv-error);
  }
  qmv-local-file-browser .qmv-picture-thumb {
    flex: 0 0 auto;
    width: 72px;
    height: 48px;
    margin-right: 10px;
    object-fit: cover;
    border-radius: 4px;
    background: var(--qmv-dark-surface);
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
  qmv-local-file-browser .qmv-file-name + button,
  qmv-local-file-browser .qmv-picture-title + button {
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
  /* The card's text actions: a row of their own under the facts, 48 px high for gloves. */
  qmv-local-file-browser .qmv-file-actions {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    margin-top: 10px;
  }
  qmv-local-file-browser .qmv-file-card .qmv-file-actions button {
    width: auto;
    min-height: 48px;
    margin: 0;
    padding: 0 14px;
    border: 1px solid var(--ion-color-primary);
    border-radius: 8px;
    color: var(--ion-color-primary);
    font: inherit;
    font-size: 15px;
    font-weight: 700;
  }
  qmv-local-file-browser .qmv-file-card .qmv-file-actions button:disabled {
    opacity: 0.5;
    cursor: default;
  }
  qmv-local-file-browser .qmv-export-progress {
    margin-top: 10px;
  }
  qmv-local-file-browser .qmv-export-bar {
    height: 12px;
    margin: 6px 0 8px;
    border-radius: 6px;
    background: var(--qmv-border);
    overflow: hidden;
  }
  qmv-local-file-browser .qmv-export-bar span {
    display: block;
    height: 100%;
    background: var(--ion-color-primary);
  }
  qmv-local-file-browser .qmv-files-cancel {
    margin: 12px;
    min-height: 48px;
  }
`;

/** What a recording's card knows of it: nothing yet, its facts, or why they could not be read. */
type Facts = { summary: RecordingSummary } | { error: string };

/** Recordings whose facts are read at the same time; each costs two or three small reads. */
const READERS = 3;

/** Facts already read, by path, size and time: a file that has not changed is not read again. */
const known = new Map<string, Facts>();
/**
 * A file rewritten under the same path gets another key as soon as its size or time differs, so
 * its old facts are not found again.
 */
const factsKey = (f: FileEntry) => `${f.path}|${f.size}|${f.modified}`;

/** Chart pictures as the share button names them: the moment in ms and ".jpg". */
export function isChartPicture(file: FileEntry): boolean {
  // A name such as "photo.jpg" holds no moment and is no chart picture; if it is in the list, it
  // falls to the recordings group, which takes whatever is left over.
  return !file.isDirectory && pictureMoment(file.name) !== undefined;
}

/** A recording's CSV export under way: bytes of records read so far, and how to stop it. */
interface Export {
  done: number;
  /**
   * Starts at 1, not 0, so that the bar shows 0 % until the first progress report brings the real
   * total.
   */
  total: number;
  /**
   * Aborted by the card's cancel button and by the page when it is disconnected.
   */
  readonly abort: AbortController;
}

/**
 * `LocalFileBrowser`: the app's files as cards, recordings (to play, share, delete, export as CSV or
 * take as passages, with what each holds), then chart pictures, then the run files and exports (to
 * share or delete), each group newest first; answers with the recording to play.
 */
export class LocalFileBrowser extends LitElement {
  /**
   * Must be set before the element is connected, because `connectedCallback` starts reading files
   * through it.
   */
  services!: Services;
  files: FileEntry[] = [];
  /**
   * The resolver of the promise that `open` returned; does nothing until `open` replaces it.
   */
  private answer: (file: FileEntry | undefined) => void = () => {};
  /**
   * Set with the first answer, whether a file, CANCEL or the system back; later ones are ignored.
   */
  private answered = false;
  /**
   * By path, for this page's cards. Failed reads are kept here too, unlike in `known`, so a card
   * can show its error.
   */
  private readonly facts = new Map<string, Facts>();
  /**
   * Marker names by address, upper case without colons, as `markerText` looks them up. Empty until
   * the list is read.
   */
  private names = new Map<string, string>();
  /**
   * Object URLs by picture path. The browser holds the picture's bytes until the URL is revoked,
   * so an entry must not be dropped without that.
   */
  private readonly thumbs = new Map<string, string>();
  /**
   * By recording path. An entry exists just as long as the export runs: it blocks a second one and
   * turns the card's buttons into a progress bar.
   */
  private readonly exports = new Map<string, Export>();
  /** Recordings whose events are being taken as passages. */
  private readonly using = new Set<string>();
  notice: string | undefined;

  /**
   * Opens the browser on top and resolves with the file whose play icon was tapped, or undefined.
   * The run files and exports of the documents folder are listed too.
   */
  static open(files: FileEntry[], services: Services): Promise<FileEntry | undefined> {
    // The promise is made by hand because its answer comes from a later tap, not from pushing the
    // page.
    return new Promise((answer) => {
      void listExportFiles(services.files)
        .catch((e) => {
          // The exports are an extra here: when they cannot be listed, the page still opens with
          // the caller's files.
          console.error('exported files not listed', e);
          return [];
        })
        .then((exports) => {
          const el = document.createElement('qmv-local-file-browser');
          el.services = services;
          el.files = withExportFiles(files, exports);
          el.answer = answer;
          return services.pages.push(el);
        })
        .catch((e) => {
          console.error('app files browser', e);
          // Without this answer a caller would wait for ever for a page that did not open.
          answer(undefined);
        });
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    // Facts from an earlier opening are filled in before the first drawing, so unchanged files
    // show their lines at once and `readFacts` leaves them out.
    for (const f of this.recordings) {
      const facts = known.get(factsKey(f));
      if (facts) this.facts.set(f.path, facts);
    }
    definePageParts();
    defineContent();
    defineFooter();
    defineButton();
    adoptDocumentCss(STYLES);
    super.connectedCallback();
    void this.readFacts();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The page has gone for good: an export under way stops and removes its part.
    for (const e of this.exports.values()) e.abort.abort();
    // Object URLs would otherwise keep the pictures in memory for as long as the document lives.
    for (const url of this.thumbs.values()) URL.revokeObjectURL(url);
    this.thumbs.clear();
  }

  get recordings(): FileEntry[] {
    // Defined by exclusion, so an unreadable or oddly named file still gets a card here, where its
    // error can be shown.
    return this.files.filter((f) => !isChartPicture(f) && !isExportFile(f));
  }

  get exported(): FileEntry[] {
    return this.files.filter(isExportFile);
  }

  get pictures(): FileEntry[] {
    return this.files.filter(isChartPicture);
  }

  /** The marker names the crew knows, then each recording's facts, then the pictures' thumbnails. */
  private async readFacts(): Promise<void> {
    // The names come first so that the first facts drawn can already show a marker by its name.
    // `readNames` catches its own failures, so a missing list does not stop the rest.
    await this.readNames();
    const todo = this.recordings.filter((f) => !this.facts.has(f.path));
    // One reader: takes files off the shared queue until it is empty. `shift` runs without a pause
    // between looking and taking, so two readers cannot get the same file. With five files, three
    // start at once and whichever reader is done first takes the fourth.
    const next = async (): Promise<void> => {
      for (let f = todo.shift(); f; f = todo.shift()) {
        const facts = await this.factsOf(f);
        // An error is not cached beyond this page, so the next opening tries that file again.
        if ('summary' in facts) known.set(factsKey(f), facts);
        this.facts.set(f.path, facts);
        this.requestUpdate();
      }
    };
    // `Array.from` calls `next` once per slot, which starts the readers side by side. The
    // thumbnails wait until the last of them is done.
    await Promise.all(Array.from({ length: READERS }, next));
    for (const p of this.pictures) {
      // Looked at before each picture, so a page that has been closed does not start on the
      // remaining ones.
      if (!this.isConnected) return;
      if (this.thumbs.has(p.path)) continue;
      try {
        const bytes = await this.services.files.readBytes(p.path);
        // The type is given because the bytes alone carry none.
        this.thumbs.set(p.path, URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })));
        this.requestUpdate();
      } catch (e) {
        // One unreadable picture keeps its blank placeholder and the loop goes on to the next.
        console.error('chart picture thumbnail', e);
      }
    }
  }

  private async readNames(): Promise<void> {
    try {
      const text = await this.services.files.readText(
        joinPath(await this.services.files.documentsDir(), QMV_LIST_FILE),
      );
      // The file lists addresses by name; the cards need it the other way round.
      this.names = namesByAddress(FilesUtils.parse(FilesUtils.usableLines(text)));
    } catch {
      // No list yet: markers show by their address.
    }
  }

  /**
   * Turns a failed read into an `error` entry instead of throwing, so that one bad file does not
   * stop its reader. A summary with a `fault` is a different case: the file was read, but its
   * content cannot be played.
   */
  private async factsOf(file: FileEntry): Promise<Facts> {
    try {
      const read = playbackKindOf(file) === 'EventDataChart' ? readEventDataSummary : readRecordingSummary;
      return { summary: await read(this.services.files, file.path) };
    } catch (e) {
      console.error('recording facts', file.path, e);
      return { error: textOf(e) };
    }
  }

  /**
   * Answers and closes the page. The flag is set before the answer and the pop, so a second tap or
   * a `leaveRequest` that follows finds it set and does not answer again.
   */
  private finish(file: FileEntry | undefined): void {
    if (this.answered) return;
    this.answered = true;
    this.answer(file);
    void this.services.pages.pop(this);
  }

  /** The system back answers nothing. */
  leaveRequest(): boolean {
    // Does not pop the page itself, unlike `finish`. The promise must still be settled here, or
    // the caller of `open` would go on waiting.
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
    // Anything but an explicit yes, such as a dialog closed without an answer, keeps the file.
    if ((await Dialogs.showConfirm(this, `Delete ${name}?`)) !== true) return;
    // Comes before every change to the page's state, so a rejected delete leaves the card, facts
    // and thumbnail as they were.
    await this.services.files.delete(file.path);
    this.files = this.files.filter((f) => f !== file);
    this.facts.delete(file.path);
    const thumb = this.thumbs.get(file.path);
    // Revoked before the entry goes, since the map holds the only reference to the URL.
    if (thumb) URL.revokeObjectURL(thumb);
    this.thumbs.delete(file.path);
    this.requestUpdate();
  }

  /**
   * Sets the notice, or clears it with undefined. Its `requestUpdate` also draws whatever the
   * caller changed just before, such as a new `files` list.
   */
  private say(text: string | undefined): void {
    this.notice = text;
    this.requestUpdate();
  }

  /** The recording as CSV beside it in the app's files, shared when written; a cancel leaves nothing. */
  async exportCsv(file: FileEntry): Promise<void> {
    // One export per recording at a time, and none while another page lies on top of this one.
    // Different recordings may be exported side by side.
    if (this.exports.has(file.path) || this.services.pages.top !== this) return;
    const job: Export = { done: 0, total: 1, abort: new AbortController() };
    // Entered before the first `await`, so a quick second tap already meets the check above.
    this.exports.set(file.path, job);
    this.say(undefined);
    try {
      // Loaded at the tap, so opening the browser does not have to wait for the CSV code.
      const [{ exportRecordingCsv }, { recordingCsvName }] = await Promise.all([
        import('../../tracking/recording-csv'),
        import('../../tracking/events-csv'),
      ]);
      const name = recordingCsvName(baseName(file.path));
      const target = joinPath(await this.services.files.documentsDir(), name);
      const outcome = await exportRecordingCsv(this.services.files, file.path, target, {
        fallbackSamplePeriodMs: (await Settings.getInstance()).getSampleRate(),
        signal: job.abort.signal,
        // Changes the same object that `exports` holds, so the redraw finds the new figures
        // without another `set`.
        onProgress: (done, total) => {
          job.done = done;
          job.total = total;
          this.requestUpdate();
        },
      });
      // A cancel comes back as an outcome, not as an exception, so it does not end up in the
      // failure notice.
      if (outcome.kind === 'cancelled') {
        // A card from an earlier export to the same path goes too; otherwise the page would list a
        // file that the notice says was not kept.
        this.files = this.files.filter((f) => f.path !== target);
        this.say(
          outcome.left
            ? `CSV export cancelled; the part written could not be removed: ${baseName(outcome.left)}.`
            : 'CSV export cancelled: no file was kept.',
        );
        return;
      }
      // Read again before the notice is set, so that the new card and the message appear together.
      await this.relistExports();
      this.say(`Saved in the app's files as ${name}: ${outcome.samples} samples, ${outcome.events} events.`);
      await this.services.share.shareFiles([target], `Recording as CSV: ${baseName(file.path)}`);
    } catch (e) {
      this.say(`CSV export failed: ${textOf(e)}`);
    } finally {
      // Runs after success, cancel and failure alike; a leftover entry would leave the progress
      // bar standing and block further exports of this recording.
      this.exports.delete(file.path);
      this.requestUpdate();
    }
  }

  private async relistExports(): Promise<void> {
    const exports = await listExportFiles(this.services.files);
    // The old export entries are taken out first because `withExportFiles` skips paths it already
    // holds: a CSV written over an older one would otherwise keep its old size and time on the
    // card.
    this.files = withExportFiles(
      this.files.filter((f) => !isExportFile(f)),
      exports,
    );
  }

  /** The recording's footer events as passages of the active run, at the site its footer names. */
  async useEvents(file: FileEntry): Promise<void> {
    const facts = this.facts.get(file.path);
    // Needs facts that were read without error, since the footer's place is worked out from them.
    // A second tap while the first is being handled does nothing.
    if (!facts || !('summary' in facts) || this.using.has(file.path) || this.services.pages.top !== this)
      return;
    const s = facts.summary;
    this.using.add(file.path);
    this.requestUpdate();
    try {
      // The footer is what follows the header, if there is one, and the data. For a file of 5400
      // bytes without a header and with 5000 data bytes, it starts at 5000 and 400 bytes are read.
      const footerAt = (s.header ? HEADER_SIZE : 0) + s.dataBytes;
      const footer = fromUtf8(await this.services.files.readRange(file.path, footerAt, s.size - footerAt));
      const { useRecordingEvents } = await import('../../tracking/take-passages');
      const { count, site, run } = await useRecordingEvents(this.services.tracking, footer);
      this.say(
        `${count} passage${count === 1 ? '' : 's'} at site ${site.number} ${site.description} taken into "${run.name}": the first is taken, any later ones wait under PASSAGES.`,
      );
    } catch (e) {
      // The error's own text is the whole notice, so it has to make sense to the crew without an
      // introduction.
      this.say(textOf(e));
    } finally {
      this.using.delete(file.path);
      this.requestUpdate();
    }
  }

  /**
   * The actions under a recording's facts. None are offered while the facts are unread, after a
   * failed read, for a recording with a fault, or for an event-data file.
   */
  private recordingActions(file: FileEntry) {
    const facts = this.facts.get(file.path);
    if (!facts || !('summary' in facts) || facts.summary.fault || playbackKindOf(file) === 'EventDataChart')
      return nothing;
    const job = this.exports.get(file.path);
    if (job) {
      // Rounded down, so 100 % appears only when all is read: 999 of 1000 gives 99. The lower
      // limit of 1 avoids dividing by zero when the total is 0.
      const percent = Math.floor((100 * job.done) / Math.max(1, job.total));
      return html`<div class="qmv-export-progress">
        <div>Writing CSV… ${percent} %</div>
        <div class="qmv-export-bar" role="progressbar" aria-label="CSV export" aria-valuemin="0" aria-valuemax="100"
          aria-valuenow=${percent}><span style="width: ${percent}%"></span></div>
        <div class="qmv-file-actions">
          <button data-action="cancel-export" @click=${() => job.abort.abort()}>CANCEL EXPORT</button>
        </div>
      </div>`;
    }
    // The events are taken from the footer, so an unfinished recording offers no such button.
    const events = facts.summary.footer && facts.summary.events > 0;
    return html`<div class="qmv-file-actions">
      <button data-action="export-csv" @click=${() => void this.exportCsv(file)}>EXPORT CSV</button>
      ${
        events
          ? html`<button data-action="use-events" ?disabled=${this.using.has(file.path)}
              @click=${() => void this.useEvents(file)}>USE EVENTS AS PASSAGES</button>`
          : nothing
      }
    </div>`;
  }

  private exportCard(f: FileEntry) {
    // `exported` lets through only names with a known kind; the word "File" below covers the
    // undefined that the type still allows.
    const kind = exportKindOf(f.name);
    return html`<div class="qmv-file-card qmv-export-card">
      <div class="qmv-file-row">
        <span class="qmv-file-name">${shownText(f.name)}</span>
        <button aria-label=${`share ${f.name}`} data-action="share" @click=${() => this.share(f)}>${unsafeSVG(shareSvg)}</button>
        <button aria-label=${`delete ${f.name}`} data-action="delete" @click=${() => void this.delete(f)}>${unsafeSVG(deleteSvg)}</button>
      </div>
      <div class="qmv-file-details">${kind ? EXPORT_TITLES[kind] : 'File'} · ${captionTime(f.modified)} · ${sizeText(f.size)}</div>
    </div>`;
  }

  /**
   * One of three states: still reading, could not be read, or the facts as lines. In a summary
   * with a fault the first line is the fault itself, which is why only that line gets the error
   * colour.
   */
  private details(file: FileEntry) {
    const facts = this.facts.get(file.path);
    if (!facts) return html`<div class="qmv-file-details" aria-busy="true">Reading…</div>`;
    if ('error' in facts)
      return html`<div class="qmv-file-details"><div class="qmv-file-fault">Could not be read: ${facts.error}</div></div>`;
    const s = facts.summary;
    const lines =
      playbackKindOf(file) === 'EventDataChart'
        ? eventDataLines(s, this.names)
        : recordingLines(s, this.names);
    return html`<div class="qmv-file-details">
      ${lines.map((l, i) => html`<div class=${i === 0 && s.fault ? 'qmv-file-fault' : nothing}>${shownText(l)}</div>`)}
    </div>`;
  }

  /**
   * Play goes through `finish`, so it closes the browser and leaves the playing to the caller of
   * `open`. Share and delete keep the page open.
   */
  private recordingCard(f: FileEntry) {
    return html`<div class="qmv-file-card">
      <div class="qmv-file-row">
        <span class="qmv-file-name">${shownText(baseName(f.path))}</span>
        <button aria-label="play" data-action="play" @click=${() => this.finish(f)}>${unsafeSVG(playCircleSvg)}</button>
        <button aria-label="share" data-action="share" @click=${() => this.share(f)}>${unsafeSVG(shareSvg)}</button>
        <button aria-label="delete" data-action="delete" @click=${() => void this.delete(f)}>${unsafeSVG(deleteSvg)}</button>
      </div>
      ${this.details(f)}
      ${this.recordingActions(f)}
    </div>`;
  }

  private pictureCard(f: FileEntry) {
    // The moment in the name is preferred to the file's time: "1767225600123.jpg" is dated by
    // those milliseconds, even if the file was written later.
    const moment = captionTime(pictureMoment(f.name) ?? f.modified);
    // Undefined until the background read reaches this picture; an empty box of the same size then
    // holds the place, so the title does not shift.
    const thumb = this.thumbs.get(f.path);
    return html`<div class="qmv-file-card qmv-picture-card">
      <div class="qmv-file-row">
        ${thumb ? html`<img class="qmv-picture-thumb" src=${thumb} alt="" />` : html`<span class="qmv-picture-thumb"></span>`}
        <span class="qmv-picture-title">Chart picture<small>${moment}</small></span>
        <button aria-label="share picture" data-action="share" @click=${() => this.share(f)}>${unsafeSVG(shareSvg)}</button>
        <button aria-label="delete picture" data-action="delete" @click=${() => void this.delete(f)}>${unsafeSVG(deleteSvg)}</button>
      </div>
      <div class="qmv-file-details">${sizeText(f.size)} · ${shownText(f.name)}</div>
    </div>`;
  }

  protected override render() {
    const recordings = this.recordings;
    const pictures = this.pictures;
    const exported = this.exported;
    const empty = recordings.length === 0 && pictures.length === 0 && exported.length === 0;
    // Counts the groups that have files. The "Recordings" heading appears only beside another
    // group: recordings and exports without pictures give 2 and show it, recordings alone give 1
    // and do not. The other two groups have their heading whenever they hold a file.
    const groups = [recordings, pictures, exported].filter((g) => g.length > 0).length;
    return html`${pageHeader('App Files')}
      <ion-content>
        ${noticeLine(this.notice, () => this.say(undefined))}
        <div class="qmv-files-list">
          ${
            empty
              ? html`<div class="qmv-files-empty" role="status">
                <p>No recordings or chart pictures yet.</p>
                <p>A recording is kept here when "Save to File" is ticked for Live Data; a chart picture when a chart is shared.</p>
              </div>`
              : nothing
          }
          ${recordings.length > 0 && groups > 1 ? html`<h2 class="qmv-files-section">Recordings</h2>` : nothing}
          ${recordings.map((f) => this.recordingCard(f))}
          ${pictures.length > 0 ? html`<h2 class="qmv-files-section">Chart pictures</h2>` : nothing}
          ${pictures.map((f) => this.pictureCard(f))}
          ${exported.length > 0 ? html`<h2 class="qmv-files-section">Run files and exports</h2>` : nothing}
          ${exported.map((f) => this.exportCard(f))}
        </div>
      </ion-content>
      <ion-footer>
        <ion-button class="qmv-files-cancel" expand="block" @click=${() => this.finish(undefined)}>CANCEL</ion-button>
      </ion-footer>`;
  }
}

// Defining the same element name twice throws, so a second run of this module must skip it.
if (!customElements.get('qmv-local-file-browser'))
  customElements.define('qmv-local-file-browser', LocalFileBrowser);

declare global {
  // Gives `document.createElement` the class as its result type, so `open` can set the fields
  // without a cast.
  interface HTMLElementTagNameMap {
    'qmv-local-file-browser': LocalFileBrowser;
  }
}
