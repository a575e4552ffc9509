/*
 * Shows the live samples on a scrolling chart and carries the operator's actions to the model that
 * decodes and records them. `openLiveDataScreen` creates the element, calls `setUp` and only then
 * pushes the page, because the first render needs the model and controller. That render starts the
 * model, whose callbacks then feed the chart, the gap notes and the passage log and request
 * redraws. `heldAt` is the shared switch between following new samples and standing still. Leaving
 * through `leaveRequest` finishes the recording with its footer, while plain removal from the
 * document only closes it.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import screenShareSvg from '@material-symbols/svg-400/outlined/screen_share.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '../../chart/index';
import type { LineChart, LineChartController } from '../../chart/index';
import { Logging } from '../../app/logging';
import { chartCaption } from '../shared/caption';
import { ChartCaptureFrame, capture, viewMoment } from '../shared/chart-capture';
import { type LivePassage, PassageLog, passageClock } from './passage-log';
import type { Services } from '../../platform/services';
import { Dialogs } from '../shared/dialogs';
import { pageHeader } from '../shared/page-header';
import type { LiveInputs } from './live-inputs';
import { RecordingGuard } from '../../app/recording-guard';
import {
  addEntry,
  addGap,
  ChartGaps,
  chartStyle,
  followResize,
  gapLabel,
  initController,
  type LandscapeWatch,
  type SetStyle,
  WHITE,
  watchLandscape,
} from '../shared/chart-setup';
import { alertLine, type LinkWatcher, linkLostLine } from '../shared/link-lost';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { GetSiteDetails } from './get-site-details';
import { LiveDataModel, type SessionOutcome } from './live-data-model';
import { stopLine } from './recording-stop';

/**
 * The element renders without a shadow root, so these rules are adopted by the whole document and
 * each selector carries the tag name to keep them on this screen. The `landscape` class they test
 * is set on the host in `render`.
 */
const CSS = css`
  qmv-live-data-screen .qmv-live-body {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    background: var(--qmv-dark-surface);
  }
  qmv-live-data-screen .qmv-live-chart {
    flex: 1 1 auto;
    position: relative;
    min-height: 0;
  }
  qmv-live-data-screen .qmv-live-chart qmv-line-chart {
    position: absolute;
    inset: 0;
  }
  qmv-live-data-screen .qmv-live-status {
    flex: 0 0 18px;
    height: 18px;
    line-height: 18px;
    font-size: 13px;
    color: var(--qmv-on-dark);
    padding-left: 4px;
    overflow: hidden;
    white-space: nowrap;
  }
  /* Above the chart, which gives up that much height: the last samples stay in view. */
  qmv-live-data-screen .qmv-live-alerts {
    flex: none;
    display: flex;
    flex-direction: column;
    gap: 2px;
  }
  /* Turned, the lines share one slim row, so the chart keeps three quarters of the height; bold on
     red, they stay whole side by side, and only a text too long for its share ends in "…". */
  qmv-live-data-screen.landscape .qmv-live-alerts {
    flex-direction: row;
  }
  qmv-live-data-screen.landscape .qmv-live-alerts .qmv-alert-line {
    flex: 1 1 auto;
    min-width: 0;
    padding: 4px 10px;
    font-size: 15px;
    font-weight: 600;
    line-height: 20px;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  qmv-live-data-screen ion-content {
    --background: var(--qmv-dark-surface);
  }
  qmv-live-data-screen .qmv-live-bar {
    flex: none;
    display: flex;
    align-items: center;
    /* Gloved fingers need 8 px between buttons. */
    gap: 8px;
    margin-top: 4px;
    padding: 0 8px;
    min-height: 48px;
    background: var(--qmv-surface);
    color: var(--qmv-text);
  }
  qmv-live-data-screen ion-toolbar .qmv-live-bar {
    background: transparent;
    color: inherit;
    margin-top: 0;
    padding: 0;
  }
  qmv-live-data-screen .qmv-passage-strip {
    flex: 1 1 auto;
    min-width: 0;
    display: flex;
    flex-direction: column;
    justify-content: center;
    min-height: 44px;
    padding: 0 8px;
    border-radius: 6px;
    font-size: 15px;
    line-height: 1.2;
  }
  /* Upright, the last passage takes two lines under the count: the room is there from the start, so
     the chart does not jump at the first passage. */
  qmv-live-data-screen:not(.landscape) .qmv-passage-strip {
    min-height: calc(3 * 1.2em);
  }
  qmv-live-data-screen .qmv-passage-strip span {
    overflow: hidden;
    text-overflow: ellipsis;
  }
  qmv-live-data-screen.landscape .qmv-passage-strip span {
    white-space: nowrap;
  }
  qmv-live-data-screen .qmv-passage-count {
    font-weight: 700;
  }
  /* The passage alarm: black on signal yellow, which still reads in full sun, blinking for 3 s. */
  qmv-live-data-screen .qmv-passage-strip.flash {
    background: #ffeb00;
    color: #000;
    animation: qmv-passage-flash 0.5s steps(1, end) 6;
  }
  @keyframes qmv-passage-flash {
    50% {
      background: #000;
      color: #ffeb00;
    }
  }
  qmv-live-data-screen .qmv-live-bar ion-button {
    --color: currentColor;
    --padding-start: 6px;
    --padding-end: 6px;
    min-width: 48px;
    height: 48px;
    margin: 0;
    font-size: 15px;
    font-weight: 700;
  }
  qmv-live-data-screen .qmv-live-bar svg {
    width: 36px;
    height: 36px;
    fill: currentColor;
  }
  qmv-live-data-screen .qmv-passage-list {
    position: absolute;
    top: 0;
    right: 0;
    z-index: 2;
    max-height: 100%;
    overflow-y: auto;
    min-width: 220px;
    margin: 0;
    padding: 0;
    list-style: none;
    background: var(--qmv-surface);
    color: var(--qmv-text);
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.6);
  }
  qmv-live-data-screen .qmv-passage-list button {
    display: block;
    width: 100%;
    min-height: 48px;
    padding: 0 16px;
    border: 0;
    border-bottom: 1px solid var(--qmv-dark-surface);
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 17px;
    text-align: left;
  }
  qmv-live-data-screen .qmv-passage-list .empty {
    padding: 12px 16px;
  }
  /* A turned phone: one slim bar for the title and the controls, the rest for the chart. */
  qmv-live-data-screen.landscape ion-toolbar {
    --min-height: 48px;
  }
`;

