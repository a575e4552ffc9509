import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import alarmOffSvg from '@material-symbols/svg-400/outlined/alarm_off.svg?raw';
import doNotDisturbOffSvg from '@material-symbols/svg-400/outlined/do_not_disturb_off.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import exitSvg from '@material-symbols/svg-400/outlined/exit_to_app.svg?raw';
import multilineChartSvg from '@material-symbols/svg-400/outlined/multiline_chart.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/settings_voice.svg?raw';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import * as Commands from '../../ble/commands';
import { liveDataStartPacket } from '../../ble/live-start';
import type { BtDeviceData } from '../../data/bt-device-data';
import { DevicesList } from '../../data/devices-list';
import type { Services } from '../../platform/services';
import { stackOf, textOf } from '../../utils/errors';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { wait } from '../../utils/time';
import { Dialogs } from '../shared/dialogs';
import { GetEventsOptions } from './get-events-options';
import { GetSiteLocationNumber } from './get-site-location-number';
import { LiveDataOptions } from './live-data-options';
import { pageHeader } from '../shared/page-header';
import { openEventsTable } from '../events/events-table-screen';
import {
  BUSY_COUNTDOWN_S,
  type EventRecordRef,
  QMVController,
  type QMVControllerHost,
  QMVStates,
} from './qmv-controller';
import { rememberMarkerFacts } from '../../data/marker-facts';
import type { ResetAnswer } from '../../data/reset-answer';
import { busyTimeoutText, outcomeText, recordingContinues, recordingOutcomeText } from './device-outcome';
import { LINK_LOST, type LinkWatcher, linkFailed } from '../shared/link-lost';
import { TimedNotice } from '../shared/notice';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { createStatusScreen } from './status-screen';
import { batteryReading } from './battery-reading';
import type { DataStream } from '../../platform/data-stream';
import type { LiveInputs } from '../live/live-inputs';
import { shownText } from '../../utils/display-text';

/** Asked before Stop Recording and Switch Off, naming the marker they end. */
export const switchOffWarning = (marker: string) => `Warning: ${marker} will switch OFF and NOT record?`;
/** A waiting body that lasts this long offers a hint and a way back to the list. */
const WAIT_HINT_MS = 15_000;
const BACK_TO_LIST = 'Back to the list';
const TRY_AGAIN = 'Try again';
const CHECK_MARKER = 'Check that the marker is switched on and near the phone.';

/** What a long wait is waiting for, by the waiting text. */
function waitingFor(text: string, linkLost: boolean): string {
  if (linkLost) return 'The link to the marker was lost and has not come back.';
  switch (text) {
    case 'Connecting':
      return 'The app is waiting for the marker to accept the connection.';
    case 'Getting service':
      return "The app is waiting for the marker's serial service.";
    default:
      return 'The app is waiting for the marker to answer.';
  }
}

