/*
 * Charts the samples of one event while the marker is sending them. openEventChart() has create()
 * fill a new element with its inputs, decoder and chart controller, then pushes it on the page
 * stack. After the first render the page listens to the stream, and each chunk goes through the
 * decoder to addEntry(), which writes into the controller that the chart element also holds. The
 * fields are not reactive, so code that changes what render() shows must call requestUpdate().
 * Leaving the DOM stops the subscription and the resize and landscape watchers.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import locationDisabledSvg from '@material-symbols/svg-400/outlined/location_disabled.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import screenShareSvg from '@material-symbols/svg-400/outlined/screen_share.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { LineChart, LineChartController } from '../../chart/index';
import '../../chart/index';
import { EVENT_PAIR_PERIOD_MS, EventDataDecoder, type EventPairs } from '../../data/event-data-decoder';
import type { Subscription } from '../../platform/stream';
import type { Settings } from '../../app/settings';
import type { DataStream } from '../../platform/data-stream';
import { Dialogs } from '../shared/dialogs';
import { MarkerValueFormatter } from '../shared/marker-value-formatter';
import { MyMarker } from '../shared/my-marker';
import type { PageStack } from '../shared/nav';
import { pageHeader } from '../shared/page-header';
import { type CaptureServices, ChartCaptureFrame, capture, viewMoment } from '../shared/chart-capture';
import { captionTime, chartCaption } from '../shared/caption';
import {
  addEntry,
  chartStyle,
  DEFAULT_SET_STYLE,
  eventMarkerTextColor,
  followResize,
  initController,
  type LandscapeWatch,
  type SetStyle,
  WHITE,
  watchLandscape,
} from '../shared/chart-setup';
import { type LinkWatcher, linkLostLine } from '../shared/link-lost';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';

/** Everything the device event chart is opened with. */
export interface EventChartInputs {
  readonly stream: DataStream;
  readonly settings: Settings;
  /** Awaited before the page goes; the controller's answers true. */
  readonly exit: () => Promise<boolean>;
  readonly services: CaptureServices;
  /** The tapped record: what the chart names under its title and in a shared picture's caption. */
  readonly event?: {
    /**
     * Without a type name or a time there is no title line, and the caption names no event.
     */
    readonly typeName?: string;
    readonly time?: number;
    readonly duration: number;
    /**
     * When missing, the title line leaves it out and the caption gets 0.
     */
    readonly amplitude?: number;
  };
  /** The marker's name or address, for the caption. */
  readonly marker?: string;
}

/** The line under the title: "MAG event 14:32:07 20 Dec 2026 · duration 12 · amplitude 87". */
export function eventTitleLine(event: EventChartInputs['event']): string | undefined {
  // A time of 0 still counts as known, since only undefined is turned away; an empty type name
  // counts as missing.
  if (!event?.typeName || event.time === undefined) return undefined;
  const amplitude = event.amplitude === undefined ? '' : ` · amplitude ${event.amplitude}`;
  return `${event.typeName} event ${captionTime(event.time)} · duration ${event.duration}${amplitude}`;
}

/** Light DOM, so the toolbar takes the app theme's colours. */
const STYLES = css`
  qmv-event-chart {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qmv-event-chart .body {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qmv-event-chart .buttons {
    flex: none;
    display: flex;
    align-items: center;
    gap: 8px;
    /* 8 px between the buttons, and between them and whatever floats at the title bar's edge. */
    padding: 4px 8px;
    background: var(--qmv-surface);
    color: var(--qmv-text);
  }
  qmv-event-chart .rate {
    font-size: 18px;
    white-space: pre;
    margin-right: auto;
  }
  qmv-event-chart .buttons ion-button {
    --color: var(--qmv-text);
    --padding-start: 3px;
    --padding-end: 3px;
    width: 48px;
    height: 48px;
    margin: 0;
  }
  qmv-event-chart .buttons svg {
    width: 42px;
    height: 42px;
    fill: currentColor;
  }
  qmv-event-chart .frame {
    flex: 1 1 auto;
    min-height: 0;
    position: relative;
    background: var(--qmv-dark-surface);
  }
  qmv-event-chart qmv-line-chart {
    position: absolute;
    inset: 0;
  }
  qmv-event-chart .event-line {
    flex: none;
    padding: 4px 12px;
    font-size: 16px;
    font-weight: 600;
    background: var(--qmv-surface);
    color: var(--qmv-text);
  }
  /* A turned phone: title, event line and buttons share one slim bar; the chart has the rest. */
  qmv-event-chart.landscape ion-toolbar {
    --min-height: 48px;
  }
  qmv-event-chart ion-toolbar .buttons {
    background: transparent;
    color: inherit;
    padding: 0;
  }
  qmv-event-chart ion-toolbar .buttons .event-line {
    background: transparent;
    color: inherit;
    padding: 0 8px 0 0;
    font-size: 14px;
  }
  qmv-event-chart ion-toolbar .buttons .rate {
    font-size: 14px;
  }
`;