/** How long the strip flashes for a passage. */
export const PASSAGE_FLASH_MS = 3000;

/** "Live Data!": the device's samples on a scrolling chart, the event alarm and the recording file. */
export class LiveDataScreen extends LitElement implements LinkWatcher {
  /**
   * This and the fields below are plain, not Lit reactive properties: assigning one draws nothing,
   * so code that changes what is shown must call `requestUpdate` itself.
   */
  inputs!: LiveInputs;
  /** Shown once the link to the marker has gone; leaving still finishes the recording. */
  linkLost: string | undefined;
  services!: Services;
  model!: LiveDataModel;
  private controller!: LineChartController;
  private setStyle!: SetStyle;
  /**
   * One object with two readers: the controller receives it in `setUp` to mark the gaps on the
   * chart, and the status line takes its newest label from it.
   */
  private readonly gaps = new ChartGaps();
  readonly passages = new PassageLog();
  /** The left edge the chart is held at, or undefined while it follows the newest samples. */
  heldAt: number | undefined;
  private listOpen = false;
  /**
   * Wall-clock end of the flash in milliseconds. `bar` compares it with the current time at each
   * render, so the timer beside it has only to cause a render once the time has passed.
   */
  private flashUntil = 0;
  private flashTimer: ReturnType<typeof setTimeout> | undefined;
  /** Redraws the screen when the last passage's "… ago" moves on. */
  private agoTimer: ReturnType<typeof setTimeout> | undefined;
  private stopResize: (() => void) | undefined;
  private landscape: LandscapeWatch | undefined;
  /**
   * Holds the promise, not its result, so a second passage arriving while the module is still
   * loading shares the same lookup and the same `LivePassages`.
   */
  private runPassages:
    | Promise<{ add(ms: number, channel: 'MAG' | 'ELF'): Promise<unknown> } | undefined>
    | undefined;
  /**
   * Both lookups are functions because the elements do not exist yet when this field is
   * initialised; they are queried when a picture is taken.
   */
  private readonly captureFrame = new ChartCaptureFrame(
    () => this.querySelector<HTMLElement>('.qmv-live-chart'),
    () => this.chartView,
  );