const CSS = css`
qmv-main-screen .qmv-center { display: flex; flex-direction: column; align-items: center; justify-content: center;
  min-height: 100%; text-align: center; gap: 12px; }
qmv-main-screen .qmv-spinner-box { width: 48px; height: 48px; display: flex; align-items: center; justify-content: center; }
qmv-main-screen .qmv-title-18 { font-size: 18px; text-align: center; margin: 12px 0; }
qmv-main-screen .qmv-value-row { display: flex; justify-content: space-between; padding: 8px 16px; font-size: 18px; }
qmv-main-screen .qmv-busy-table { width: calc(100% - 32px); margin: 0 16px; border-collapse: collapse; font-size: 18px; }
qmv-main-screen .qmv-busy-table td { border: 1px solid var(--qmv-border-light); padding: 8px; }
qmv-main-screen .qmv-busy-table td:last-child { text-align: right; }
qmv-main-screen .qmv-big-buttons { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
qmv-main-screen .qmv-big-button { --padding-top: 14px; --padding-bottom: 14px; height: auto; margin: 0; }
qmv-main-screen .qmv-big-button .qmv-big-label { font-size: 32px; text-transform: none; display: flex; align-items: center;
  justify-content: center; gap: 10px; width: 100%; }
qmv-main-screen .qmv-big-button svg { width: 36px; height: 36px; fill: currentColor; flex: none; }
/* Ending actions: the warning colours, a thick edge, and room of their own below a rule. */
qmv-main-screen .qmv-big-button.qmv-destructive { --background: var(--qmv-warning-background);
  --background-activated: var(--qmv-warning-background); --color: var(--qmv-warning-text);
  --border-color: var(--qmv-warning-accent); --border-style: solid; --border-width: 3px; --box-shadow: none; }
qmv-main-screen .qmv-big-button.qmv-destructive svg { fill: var(--qmv-warning-accent); }
qmv-main-screen .qmv-apart { border-top: 1px solid var(--qmv-divider); margin: 20px 16px 0; padding: 28px 0 16px; }
/* A turned phone: the buttons side by side and the rows closer, so the ending action stays in view. */
@media (orientation: landscape) and (max-height: 500px) {
  qmv-main-screen .qmv-big-buttons { flex-direction: row; padding: 8px 16px; }
  qmv-main-screen .qmv-big-buttons > ion-button { flex: 1 1 0; min-width: 0; }
  qmv-main-screen .qmv-big-button { --padding-top: 6px; --padding-bottom: 6px; }
  qmv-main-screen .qmv-apart { margin: 8px 16px 0; padding: 20px 0 8px; }
  qmv-main-screen .qmv-title-18 { margin: 6px 0; }
  qmv-main-screen .qmv-value-row { padding: 2px 16px; }
  qmv-main-screen .qmv-busy-table td { padding: 3px 8px; }
}
qmv-main-screen .qmv-battery-reading { white-space: nowrap; }
qmv-main-screen .qmv-battery-low { color: var(--qmv-error); font-weight: 600; }
qmv-main-screen .qmv-end-square { width: 48px; height: 48px; }
qmv-main-screen .qmv-notice-box { align-self: stretch; text-align: left; }
qmv-main-screen .qmv-notice-box:empty { display: none; }
qmv-main-screen .qmv-error { color: var(--qmv-error); white-space: pre-line; padding: 0 16px; }
qmv-main-screen .qmv-wait-hint { font-size: 16px; color: var(--qmv-text-strong); padding: 0 24px; max-width: 360px; }
qmv-main-screen .qmv-way-out { display: flex; flex-direction: column; gap: 12px; width: calc(100% - 48px); max-width: 360px; }
qmv-main-screen .qmv-way-out ion-button { margin: 0; min-height: 48px; font-size: 18px; text-transform: none; }
`;

/** The device screen: what one connected device is doing, and the operator's actions on it. */
export class QMVMainScreen extends LitElement implements QMVControllerHost {
  services!: Services;
  device!: BtDeviceData;
  scanFirst = false;
  controller!: QMVController;
  /** Told how the screen ended when a marker's answer closes it (the device list shows it). */
  onOutcome: ((text: string) => void) | undefined;
  /** The site number of the last Start Recording sent. */
  private sentSite: number | undefined;
  /** The waiting text shown now and since when; a long wait shows its hint. */
  private waitText: string | undefined;
  private waitSince = 0;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The crew's leave has been granted: the screen is on its way out and links to nothing again. */
  private left = false;
  /** A live data, events or chart screen has shown that the link to the marker was lost. */
  private lossTold = false;
  /** How the last recording of live data ended, over the ready body for a while or until the next action. */
  private readonly notice = new TimedNotice(this);
  /** The live data screen, events table and event chart opened from here: told when the link goes. */
  private readonly streamPages = new Set<HTMLElement & LinkWatcher & { hasUpdated: boolean }>();

  static create(services: Services, device: BtDeviceData, scanFirst: boolean): QMVMainScreen {
    const el = document.createElement('qmv-main-screen');
    el.services = services;
    el.device = device;
    el.scanFirst = scanFirst;
    el.controller = new QMVController(device, scanFirst, services.ble, el);
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    defineSpinner();
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.clearWaitTimer();
  }

