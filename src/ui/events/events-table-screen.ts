import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { EventRecord } from '../../data/event-record';
import type { Subscription } from '../../platform/stream';
import type { DataStream } from '../../platform/data-stream';
import { type AppFiles, joinPath } from '../../platform/files';
import type { ShareService } from '../../platform/share';
import type { MarkerRef, Run } from '../../tracking/model';
import type { TrackingAccess } from '../../tracking/tracking-access';
import { textOf } from '../../utils/errors';
import { Dialogs } from '../shared/dialogs';
import { noticeLine } from '../shared/notice';
import type { PageStack } from '../shared/nav';
import { pageHeader } from '../shared/page-header';
import { type LinkWatcher, linkLostLine } from '../shared/link-lost';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { EventsTableReader } from './events-table-reader';

/** What the list says when the marker sent no record that passes the filter. */
export const NO_EVENTS = 'No events match the filter.';

/** Light DOM, so the toolbar takes the app theme's colours. */
const STYLES = css`
  qmv-events-table {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qmv-events-table .page {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qmv-events-table .getting {
    flex: 1 1 auto;
    min-height: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 24px;
    font-size: 18px;
    color: var(--qmv-text);
  }
  qmv-events-table .empty {
    margin: 24px 16px;
    font-size: 18px;
    text-align: center;
    color: var(--qmv-text);
  }
  qmv-events-table .getting ion-spinner {
    width: 120px;
    height: 120px;
  }
  qmv-events-table .table {
    flex: 1 1 auto;
    min-height: 0;
    display: flex;
    flex-direction: column;
  }
  qmv-events-table .rows {
    flex: 1 1 auto;
    overflow-y: auto;
    padding-bottom: 8px;
  }
  qmv-events-table .row {
    display: grid;
    grid-template-columns: 10fr 20fr 20fr 15fr 15fr;
    /* 8 px between rows, so a gloved tap lands on one record. */
    margin: 8px 4px;
    min-height: 48px;
    border-radius: 4px;
    background: var(--qmv-surface);
    color: var(--qmv-text);
    box-shadow: var(--qmv-shadow-card);
    font: inherit;
    /* 18 px, a little less on phones narrower than 390 px so "MAG" keeps to its cell. */
    font-size: min(18px, 4.6vw);
    font-weight: bold;
    text-align: center;
    padding: 0;
    border: 0;
    width: calc(100% - 8px);
  }
  qmv-events-table button.row {
    cursor: pointer;
  }
  qmv-events-table button.row:active {
    background: var(--ion-color-light);
  }
  qmv-events-table button.row:focus-visible {
    outline: 3px solid var(--ion-color-primary);
  }
  qmv-events-table .head {
    flex: none;
    margin-top: 8px;
  }
  qmv-events-table .row-line {
    display: grid;
    grid-template-columns: minmax(0, 1fr) 48px;
    align-items: center;
    gap: 4px;
    margin-right: 4px;
  }
  qmv-events-table .row-line .row {
    width: auto;
  }
  qmv-events-table .use {
    flex: none;
    width: 48px;
    height: 48px;
    border-radius: 4px;
    border: 1px solid var(--ion-color-primary);
    background: var(--qmv-surface);
    color: var(--ion-color-primary);
    display: inline-flex;
    align-items: center;
    justify-content: center;
    padding: 0;
    cursor: pointer;
  }
  qmv-events-table .use.used {
    background: var(--ion-color-primary);
    color: var(--ion-color-primary-contrast);
  }
  qmv-events-table .use svg {
    width: 28px;
    height: 28px;
    fill: currentColor;
  }
  qmv-events-table .use-head {
    font-size: 14px;
    font-weight: bold;
    text-align: center;
    color: var(--qmv-text);
  }
  qmv-events-table .export {
    flex: none;
    display: flex;
    justify-content: flex-end;
    margin: 4px 4px 0;
  }
  qmv-events-table .export button {
    min-height: 48px;
    padding: 0 16px;
    border: 1px solid var(--ion-color-primary);
    border-radius: 8px;
    background: var(--qmv-surface);
    color: var(--ion-color-primary);
    font: inherit;
    font-size: 15px;
    font-weight: 700;
    cursor: pointer;
  }
  qmv-events-table .export button:disabled {
    opacity: 0.5;
    cursor: default;
  }
  qmv-events-table .cell {
    display: flex;
    align-items: center;
    justify-content: center;
    border: 1px solid var(--qmv-border);
    padding: 4px 0;
    min-width: 0;
    white-space: nowrap;
  }
`;