  /**
   * Renders into the element itself. The document-level CSS and the `this.querySelector` calls in
   * this class depend on that.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Opening: settings, colours and the chart set-up; `saved` hears how the recording ended. */
  setUp(inputs: LiveInputs, services: Services, saved?: (outcome: SessionOutcome) => void): void {
    this.inputs = inputs;
    this.services = services;
    // The model comes before the controller, which takes its limit and visible width from it. The
    // callbacks below mention `this.controller` before it is set; that works because the stream is
    // listened to only after the first render.
    this.model = new LiveDataModel(inputs, {
      files: services.files,
      location: services.location,
      audio: services.audio,
      prompts: {
        // While a run is active the site details start from its site; tracking loads only now.
        siteDetails: async () =>
          GetSiteDetails.show(
            await import('../../tracking/take-passages').then(
              (m) => m.liveSiteDetails(this.services.tracking, this.inputs.deviceId),
              () => undefined,
            ),
          ),
        showWaitErr: (message) => Dialogs.showWaitErr(this, message),
        showConfirm: (message) => Dialogs.showConfirm(this, message),
        showErr: (message) => Dialogs.showErr(this, message),
      },
      chart: {
        // `heldAt` is read anew for each batch, so a press on Hold or Live counts from the next
        // batch on without the model knowing about it.
        addBatch: (mag, elf, timestamps) =>
          addEntry(
            this.controller,
            this.setStyle,
            mag,
            elf,
            timestamps,
            this.model.visibleItems,
            this.heldAt,
          ),
        // The position returned by the chart is stored with the label, which ties the note to the
        // place where the line breaks. With 2 records lost, 18 is passed to the chart while the
        // label still gets 2.
        addGap: (gap) => {
          const x = addGap(this.controller, gap.lost * 9, gap.time);
          this.gaps.add({ x, label: gapLabel(gap.time, gap.lost) });
        },
      },
      // Lit merges requests made before the next render, so several redraws asked for during one
      // chunk cost a single render.
      redraw: () => this.requestUpdate(),
      passage: (channel, at) => this.onPassage(channel, at),
      saved,
    });
    this.setStyle = chartStyle(inputs.settings);
    this.controller = initController({
      threshold: this.model.limitThreshold,
      visibleItems: this.model.visibleItems,
      markerTextColor: WHITE,
      fillFromRight: true,
      gaps: this.gaps,
    });
    // The screen is the chart's selection listener; the marker alone shows a selection.
    this.controller.selectionListener = { onValueSelected: () => {}, onNothingSelected: () => {} };
  }

  /**
   * Runs on each insertion into the document, not just the first, so whatever
   * `disconnectedCallback` stops has to be set up again here.
   */
  override connectedCallback(): void {
    definePageParts();
    defineContent();
    defineButton();
    adoptDocumentCss(CSS);
    super.connectedCallback();
    // An update waits while a recording is open.
    RecordingGuard.hold(this);
    // Lit renders in a later microtask, so the watch is already in place when the first render
    // asks for the orientation.
    this.landscape = watchLandscape(() => this.requestUpdate());
    // `firstUpdated` runs once in an element's life. An element put back into the document must
    // therefore restart its size watch and its "ago" timer here; on the first insertion the chart
    // box does not exist yet.
    if (this.hasUpdated) {
      this.followChartSize();
      this.scheduleAgo();
    }
  }

  /**
   * The chart box exists from here on, so its size can be followed, and samples start to arrive
   * only when there is a chart to take them.
   */
  protected override firstUpdated(): void {
    this.followChartSize();
    void this.model.start();
  }

  /**
   * Closes a loop: the timer requests a render, and the finished render sets the timer for the
   * next change of text.
   */
  protected override updated(): void {
    this.scheduleAgo();
  }

  /**
   * "5 s ago" moves on each second, "3 min ago" each minute: one redraw of the screen when the text
   * would change and none between; the chart is not redrawn by it.
   */
  private scheduleAgo(): void {
    // Every render passes through here, so the earlier timer is dropped first; otherwise timers
    // would pile up with each redraw.
    clearTimeout(this.agoTimer);
    this.agoTimer = undefined;
    // A render already requested can still finish after removal. Without this test it would set a
    // new timer on a screen that is gone.
    if (!this.isConnected) return;
    // Undefined means that no change is due, and then no timer is set.
    const wait = this.passages.lastChangesIn(Date.now());
    this.agoTimer = wait === undefined ? undefined : setTimeout(() => this.requestUpdate(), wait);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // After a normal leave this does little: the model sees that leaving has begun and keeps its
    // hands off the file. Otherwise it closes the file without a footer.
    this.model.abandon();
    RecordingGuard.release(this);
    this.stopResize?.();
    this.stopResize = undefined;
    this.landscape?.stop();
    this.landscape = undefined;
    clearTimeout(this.agoTimer);
    this.agoTimer = undefined;
    clearTimeout(this.flashTimer);
  }

  private followChartSize(): void {
    const box = this.querySelector('.qmv-live-chart');
    // The `stopResize` test keeps a second watch from being started over a running one, whose stop
    // function would then be lost.
    if (box && !this.stopResize) this.stopResize = followResize(box, () => this.chartView);
  }