/**
 * "Event Chart": the samples of one event as the device sends them, decoded block by block and
 * charted as they arrive. No pause and no play; share and freeze only.
 */
export class EventChartScreen extends LitElement implements LinkWatcher {
  /**
   * Rendering into the element itself lets the document-wide STYLES reach the markup; renderRoot
   * is then this element, so the queries below search its own children.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * create() must set this, the decoder and the controller before the element is connected,
   * because render() and the stream callback use them unchecked.
   */
  inputs!: EventChartInputs;
  decoder!: EventDataDecoder;
  controller!: LineChartController;
  visibleItems = 500;
  setStyle: SetStyle = DEFAULT_SET_STYLE;
  /**
   * Mirrors the controller's drag and zoom locks for the button; change it through toggleFreeze()
   * so the two stay in step.
   */
  frozen = false;
  /** Shown once the link to the marker has gone: the chart will not grow any more. */
  linkLost: string | undefined;
  private subscription: Subscription | undefined;
  private stopResize: (() => void) | undefined;
  private landscape: LandscapeWatch | undefined;
  /**
   * Passed as functions because neither element exists before the first render.
   */
  private readonly captureFrame = new ChartCaptureFrame(
    () => this.renderRoot.querySelector<HTMLElement>('.frame'),
    () => this.chartView,
  );

  /** Reads the settings, sets the colours and sets up the chart. */
  static create(inputs: EventChartInputs, now = Date.now()): EventChartScreen {
    // The tag was registered when this module loaded, so this is a full EventChartScreen whose
    // fields can be set at once.
    const el = document.createElement('qmv-event-chart');
    el.inputs = inputs;
    const settings = inputs.settings;
    el.visibleItems = settings.getMaxVisibleItemsLive();
    const mono = settings.useLiveDataNightMode();
    el.setStyle = chartStyle(settings);
    const marker = new MyMarker(eventMarkerTextColor(mono), new MarkerValueFormatter());
    // Black text needs a light box to be read.
    if (mono) marker.backgroundColor = WHITE;
    el.controller = initController({ threshold: null, visibleItems: el.visibleItems, marker });
    // The sample period is the constant the Rate label shows; now is a parameter so that a caller
    // can fix the time the decoder is given.
    el.decoder = new EventDataDecoder({ samplePeriodMs: EVENT_PAIR_PERIOD_MS, now });
    return el;
  }

  /**
   * Null until the first render, so callers must allow for a missing chart.
   */
  get chartView(): LineChart | null {
    return this.renderRoot.querySelector('qmv-line-chart');
  }

  override connectedCallback(): void {
    // The parts and styles are set up before super.connectedCallback(), which lets Lit begin
    // rendering.
    definePageParts();
    defineContent();
    defineButton();
    adoptDocumentCss(STYLES);
    super.connectedCallback();
    this.landscape = watchLandscape(() => this.requestUpdate());
    // On a first connection .frame does not exist yet and firstUpdated() does this; when the
    // element is put back, firstUpdated() does not run again, so the resize watch is restarted
    // here.
    if (this.hasUpdated) this.followChartSize();
  }

  private followChartSize(): void {
    const box = this.renderRoot.querySelector('.frame');
    // An existing stopResize means the box is already watched; disconnectedCallback() clears it so
    // a later connection can watch anew.
    if (box && !this.stopResize) this.stopResize = followResize(box, () => this.chartView);
  }

