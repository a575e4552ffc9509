import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, LitElement } from 'lit';
import { LineChart } from '../../chart/index';
import type { Services } from '../../platform/services';
import type { Settings } from '../../utils/settings';
import { pageHeader } from '../shared/page-header';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { Dialogs } from '../shared/dialogs';
import { ChartCaptureFrame, capture } from '../shared/chart-capture';
import { EventDataPlayer } from './event-data-player';
import { type PlayableFile, titleOf } from './playable-file';
import { buttonRow, PLAYBACK_CSS } from './playback-view';

/** `EventDataChart`: plays an event-data file ("ED…") on the chart at the play delay. */
export class EventDataChart extends LitElement {
  services!: Services;
  player!: EventDataPlayer;

  static create(file: PlayableFile, settings: Settings, services: Services): EventDataChart {
    const el = document.createElement('qmv-event-data-chart');
    el.services = services;
    el.player = new EventDataPlayer(file, {
      files: services.files,
      settings,
      changed: () => el.requestUpdate(),
    });
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    adoptDocumentCss(PLAYBACK_CSS);
    super.connectedCallback();
  }

  protected override firstUpdated(): void {
    const chart = this.querySelector('qmv-line-chart');
    if (chart instanceof LineChart) chart.controller = this.player.controller;
    requestAnimationFrame(() => void this.player.startFile());
  }

  leaveRequest(): boolean {
    this.player.leave();
    return true;
  }

  private share(): void {
    this.player.feeder.paused = true;
    this.requestUpdate();
    const frame = new ChartCaptureFrame(
      () => this.querySelector('.qmv-pb-frame'),
      () => this.querySelector('qmv-line-chart'),
    );
    void capture(frame, this.services, (text) => Dialogs.showErr(this, text));
  }

  protected override render() {
    const p = this.player;
    return html`${pageHeader(titleOf(p.file))}
      <ion-content>
        <div class="qmv-pb-body">
          ${buttonRow({
            showRate: true,
            samplePeriod: p.samplePeriod,
            canResume: p.feeder.canResume(),
            frozen: p.feeder.frozen,
            onPlay: () => p.togglePlay(),
            onShare: () => this.share(),
            onFreeze: () => p.toggleFreeze(),
          })}
          <div class="qmv-pb-frame"><qmv-line-chart></qmv-line-chart></div>
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('qmv-event-data-chart'))
  customElements.define('qmv-event-data-chart', EventDataChart);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-event-data-chart': EventDataChart;
  }
}
