import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { css, html, LitElement, type TemplateResult } from 'lit';
import type { EventRecord } from '../../data/event-record';
import type { Subscription } from '../../platform/stream';
import type { DataStream } from '../../platform/data-stream';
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
 * The events table: reads the event-table text from its stream and lists the records once the end
 * marker has come. A tapped row goes to the controller, which opens the event chart over this page.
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
      <ion-spinner name="circular" ?paused=${this.linkLost !== undefined}></ion-spinner>
      <div class="count">Events read: ${this.reader.records.length}</div>
    </div>`;
  }

  getRecordRow(record: EventRecord): TemplateResult {
    return html`<button class="row record" @click=${() => this.tap(record)}>
      <span class="cell">${record.typeName}</span>
      <span class="cell">${record.getTime()}</span>
      <span class="cell">${record.getDate()}</span>
      <span class="cell">${record.duration}</span>
      <span class="cell">${record.amplitude}</span>
    </button>`;
  }

  getEvetsList(): TemplateResult {
    return html`<div class="table">
      <div class="row head" role="row">
        ${['type', 'time', 'date', 'dur', 'ampl'].map((t) => html`<span class="cell" role="columnheader">${t}</span>`)}
      </div>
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

/** Opens the events table on the page stack. */
export function openEventsTable(
  stream: DataStream,
  onRowTapped: (record: EventRecord) => void,
  exit: () => void,
  pages: PageStack,
): EventsTableScreen {
  const page = document.createElement('qmv-events-table');
  page.stream = stream;
  page.onRowTapped = onRowTapped;
  page.exit = exit;
  page.pages = pages;
  void pages.push(page);
  return page;
}
