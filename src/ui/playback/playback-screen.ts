import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, LitElement, type TemplateResult } from 'lit';
import { LineChart } from '../../chart/index';
import type { Services } from '../../platform/services';
import { ChartCaptureFrame, capture } from '../shared/chart-capture';
import { Dialogs } from '../shared/dialogs';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import type { PlaybackPlayer } from './playback-player';
import { requestBack } from '../shared/nav';
import { buttonRow, PLAYBACK_CSS, unplayablePanel } from './playback-view';

/** What both playback screens share: the page parts, the chart handed its controller, share and leaving. */
export abstract class PlaybackScreen<P extends PlaybackPlayer> extends LitElement {
  services!: Services;
  player!: P;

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

  /** Share pauses, then captures the chart and offers the picture. */
  protected share(): void {
    this.player.feeder.paused = true;
    this.requestUpdate();
    const frame = new ChartCaptureFrame(
      () => this.querySelector('.qmv-pb-frame'),
      () => this.querySelector('qmv-line-chart'),
    );
    void capture(frame, this.services, (text) => Dialogs.showErr(this, text));
  }

  /** The button row (with the rate where the screen has no events row) and the chart under it. */
  protected buttonsAndChart(showRate: boolean): TemplateResult {
    const p = this.player;
    if (p.unplayable) return unplayablePanel(p.unplayable, () => requestBack(this));
    return html`${buttonRow({
      showRate,
      samplePeriod: p.samplePeriod,
      canResume: p.feeder.canResume(),
      frozen: p.feeder.frozen,
      onPlay: () => p.togglePlay(),
      onShare: () => this.share(),
      onFreeze: () => p.toggleFreeze(),
    })}
      <div class="qmv-pb-frame"><qmv-line-chart></qmv-line-chart></div>`;
  }
}