  /** In the document and not being left. */
  private get shown(): boolean {
    return this.isConnected && !this.left;
  }

  private clearWaitTimer(): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  protected override firstUpdated(): void {
    void this.controller.start();
  }

  protected override willUpdate(): void {
    this.trackWait(this.onTop() ? this.waitingText() : undefined);
  }

  /**
   * False while the live data screen, the events table or the event chart is on top: the
   * "Connecting" body under them is no wait of the crew's.
   */
  private onTop(): boolean {
    const s = this.controller.state;
    return s !== QMVStates.LiveChart && s !== QMVStates.ReadingRecords && s !== QMVStates.ReadinRecordData;
  }

  /** Starts the 15 s clock when a waiting text appears or changes; a wait that ends stops it. */
  private trackWait(text: string | undefined): void {
    if (text === this.waitText) return;
    this.waitText = text;
    this.clearWaitTimer();
    if (text === undefined || !this.shown) return;
    this.waitSince = Date.now();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      this.requestUpdate();
    }, WAIT_HINT_MS);
  }

  private get waitedLong(): boolean {
    // A screen on top has already told of the lost link: coming back, the crew is not kept waiting.
    if (this.lossTold && this.controller.state === QMVStates.Disconnected) return true;
    return (
      this.waitText !== undefined &&
      this.waitTimer === undefined &&
      Date.now() - this.waitSince >= WAIT_HINT_MS
    );
  }

  /** Back arrow and system back: the leaving procedure, then the page goes. */
  async leaveRequest(): Promise<boolean> {
    await this.controller.leave();
    this.left = true;
    return true;
  }

  // ---- QMVControllerHost ----

  refresh(): void {
    this.requestUpdate();
    this.tellStreamPages();
  }

  /** A screen fed by the marker's stream says so when the link has gone; leaving it stays as it was. */
  private tellStreamPages(): void {
    const c = this.controller;
    const text =
      c.state === QMVStates.Disconnected
        ? LINK_LOST
        : c.state === QMVStates.Error
          ? linkFailed(c.errorText)
          : undefined;
    for (const page of this.streamPages) {
      // A page that has been shown and is gone again is forgotten.
      if (page.hasUpdated && !page.isConnected) this.streamPages.delete(page);
      else {
        page.setLinkLost(text);
        if (c.state === QMVStates.Disconnected) this.lossTold = true;
      }
    }
  }

  private watch(page: HTMLElement & LinkWatcher & { hasUpdated: boolean }): void {
    this.streamPages.add(page);
    this.tellStreamPages();
  }

  openStatusPage(statusText: string): void {
    void this.services.pages.push(createStatusScreen(statusText));
  }

  showBusyAlert(payload: number[]): void {
    void this.doShowBusyAlert(payload);
  }

  openEventsTable(stream: DataStream, onRowTapped: (record: EventRecordRef) => void, exit: () => void): void {
    this.watch(
      openEventsTable(stream, onRowTapped, exit, this.services.pages, {
        tracking: this.services.tracking,
        marker: { id: this.device.address, name: this.device.name },
        files: this.services.files,
        share: this.services.share,
      }),
    );
  }

  openLiveData(inputs: LiveInputs): void {
    // The chart engine loads with the first chart screen.
    import('../live/live-data-screen')
      .then((m) =>
        this.watch(
          m.openLiveDataScreen(inputs, this.services, (outcome) => {
            const text = recordingOutcomeText(outcome);
            this.notice.show(text);
            // A recording that is not whole is told on the device list as well, where the crew goes next.
            if (!outcome.complete) this.onOutcome?.(text);
          }),
        ),
      )
      .catch((e: unknown) => {
        Logging.logError('opening live data failed', e);
        Dialogs.showErr(this, textOf(e));
      });
  }

  openEventChart(
    stream: DataStream,
    settings: Settings,
    exit: () => Promise<boolean>,
    event?: EventRecordRef,
  ): void {
    // The chart engine loads with the first chart screen; the stream holds the chunks meanwhile.
    const services = this.services;
    const marker = this.device.name || this.device.address;
    import('../events/event-chart-screen')
      .then((m) =>
        this.watch(m.openEventChart({ stream, settings, exit, services, event, marker }, services.pages)),
      )
      .catch((e) => {
        Logging.logError('opening the event chart', e);
        Dialogs.showErr(this, textOf(e));
      });
  }

  leaveTop(): void {
    // The busy countdown ran out: the list says why the screen closed.
    if (this.controller.state === QMVStates.BusyBusy && this.controller.busyCountdown === 0)
      this.onOutcome?.(busyTimeoutText(this.shortName, BUSY_COUNTDOWN_S));
    void this.services.pages.requestLeave();
  }

  onClosingAnswer(code: number): void {
    if (code === Commands.CMD_START_RECORDING) this.remember(true, Date.now());
    else if (code === Commands.CMD_STOP_RECORDING || code === Commands.CMD_SWITCH_OFF) this.remember(false);
    const text = outcomeText(code, this.shortName, this.sentSite);
    if (text) this.onOutcome?.(text);
  }

  onResetAnswer(answer: ResetAnswer): void {
    this.remember(answer.mode === 'BB', undefined, answer.batteryVolts);
  }

  /** What the list shows of this marker until the next connection. */
  private remember(recording: boolean, since?: number, batteryVolts?: number): void {
    void rememberMarkerFacts(this.services.files, this.device.address, {
      batteryVolts,
      recording,
      since,
      seen: Date.now(),
    }).catch((e) => Logging.logError('remembering the marker', e, stackOf(e)));
  }

  /** The marker's short name as the notices and confirmations show it, bidirectional controls made harmless. */
  get shortName(): string {
    return shownText(DevicesList.getQMVShortName(this.device.name));
  }

  // ---- actions ----

  private async confirmed(message: string): Promise<boolean> {
    const settings = await Settings.getInstance();
    if (!settings.confirmActions()) return true;
    return (await Dialogs.showConfirm(this, message)) === true;
  }

  async startRecording(): Promise<void> {
    if (!(await this.confirmed('Are you sure?'))) return;
    const answer = await GetSiteLocationNumber.show();
    // Cancel, a tap outside and back send nothing; "OK" only comes with a number from 0 to 255.
    if (answer === undefined) return;
    this.sentSite = answer.site;
    await this.controller.sendCommandWithRetry(Commands.cmdGetStartRecording(this.sentSite));
    // The site this marker records at, for the passages later taken from its events table.
    const site = this.sentSite;
    void import('../../tracking/take-passages')
      .then((m) => m.recordStartSent(this.services.tracking, this.device.address, site, Date.now()))
      .catch((e) => Logging.logError('remembering the start site', e, stackOf(e)));
  }

  async stopRecording(): Promise<void> {
    if (!(await this.confirmed(switchOffWarning(this.shortName)))) return;
    await this.controller.sendCommandWithRetry(Commands.packCommandNoData(Commands.CMD_STOP_RECORDING));
  }

  async switchOff(): Promise<void> {
    if (!(await this.confirmed(switchOffWarning(this.shortName)))) return;
    await this.controller.sendCommandWithRetry(Commands.packCommandNoData(Commands.CMD_SWITCH_OFF));
  }

  private async doShowBusyAlert(payload: number[]): Promise<void> {
    if (payload.length < 2) {
      Logging.logError('', new Error(`busy alert payload of ${payload.length} bytes`));
      return;
    }
    const message = `${payload[0]}MAG Events\n${payload[1]} ELF Events\nDo you want to Stop Recording?`;
    const answer = await Dialogs.showConfirm(this, message);
    if (answer === true)
      await this.controller.sendCommand(Commands.packCommandNoData(Commands.CMD_STOP_RECORDING), true);
    else if (answer === false)
      await this.controller.sendCommand(Commands.packCommandNoData(Commands.CMD_CONTINUE_RECORDING), true);
  }

  async showLiveDataOptions(): Promise<void> {
    const settings = await Settings.getInstance();
    if (
      (await LiveDataOptions.show(settings, {
        tracking: this.services.tracking,
        markerId: this.device.address,
      })) !== true
    )
      return;
    const start = liveDataStartPacket(settings.getSampleRate());
    await wait(100);
    await this.controller.sendCommand(start, false);
    // The phone's local time plus one second, as twelve digits.
    const clock = this._string2BcdR(Commands.clockDigits(new Date()));
    await wait(100);
    await this.controller.sendCommand(clock, false);
  }

  _string2BcdR(digits: string): number[] {
    return Commands.string2BcdR(digits);
  }

  async previewEvents(): Promise<void> {
    this.controller.stopBusyTimer();
    const options = await GetEventsOptions.show();
    if (!options) return;
    await this.controller.sendCommandWithRetry(
      Commands.cmdGetEventRecords(options.eventType, options.minDuration, options.minAmplitude),
    );
  }

  continueRecording(): void {
    this.controller.stopBusyTimer();
    // Nothing is sent: the marker's last reset answer ("BB") said it records, and it goes on.
    if (this.controller.state === QMVStates.BusyBusy) this.onOutcome?.(recordingContinues(this.shortName));
    void this.services.pages.requestLeave();
  }

  /** The error body's "Try again": a new link to the same marker, as if the screen had just opened. */
  async tryAgain(): Promise<void> {
    await this.controller.leave();
    if (!this.shown) return;
    this.removeController(this.controller);
    this.controller = new QMVController(this.device, this.scanFirst, this.services.ble, this);
    this.waitText = undefined;
    this.lossTold = false;
    this.requestUpdate();
    await this.controller.start();
  }

  /**
   * The long wait's "Try again": a fresh New Reset on the open link, so a marker that has woken
   * meanwhile answers it; with no link open, a new link as the error body's "Try again" makes.
   */
  async tryAgainWaiting(): Promise<void> {
    // The wait starts afresh: its hint goes until the new try has waited 15 s too.
    this.waitText = undefined;
    this.lossTold = false;
    if (this.controller.retryReset()) {
      this.requestUpdate();
      return;
    }
    await this.tryAgain();
  }

  backToList(): void {
    void this.services.pages.requestLeave();
  }

  /** A tapped action; the notice of the last one goes. */
  private run(action: () => Promise<void> | void): void {
    this.notice.clear();
    Promise.resolve()
      .then(action)
      .catch((e) => Dialogs.showErr(this, textOf(e)));
  }

  // ---- bodies ----

  getBigButton(
    text: string,
    icon: string,
    action: () => Promise<void> | void,
    destructive = false,
  ): TemplateResult {
    return html`<ion-button
      class=${destructive ? 'qmv-big-button qmv-destructive' : 'qmv-big-button'}
      expand="block"
      fill=${destructive ? 'outline' : 'solid'}
      @click=${() => this.run(action)}>
      <span class="qmv-big-label">${unsafeSVG(icon)}<span>${text}</span></span>
    </ion-button>`;
  }

  private wayOut(tryAgain: () => Promise<void>): TemplateResult {
    return html`<div class="qmv-way-out">
      <ion-button class="qmv-try-again" expand="block" @click=${() => this.run(tryAgain)}>${TRY_AGAIN}</ion-button>
      <ion-button class="qmv-back-to-list" expand="block" fill="outline" @click=${() => this.backToList()}>${BACK_TO_LIST}</ion-button>
    </div>`;
  }

  getWaitScreen(text: string): TemplateResult {
    const long = this.waitedLong;
    const linkLost = this.controller.state === QMVStates.Disconnected;
    return html`<div class="qmv-center">
      <div class="qmv-spinner-box"><ion-spinner name="circular" aria-label="Waiting for the marker"></ion-spinner></div>
      <div class="qmv-wait-text">${text}</div>
      ${
        long
          ? html`<div class="qmv-wait-hint">${waitingFor(text, linkLost)} ${CHECK_MARKER}</div>
            ${this.wayOut(() => this.tryAgainWaiting())}`
          : nothing
      }
    </div>`;
  }

  getErrScreen(): TemplateResult {
    return html`<div class="qmv-center">
      <div class="qmv-notice-box">${this.noticeLine()}</div>
      <div><b>ERROR!</b></div>
      <div class="qmv-error">${this.controller.errorText}</div>
      ${this.wayOut(() => this.tryAgain())}
    </div>`;
  }

  /** The waiting text of the current state, or undefined when the body is no waiting body. */
  private waitingText(): string | undefined {
    switch (this.controller.state) {
      case QMVStates.Connected:
        return 'Connected';
      case QMVStates.GettingService:
        return 'Getting service';
      case QMVStates.Resetting:
        return 'Resetting device';
      case QMVStates.Sending:
        return 'Please wait';
      case QMVStates.Error:
      case QMVStates.ReadyReady:
      case QMVStates.BusyBusy:
        return undefined;
      default:
        return 'Connecting';
    }
  }

  private noticeLine(): TemplateResult | typeof nothing {
    return this.notice.line();
  }

  private batteryReading(): TemplateResult {
    return batteryReading(this.controller.batteryVolts, this.controller.batteryText);
  }

  getReadyScreen(): TemplateResult {
    return html`${this.noticeLine()}
      <div class="qmv-title-18">Device is not recording</div>
      <div class="qmv-value-row"><span>Battery Voltage</span>${this.batteryReading()}</div>
      <div class="qmv-big-buttons">
        ${this.getBigButton('Live Data', multilineChartSvg, () => this.showLiveDataOptions())}
        ${this.getBigButton('Start Recording', voiceSvg, () => this.startRecording())}
      </div>
      <div class="qmv-big-buttons qmv-apart">
        ${this.getBigButton('Switch Off', doNotDisturbOffSvg, () => this.switchOff(), true)}
      </div>`;
  }

  _getBusyDataTable(): TemplateResult {
    const c = this.controller;
    return html`<table class="qmv-busy-table">
      <tr><td>Battery Voltage</td><td>${this.batteryReading()}</td></tr>
      <tr><td>ELF Events</td><td class="qmv-elf-events">${c.elfEvents}</td></tr>
      <tr><td>MAG Events</td><td class="qmv-mag-events">${c.magEvents}</td></tr>
    </table>`;
  }

  _getBusyButtons(): TemplateResult {
    return html`<div class="qmv-big-buttons">
        ${this.getBigButton('Preview Events', eventSvg, () => this.previewEvents())}
        ${this.getBigButton('Continue Recording', exitSvg, () => this.continueRecording())}
      </div>
      <div class="qmv-big-buttons qmv-apart">
        ${this.getBigButton(
          'Stop Recording',
          alarmOffSvg,
          () => {
            this.controller.stopBusyTimer();
            return this.stopRecording();
          },
          true,
        )}
      </div>`;
  }

  getBusyScreen(): TemplateResult {
    return html`<div class="qmv-title-18 qmv-countdown-row">
        <span>Recording is PAUSED for </span><span class="qmv-countdown">${this.controller.busyCountdown}</span><span>sec</span>
      </div>
      ${this._getBusyDataTable()} ${this._getBusyButtons()}`;
  }

  getContents(): TemplateResult {
    switch (this.controller.state) {
      case QMVStates.Error:
        return this.getErrScreen();
      case QMVStates.ReadyReady:
        return this.getReadyScreen();
      case QMVStates.BusyBusy:
        return this.getBusyScreen();
      default:
        return this.getWaitScreen(this.waitingText() ?? 'Connecting');
    }
  }

  protected override render() {
    // The short name keeps the distinguishing end of a long name ("QMVTavrin-0042 0A3B12").
    return html`${pageHeader(this.shortName, { end: html`<div class="qmv-end-square"></div>` })}
      <ion-content>${this.getContents()}</ion-content>`;
  }
}

if (!customElements.get('qmv-main-screen')) customElements.define('qmv-main-screen', QMVMainScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-main-screen': QMVMainScreen;
  }
}