  protected override firstUpdated(): void {
    this.followChartSize();
    requestAnimationFrame(() => {
      // The page may have been removed before this frame came; listening then would leave a
      // subscription that no disconnectedCallback() cancels.
      if (!this.isConnected || this.subscription) return;
      this.subscription = this.inputs.stream.listen((chunk) => this.onMoreData(chunk));
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopResize?.();
    this.stopResize = undefined;
    this.landscape?.stop();
    this.landscape = undefined;
    try {
      this.subscription?.cancel();
    } catch {
      // Nothing to do for a page that has gone.
    }
    this.subscription = undefined;
  }

  /** One chunk of the event-data stream. */
  onMoreData(chunk: number[]): void {
    this.chartPairs(this.decoder.onMoreData(chunk));
  }

  /** Decodes what the block buffer allows and charts it. */
  getEvents2(): void {
    this.chartPairs(this.decoder.getEvents2());
  }

  private chartPairs(pairs: EventPairs | undefined): void {
    // The decoder answers undefined when it has no pairs to give; the chart is then left as it is.
    if (!pairs) return;
    addEntry(this.controller, this.setStyle, pairs.mag, pairs.elf, pairs.timestamps, this.visibleItems);
  }

  /** Locks (true) or frees the chart's horizontal drag and zoom. */
  freezeChart(on: boolean): void {
    // The flag is inverted: on = true sets both to false. Only these gestures are locked; incoming
    // samples still go to addEntry().
    this.controller.dragXEnabled = !on;
    this.controller.scaleXEnabled = !on;
    this.chartView?.requestRebuild();
  }

  private toggleFreeze(): void {
    this.frozen = !this.frozen;
    this.freezeChart(this.frozen);
    this.requestUpdate();
  }

  /** Saves a picture of the chart and offers it; failures show as an error notice. */
  capture(): Promise<string | undefined> {
    const e = this.inputs.event;
    return capture(this.captureFrame, this.inputs.services, (text) => Dialogs.showErr(this, text), {
      // A function, so the moment in view is read when capture() asks for the caption, not when
      // this call is made.
      caption: () =>
        chartCaption({
          marker: this.inputs.marker,
          event:
            e?.typeName && e.time !== undefined
              ? { type: e.typeName, time: e.time, amplitude: e.amplitude ?? 0, duration: e.duration }
              : undefined,
          viewAt: viewMoment(this.controller),
        }),
    });
  }

  private share(): void {
    const view = this.chartView;
    if (view) view.paintNow();
    void this.capture();
  }

  setLinkLost(text: string | undefined): void {
    // The same text again causes no new render; undefined takes the line away.
    if (text === this.linkLost) return;
    this.linkLost = text;
    this.requestUpdate();
  }

  leaveRequest(): Promise<boolean> {
    return this.inputs.exit();
  }

  override render() {
    const turned = this.landscape?.on ?? false;
    // The host element lies outside its own template, so its class is set by hand; STYLES slims
    // the toolbar by it.
    this.classList.toggle('landscape', turned);
    const line = eventTitleLine(this.inputs.event);
    const eventLine = line ? html`<div class="event-line">${line}</div>` : nothing;
    // One template with two places: a turned phone gets it in the header with the event line
    // inside it, otherwise it stands in the body below that line.
    const buttons = html`<div class="buttons">
            ${turned ? eventLine : nothing}
            <span class="rate"> Rate:${EVENT_PAIR_PERIOD_MS}ms </span>
            <ion-button fill="clear" class="share" aria-label="Share chart" @click=${() => this.share()}>
              ${unsafeSVG(screenShareSvg)}
            </ion-button>
            <ion-button
              fill="clear"
              class="freeze"
              aria-label=${this.frozen ? 'Unfreeze chart' : 'Freeze chart'}
              aria-pressed=${this.frozen ? 'true' : 'false'}
              @click=${() => this.toggleFreeze()}
            >
              ${unsafeSVG(this.frozen ? locationDisabledSvg : myLocationSvg)}
            </ion-button>
          </div>`;
    return html`${pageHeader('Event Chart', turned ? { end: buttons } : {})}
      <ion-content .scrollY=${false}>
        <div class="body">
          ${turned ? nothing : eventLine}
          ${linkLostLine(this.linkLost)}
          ${turned ? nothing : buttons}
          <div class="frame">
            <qmv-line-chart
              role="img"
              aria-label=${line ? `Event chart: the MAG and ELF samples of the ${line}` : 'Event chart: the MAG and ELF samples of the event'}
              .controller=${this.controller}
            ></qmv-line-chart>
          </div>
        </div>
      </ion-content>`;
  }
}

// define() throws when a tag is registered twice, so a second load of the module must skip it.
if (!customElements.get('qmv-event-chart')) customElements.define('qmv-event-chart', EventChartScreen);

declare global {
  // Gives createElement() and querySelector() the element's own type, which create() relies on to
  // set the fields without a cast.
  interface HTMLElementTagNameMap {
    'qmv-event-chart': EventChartScreen;
  }
}

/** Opens the device event chart on the page stack. */
export function openEventChart(inputs: EventChartInputs, pages: PageStack): EventChartScreen {
  const page = EventChartScreen.create(inputs);
  void pages.push(page);
  return page;
}