  /**
   * Null until the first render has put the chart into the page, which is why callers use `?.`.
   */
  get chartView(): LineChart | null {
    return this.querySelector('qmv-line-chart');
  }

  /** A counted event: into the strip and its list, the strip flashes, and the active run hears of it. */
  private onPassage(channel: 'MAG' | 'ELF', at: number): void {
    // The model checks a packet for events before it adds that packet to the chart. The last entry
    // is therefore still the one before the passage, and the passage gets the next position: with
    // the last sample at x = 119 it is stored at 120, and on an empty chart at 0.
    const set = this.controller?.data?.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    const x = n > 0 && set ? set.getEntryForIndex(n - 1).x + 1 : 0;
    this.passages.add({ at, channel, x });
    this.flashUntil = at + PASSAGE_FLASH_MS;
    clearTimeout(this.flashTimer);
    // Renders once more when the flash is over, which removes the class. The model counts events
    // more than 5 s apart and the flash lasts 3 s, so the class is normally gone before the next
    // passage and its animation can start afresh.
    this.flashTimer = setTimeout(() => this.requestUpdate(), PASSAGE_FLASH_MS);
    this.requestUpdate();
    // Not awaited, so loading the tracking module cannot delay the decoding that led here; `toRun`
    // logs its own failures.
    void this.toRun(at, channel);
  }

  /** While a run is active, each passage is a candidate at the run's site; tracking loads only now. */
  private async toRun(at: number, channel: 'MAG' | 'ELF'): Promise<void> {
    try {
      this.runPassages ??= (async () => {
        const m = await import('../../tracking/take-passages');
        const id = this.inputs.deviceId;
        const found = await m.liveRunSite(this.services.tracking, id);
        // Without a matching run the result is empty, and the `run?.add` below then does nothing.
        return found && new m.LivePassages(this.services.tracking, found.run.id, found.site.id, { id });
      })();
      const run = await this.runPassages;
      await run?.add(at, channel);
    } catch (e) {
      Logging.logError('passage not handed to the run', e);
    }
  }

  /** Holds the chart with the passage in the middle of the view. */
  holdAtPassage(p: LivePassage): void {
    this.listOpen = false;
    // Half the view is left before the passage: at x = 500 with 200 visible items the left edge is
    // 400. At x = 50 the result would be -50, so it is raised to 0.
    this.hold(Math.max(0, p.x - Math.floor(this.model.visibleItems / 2)));
  }

  /** Holds the chart at `left` (its left edge), or where it stands now. */
  hold(left?: number): void {
    // `??` lets a left edge of 0 count as a real position. For the same reason, whether the chart
    // is held is tested against undefined and not by truthiness.
    this.heldAt = left ?? this.controller.painter?.getLowestVisibleX() ?? 0;
    this.controller.moveViewToX(this.heldAt);
    this.chartView?.requestRebuild();
    this.requestUpdate();
  }

  /** Back to following the newest samples. */
  followLive(): void {
    // Cleared first, so the next batch follows the newest data again. The move below brings the
    // view there at once instead of waiting for that batch; an empty chart has nowhere to move to.
    this.heldAt = undefined;
    const set = this.controller.data?.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    if (set && n > 0) this.controller.moveViewToX(set.getEntryForIndex(n - 1).x);
    this.chartView?.requestRebuild();
    this.requestUpdate();
  }

  /** Saves a captioned picture of the chart and offers it; failures show as an error notice. */
  capture(): Promise<string | undefined> {
    // Paints before the picture is taken, so it does not show an older state of the chart. The
    // bare `capture` in the next statement is the imported function, not this method.
    this.chartView?.paintNow();
    return capture(this.captureFrame, this.services, (text) => Dialogs.showErr(this, text), {
      caption: () =>
        chartCaption({
          marker: this.inputs.deviceId,
          viewAt: viewMoment(this.controller),
          thresholds: { mag: this.model.magThreshold, elf: this.model.elfThreshold },
        }),
    });
  }

  /** Back arrow and system back: the exit action, then the recording is finished; then the page goes. */
  async leaveRequest(): Promise<boolean> {
    // Repeated requests wait for the same promise, so the recording is finished once. The model
    // handles failures of the exit action and of the finishing itself, so these do not keep the
    // page open. The guard is released afterwards and so covers the writing of the footer.
    await this.model.leave();
    RecordingGuard.release(this);
    return true;
  }