/**
 * What the rows need to offer "Use as passage": the runs, and the marker the table came from; with
 * the app's files and the share sheet the table can be exported as CSV too.
 */
export interface EventPassageHook {
  readonly tracking: TrackingAccess;
  readonly marker: MarkerRef;
  readonly files?: AppFiles;
  readonly share?: ShareService;
}

/** The site a row goes to when the phone did not start the marker, chosen in a radio list. */
async function chooseSite(run: Run): Promise<string | undefined> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Use as passage at the site',
    cssClass: 'qmv-dialog',
    inputs: run.sites.map((s, i) => ({
      type: 'radio',
      label: `${s.number} ${s.description}`,
      value: s.id,
      checked: i === 0,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'USE', role: 'ok' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: string }>();
  return role === 'ok' ? data?.values : undefined;
}

/**
 * The events table: reads the event-table text from its stream and lists the records once the end
 * marker has come. A tapped row goes to the controller, which opens the event chart over this page.
 * While a run is active each row also offers "Use as passage".
 */
export class EventsTableScreen extends LitElement implements LinkWatcher {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  stream!: DataStream;
  onRowTapped!: (record: EventRecord) => void;
  exit!: () => void;
  /** The stack the page is on; only its top page takes taps. */
  pages!: PageStack;
  readonly reader = new EventsTableReader();
  private subscription: Subscription | undefined;
  /** Shown once the link to the marker has gone: the table will not grow any more. */
  linkLost: string | undefined;
  /** A row was tapped and the chart has not been left yet: a second tap would ask the device twice. */
  private opening = false;
  /** Set when a run is active: the rows can be taken as its passages. */
  passages: EventPassageHook | undefined;
  activeRun: Run | undefined;
  /** Rows already taken, by record number. */
  readonly used = new Set<number>();
  notice: string | undefined;
  private using = false;
  private exporting = false;

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    defineSpinner();
    adoptDocumentCss(STYLES);
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.onEnter);
  }

  private readonly onEnter = (): void => {
    this.opening = false;
  };

  protected override firstUpdated(): void {
    void this.findActiveRun();
    // After the first frame: chunks sent before that wait in the stream.
    requestAnimationFrame(() => {
      if (!this.isConnected || this.subscription) return;
      this.subscription = this.stream.listen((chunk) => this.onMoreData(chunk));
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onEnter);
    // The page leaves the DOM for good only when it is popped; a page covered by the chart stays.
    try {
      this.subscription?.cancel();
    } catch {
      // A failed cancel changes nothing for a page that has gone.
    }
    this.subscription = undefined;
  }

  private async findActiveRun(): Promise<void> {
    if (!this.passages) return;
    try {
      this.activeRun = await (await this.passages.tracking.store()).activeRun();
      this.requestUpdate();
    } catch (e) {
      console.error('active run not read', e);
    }
  }

  /** "Use as passage": at the site the marker was started at, or at a site the crew chooses. */
  async useAsPassage(record: EventRecord): Promise<void> {
    const hook = this.passages;
    if (!hook || !this.activeRun || this.pages.top !== this || this.using) return;
    this.using = true;
    try {
      const { useEventAsPassage, NoSiteError } = await import('../../tracking/take-passages');
      let taken: Awaited<ReturnType<typeof useEventAsPassage>>;
      try {
        taken = await useEventAsPassage(hook.tracking, record, hook.marker);
      } catch (e) {
        if (!(e instanceof NoSiteError) || this.activeRun.sites.length === 0) throw e;
        const siteId = await chooseSite(this.activeRun);
        if (!siteId) return;
        taken = await useEventAsPassage(hook.tracking, record, hook.marker, siteId);
      }
      this.used.add(record.number);
      const { site, passage } = taken;
      const where = `site ${site.number} ${site.description} (${record.getTime()})`;
      this.notice =
        passage.state === 'candidate'
          ? `Every pig was already seen at ${where}: the passage waits under PASSAGES in "${this.activeRun.name}".`
          : `Passage at ${where} taken into "${this.activeRun.name}".`;
      this.requestUpdate();
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    } finally {
      this.using = false;
    }
  }

  /** The rows as a CSV file in the app's files, handed to the share sheet. */
  async exportCsv(): Promise<void> {
    const files = this.passages?.files;
    const share = this.passages?.share;
    if (!files || !share || this.exporting || this.pages.top !== this) return;
    this.exporting = true;
    this.requestUpdate();
    try {
      const { eventsCsvName, eventsTableCsv } = await import('../../tracking/events-csv');
      const name = eventsCsvName(this.passages?.marker.id ?? '', Date.now());
      const path = joinPath(await files.documentsDir(), name);
      await files.writeText(path, eventsTableCsv(this.reader.records));
      this.notice = `Saved in the app's files as ${name}.`;
      this.requestUpdate();
      await share.shareFiles([path], `Events table: ${this.passages?.marker.name ?? name}`);
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    } finally {
      this.exporting = false;
      this.requestUpdate();
    }
  }

  /** One chunk of the event-table text. */
  onMoreData(chunk: number[]): void {
    this.reader.onMoreData(chunk, () => this.requestUpdate());
    this.requestUpdate();
  }

  setLinkLost(text: string | undefined): void {
    if (text === this.linkLost) return;
    this.linkLost = text;
    this.requestUpdate();
  }

  get records(): readonly EventRecord[] {
    return this.reader.records;
  }

  /** Back arrow and system back: the records to the console, the exit action, then the page goes. */
  leaveRequest(): boolean {
    for (const r of this.reader.records) console.log(r.toString());
    this.exit();
    return true;
  }

  private tap(record: EventRecord): void {
    // Only the page on top takes taps (the chart may be opening over it).
    if (this.pages.top !== this || this.opening) return;
    this.opening = true;
    this.onRowTapped(record);
  }

  getGettingEventsScreen(): TemplateResult {
    return html`<div class="getting">
      <div>Getting Events</div>
      <ion-spinner name="circular" aria-label="Getting events" ?paused=${this.linkLost !== undefined}></ion-spinner>
      <div class="count">Events read: ${this.reader.records.length}</div>
    </div>`;
  }

  getRecordRow(record: EventRecord): TemplateResult {
    // The header row is drawn for the eye; a screen reader hears the row as shown, then the columns' names.
    const row = html`<button class="row record" aria-describedby="qmv-events-columns" @click=${() => this.tap(record)}>
      <span class="cell">${record.typeName}</span>
      <span class="cell">${record.getTime()}</span>
      <span class="cell">${record.getDate()}</span>
      <span class="cell">${record.duration}</span>
      <span class="cell">${record.amplitude}</span>
    </button>`;
    if (!this.activeRun) return row;
    const used = this.used.has(record.number);
    return html`<div class="row-line">
      ${row}
      <button class="use ${used ? 'used' : ''}" aria-label=${`Use as passage: ${record.typeName} at ${record.getTime()}`}
        aria-pressed=${used ? 'true' : 'false'} @click=${() => void this.useAsPassage(record)}>${unsafeSVG(flagSvg)}</button>
    </div>`;
  }

  getEvetsList(): TemplateResult {
    const head = html`<div class="row head" aria-hidden="true">
      ${['type', 'time', 'date', 'dur', 'ampl'].map((t) => html`<span class="cell">${t}</span>`)}
    </div>
    <span id="qmv-events-columns" hidden>type, time, date, duration, amplitude</span>`;
    const exportable = this.passages?.files && this.passages.share && this.reader.records.length > 0;
    return html`<div class="table">
      ${
        exportable
          ? html`<div class="export"><button class="export-csv" ?disabled=${this.exporting}
              @click=${() => void this.exportCsv()}>EXPORT CSV</button></div>`
          : nothing
      }
      ${this.activeRun ? html`<div class="row-line">${head}<span class="use-head" aria-hidden="true">use</span></div>` : head}
      <div class="rows">
        ${
          this.reader.records.length > 0
            ? this.reader.records.map((r) => this.getRecordRow(r))
            : html`<div class="empty">${NO_EVENTS}</div>`
        }
      </div>
    </div>`;
  }

  override render() {
    return html`${pageHeader('QMV Tavrin')}
      <ion-content .scrollY=${false}>
        <div class="page">
          ${linkLostLine(this.linkLost)}
          ${
            this.notice
              ? noticeLine(this.notice, () => {
                  this.notice = undefined;
                  this.requestUpdate();
                })
              : nothing
          }
          ${this.reader.complete ? this.getEvetsList() : this.getGettingEventsScreen()}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('qmv-events-table')) customElements.define('qmv-events-table', EventsTableScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-events-table': EventsTableScreen;
  }
}

/** Opens the events table on the page stack; with `passages` its rows can be used as passages. */
export function openEventsTable(
  stream: DataStream,
  onRowTapped: (record: EventRecord) => void,
  exit: () => void,
  pages: PageStack,
  passages?: EventPassageHook,
): EventsTableScreen {
  const page = document.createElement('qmv-events-table');
  page.stream = stream;
  page.onRowTapped = onRowTapped;
  page.exit = exit;
  page.pages = pages;
  page.passages = passages;
  void pages.push(page);
  return page;
}
