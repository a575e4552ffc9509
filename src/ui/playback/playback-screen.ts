import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { LineChart } from '../../chart/index';
import { Logging } from '../../app/logging';
import { readRecordingSummary } from '../../data/recording-summary';
import type { Services } from '../../platform/services';
import { type CaptionFacts, chartCaption, recordingCaptionFacts } from '../shared/caption';
import { ChartCaptureFrame, capture, viewMoment } from '../shared/chart-capture';
import { followResize } from '../shared/chart-setup';
import { Dialogs } from '../shared/dialogs';
import { requestBack } from '../shared/nav';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { titleOf } from './playable-file';
import type { PlaybackPlayer } from './playback-player';
import { buttonRow, PLAYBACK_CSS, seekBar, unplayablePanel } from './playback-view';

/** How often the seek bar and the play button are brought up to date while the file plays. */
const TICK_MS = 250;

/** What both playback screens share: the page parts, the chart handed its controller, share and leaving. */
export abstract class PlaybackScreen<P extends PlaybackPlayer> extends LitElement {
  services!: Services;
  player!: P;
  /** Told once the screen has gone (the list opens App Files again when the file came from there). */
  onClosed: (() => void) | undefined;
  private recordingFacts: CaptionFacts = {};
  private factsRead = false;
  private stopResize: (() => void) | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    adoptDocumentCss(PLAYBACK_CSS);
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopResize?.();
    this.stopResize = undefined;
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    const closed = this.onClosed;
    this.onClosed = undefined;
    closed?.();
  }

  protected override firstUpdated(): void {
    const chart = this.querySelector('qmv-line-chart');
    if (chart instanceof LineChart) chart.controller = this.player.controller;
    // A turned phone redraws the chart whole at once, not at the next touch.
    this.stopResize = followResize(this, () => this.querySelector('qmv-line-chart'));
    requestAnimationFrame(() => void this.player.startFile());
    // The seek bar's times and the play button follow the play.
    this.ticker = setInterval(() => this.requestUpdate(), TICK_MS);
  }

  /**
   * The recording's marker, site and description for a shared picture's caption: read at the first
   * share, not on opening, where a long list of events would hold up the first frames.
   */
  private async readCaptionFacts(): Promise<void> {
    const path = this.player.file.path;
    if (!path || this.factsRead) return;
    this.factsRead = true;
    try {
      this.recordingFacts = recordingCaptionFacts(await readRecordingSummary(this.services.files, path));
    } catch (e) {
      Logging.logError('reading the recording summary', e);
    }
  }

  leaveRequest(): boolean {
    this.player.leave();
    return true;
  }

  /** Share pauses, then captures the chart and offers the picture. */
  protected share(): void {
    this.player.feeder.paused = true;
    this.requestUpdate();
    // A second tap while the facts are read makes no second picture.
    if (this.sharing) return;
    this.sharing = true;
    void this.readCaptionFacts()
      .then(() => this.capturePicture())
      .finally(() => {
        this.sharing = false;
      });
  }

  private sharing = false;

  private capturePicture(): Promise<unknown> {
    const frame = new ChartCaptureFrame(
      () => this.querySelector('.qmv-pb-frame'),
      () => this.querySelector('qmv-line-chart'),
    );
    return capture(frame, this.services, (text) => Dialogs.showErr(this, text), {
      caption: () =>
        chartCaption({
          ...this.recordingFacts,
          viewAt: viewMoment(this.player.controller),
          file: titleOf(this.player.file),
        }),
    });
  }

  /** What the chart shows, for a screen reader: the kind of file, its name and its traces. */
  protected abstract chartLabel(): string;

  /** Where on the file the events are, 0 to 1; none where the file has no events. */
  protected eventTicks(): readonly number[] {
    return [];
  }

  /**
   * The controls (the screen's own row, the seek bar, the button row with the rate where the screen
   * has no events row) and the chart under them.
   */
  protected buttonsAndChart(
    showRate: boolean,
    own: TemplateResult | typeof nothing = nothing,
  ): TemplateResult {
    const p = this.player;
    if (p.unplayable) return unplayablePanel(p.unplayable, () => requestBack(this));
    return html`<div class="qmv-pb-controls">
        ${own}
        ${seekBar({
          progress: p.progress,
          elapsedMs: p.elapsedMs,
          totalMs: p.totalMs,
          ticks: this.eventTicks(),
          onSeek: (f) => p.seekTo(f),
        })}
        ${buttonRow({
          showRate,
          samplePeriod: p.samplePeriod,
          canResume: p.canResume(),
          ended: p.atEnd,
          frozen: p.feeder.frozen,
          onPlay: () => p.togglePlay(),
          onShare: () => this.share(),
          onFreeze: () => p.toggleFreeze(),
        })}
      </div>
      <div class="qmv-pb-frame" @pointerdown=${() => p.chartTouched()}>
        <qmv-line-chart role="img" aria-label=${this.chartLabel()}></qmv-line-chart>
      </div>`;
  }
}