  setLinkLost(text: string | undefined): void {
    // A repeated report with the same text costs no render; undefined takes the line away again.
    if (text === this.linkLost) return;
    this.linkLost = text;
    this.requestUpdate();
  }

  get chartController(): LineChartController {
    return this.controller;
  }

  /** The recording's stop: it stays while the screen is open, so a look later still finds it. */
  private stopLine() {
    const stop = this.model.recordingStop;
    // The bare `stopLine` is the imported formatter, not this method. Without a stop, undefined
    // goes on to `alertLine`.
    return alertLine(stop && stopLine(stop), 'qmv-live-stop');
  }

  /** The decoder's status, and the newest gap's note after it. */
  private statusLine(): string {
    const gap = this.gaps.latest;
    const status = this.model.statusText;
    return gap ? `${status} · ${gap.label}` : status;
  }

  /** The passage strip and the chart's controls: under the title, or in it on a turned phone. */
  private bar() {
    const flashing = Date.now() < this.flashUntil;
    const held = this.heldAt !== undefined;
    return html`<div class="qmv-live-bar">
      <div class="qmv-passage-strip ${flashing ? 'flash' : ''}" role="status">
        <span class="qmv-passage-count">${this.passages.countText()}</span>
        <span class="qmv-passage-last">${this.passages.lastText(Date.now())}</span>
      </div>
      <ion-button
        fill="clear"
        class="qmv-passage-list-button"
        aria-expanded=${this.listOpen ? 'true' : 'false'}
        @click=${() => {
          this.listOpen = !this.listOpen;
          this.requestUpdate();
        }}
        >List</ion-button
      >
      <ion-button
        fill="clear"
        class="qmv-hold"
        aria-label=${held ? 'Live: follow the newest data' : 'Hold the chart'}
        @click=${() => (held ? this.followLive() : this.hold())}
        >${held ? 'Live' : 'Hold'}</ion-button
      >
      <ion-button fill="clear" class="share" aria-label="Share chart" @click=${() => void this.capture()}>
        ${unsafeSVG(screenShareSvg)}
      </ion-button>
    </div>`;
  }

  private passageList() {
    // The list is rendered inside the chart box and lies over it, so opening it does not change
    // the chart's size. Choosing an entry closes it through `holdAtPassage`, whose call to `hold`
    // also requests the redraw.
    if (!this.listOpen) return nothing;
    const items = this.passages.newestFirst;
    return html`<ul class="qmv-passage-list" aria-label="Passages since the screen opened">
      ${
        items.length === 0
          ? html`<li class="empty">No passage yet</li>`
          : items.map(
              (p) =>
                html`<li><button type="button" @click=${() => this.holdAtPassage(p)}>${passageClock(p.at)} ${p.channel}</button></li>`,
            )
      }
    </ul>`;
  }

  protected override render() {
    const turned = this.landscape?.on ?? false;
    // The host is outside its own template, so its class is switched by hand on each render. The
    // same value decides where the bar goes, header or body, so it appears exactly once.
    this.classList.toggle('landscape', turned);
    return html`${pageHeader('Live Data!', turned ? { end: this.bar() } : {})}
      <ion-content scroll-y="false">
        <div class="qmv-live-body">
          <div class="qmv-live-alerts">${linkLostLine(this.linkLost)}${this.stopLine()}</div>
          ${turned ? nothing : this.bar()}
          <div class="qmv-live-chart">
            <qmv-line-chart
              role="img"
              aria-label=${`Live MAG and ELF samples of marker ${this.inputs.deviceId}, newest at the right`}
              .controller=${this.controller}
            ></qmv-line-chart>
            ${this.passageList()}
          </div>
          <div class="qmv-live-status">${this.statusLine()}</div>
        </div>
      </ion-content>`;
  }
}

// Registering a name twice throws, so a name already taken is left alone.
if (!customElements.get('qmv-live-data-screen'))
  customElements.define('qmv-live-data-screen', LiveDataScreen);

/**
 * Gives `document.createElement` the right type for this tag, so `setUp` can be called below
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qmv-live-data-screen': LiveDataScreen;
  }
}

/** Opens the live data screen on top of the device screen. */
export function openLiveDataScreen(
  inputs: LiveInputs,
  services: Services,
  saved?: (outcome: SessionOutcome) => void,
): LiveDataScreen {
  // The tag was registered when this module loaded, so the new element already has its methods.
  const screen = document.createElement('qmv-live-data-screen');
  screen.setUp(inputs, services, saved);
  // The push is not awaited: the caller gets the screen at once and can, for example, report a
  // lost link to it.
  void services.pages.push(screen);
  return screen;
}
