import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { css, html, LitElement } from 'lit';
import '../../chart/index';
import type { LineChartController } from '../../chart/index';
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
  gapLabel,
  initController,
  type SetStyle,
  WHITE,
} from '../shared/chart-setup';
import { alertLine, type LinkWatcher, linkLostLine } from '../shared/link-lost';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { GetSiteDetails } from './get-site-details';
import { LiveDataModel, type RecordingOutcome } from './live-data-model';
import { stopLine } from './recording-stop';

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
  qmv-live-data-screen .qmv-live-body .qmv-alert-line {
    flex: none;
  }
  qmv-live-data-screen ion-content {
    --background: var(--qmv-dark-surface);
  }
`;

/** "Live Data!": the device's samples on a scrolling chart, the event alarm and the recording file. */
export class LiveDataScreen extends LitElement implements LinkWatcher {
  inputs!: LiveInputs;
  /** Shown once the link to the marker has gone; leaving still finishes the recording. */
  linkLost: string | undefined;
  services!: Services;
  model!: LiveDataModel;
  private controller!: LineChartController;
  private setStyle!: SetStyle;
  private readonly gaps = new ChartGaps();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Opening: settings, colours and the chart set-up; `saved` hears how the recording ended. */
  setUp(inputs: LiveInputs, services: Services, saved?: (outcome: RecordingOutcome) => void): void {
    this.inputs = inputs;
    this.services = services;
    this.model = new LiveDataModel(inputs, {
      files: services.files,
      location: services.location,
      audio: services.audio,
      prompts: {
        siteDetails: () => GetSiteDetails.show(),
        showWaitErr: (message) => Dialogs.showWaitErr(this, message),
        showConfirm: (message) => Dialogs.showConfirm(this, message),
        showErr: (message) => Dialogs.showErr(this, message),
      },
      chart: {
        addBatch: (mag, elf, timestamps) =>
          addEntry(this.controller, this.setStyle, mag, elf, timestamps, this.model.visibleItems),
        addGap: (gap) => {
          const x = addGap(this.controller, gap.lost * 9, gap.time);
          this.gaps.add({ x, label: gapLabel(gap.time, gap.lost) });
        },
      },
      redraw: () => this.requestUpdate(),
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

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    adoptDocumentCss(CSS);
    super.connectedCallback();
    // An update waits while a recording is open.
    RecordingGuard.hold(this);
  }

  protected override firstUpdated(): void {
    void this.model.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.model.abandon();
    RecordingGuard.release(this);
  }

  /** Back arrow and system back: the exit action, then the recording is finished; then the page goes. */
  async leaveRequest(): Promise<boolean> {
    await this.model.leave();
    RecordingGuard.release(this);
    return true;
  }

  setLinkLost(text: string | undefined): void {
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
    return alertLine(stop && stopLine(stop), 'qmv-live-stop');
  }

  /** The decoder's status, and the newest gap's note after it. */
  private statusLine(): string {
    const gap = this.gaps.latest;
    const status = this.model.statusText;
    return gap ? `${status} · ${gap.label}` : status;
  }

  protected override render() {
    return html`${pageHeader('Live Data!')}
      <ion-content scroll-y="false">
        <div class="qmv-live-body">
          ${linkLostLine(this.linkLost)}
          ${this.stopLine()}
          <div class="qmv-live-chart"><qmv-line-chart .controller=${this.controller}></qmv-line-chart></div>
          <div class="qmv-live-status">${this.statusLine()}</div>
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('qmv-live-data-screen'))
  customElements.define('qmv-live-data-screen', LiveDataScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-live-data-screen': LiveDataScreen;
  }
}

/** Opens the live data screen on top of the device screen. */
export function openLiveDataScreen(
  inputs: LiveInputs,
  services: Services,
  saved?: (outcome: RecordingOutcome) => void,
): LiveDataScreen {
  const screen = document.createElement('qmv-live-data-screen');
  screen.setUp(inputs, services, saved);
  void services.pages.push(screen);
  return screen;
}
