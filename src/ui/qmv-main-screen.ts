/*
 * Shows one device's state as a page and sends the operator's choices back to it through a
 * QMVController. The controller holds the state and the screen acts as its host: a call to refresh
 * requests a redraw, and render picks the body that fits controller.state. Buttons go the other
 * way, through run to an action that may ask for confirmation or options and then sends a command
 * by way of the controller. Create the element with create, because the first render already needs
 * the controller, which is started once that render is done.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import alarmOffSvg from '@material-symbols/svg-400/outlined/alarm_off.svg?raw';
import doNotDisturbOffSvg from '@material-symbols/svg-400/outlined/do_not_disturb_off.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import exitSvg from '@material-symbols/svg-400/outlined/exit_to_app.svg?raw';
import multilineChartSvg from '@material-symbols/svg-400/outlined/multiline_chart.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/settings_voice.svg?raw';
import { html, LitElement, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import * as Commands from '../ble/commands';
import type { BtDeviceData } from '../data/bt-device-data';
import type { Services } from '../platform/services';
import { Logging } from '../utils/logging';
import { Settings } from '../utils/settings';
import { Dialogs } from './dialogs';
import { GetEventsOptions } from './get-events-options';
import { GetSiteLocationNumber } from './get-site-location-number';
import { LiveDataOptions } from './live-data-options';
import { nav } from './nav';
import { pageHeader } from './page-header';
import { openEventsTable } from './events/events-table-screen';
import {
  type EventRecordRef,
  type LiveDataInputs,
  liveDataStartPacket,
  QMVController,
  type QMVControllerHost,
  QMVStates,
} from './qmv-controller';
import { adoptDocumentCss, definePageParts } from './ui-kit';
import { createStatusScreen } from './status-screen';
import type { DataStream } from './data-stream';

/**
 * Command codes that travel without data, each wrapped by packCommandNoData before sending. The
 * busy alert uses the first two as its yes and no answers.
 */
const STOP_RECORDING = 34;
const CONTINUE_RECORDING = 22;
const SWITCH_OFF = 244;
const SWITCH_OFF_WARNING = 'Warning: QMV Will Switch OFF and NOT record?';

/**
 * The page renders into the light DOM, so these rules are document-wide; the tag name in front of
 * each selector keeps them from touching other elements.
 */
const CSS = `
qmv-main-screen .qmv-center { display: flex; flex-direction: column; align-items: center; justify-content: center;
  min-height: 100%; text-align: center; gap: 12px; }
qmv-main-screen .qmv-spinner-box { width: 48px; height: 48px; display: flex; align-items: center; justify-content: center; }
qmv-main-screen .qmv-title-18 { font-size: 18px; text-align: center; margin: 12px 0; }
qmv-main-screen .qmv-value-row { display: flex; justify-content: space-between; padding: 8px 16px; font-size: 18px; }
qmv-main-screen .qmv-busy-table { width: calc(100% - 32px); margin: 0 16px; border-collapse: collapse; font-size: 18px; }
qmv-main-screen .qmv-busy-table td { border: 1px solid #bdbdbd; padding: 8px; }
qmv-main-screen .qmv-busy-table td:last-child { text-align: right; }
qmv-main-screen .qmv-big-buttons { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
qmv-main-screen .qmv-big-button { --padding-top: 14px; --padding-bottom: 14px; height: auto; margin: 0; }
qmv-main-screen .qmv-big-button .qmv-big-label { font-size: 32px; text-transform: none; display: flex; align-items: center;
  justify-content: center; gap: 10px; width: 100%; }
qmv-main-screen .qmv-big-button svg { width: 36px; height: 36px; fill: currentColor; flex: none; }
qmv-main-screen .qmv-end-square { width: 48px; height: 48px; }
qmv-main-screen .qmv-error { color: #b71c1c; white-space: pre-line; padding: 0 16px; }
`;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A rejection can carry any value, so non-Error values are turned into text: a thrown 'timeout'
 * gives "timeout", an Error gives its message.
 */
function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The device screen: what one connected device is doing, and the operator's actions on it. */
export class QMVMainScreen extends LitElement implements QMVControllerHost {
  services!: Services;
  device!: BtDeviceData;
  scanFirst = false;
  controller!: QMVController;
  /**
   * True from connecting until the leaving procedure has finished or the element is disconnected,
   * whichever comes first.
   */
  mounted = false;

  /**
   * createElement passes no arguments, so the fields are filled in afterwards, before the element
   * is connected and renders. The controller receives the element itself as its host.
   */
  static create(services: Services, device: BtDeviceData, scanFirst: boolean): QMVMainScreen {
    const el = document.createElement('qmv-main-screen') as QMVMainScreen;
    el.services = services;
    el.device = device;
    el.scanFirst = scanFirst;
    el.controller = new QMVController(device, scanFirst, services.ble, el);
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The Ionic elements and the styles are set up before the base class is called, so they are
   * ready when the first render puts them on the page.
   */
  override connectedCallback(): void {
    definePageParts();
    defineContent();
    defineSpinner();
    adoptDocumentCss(CSS);
    this.mounted = true;
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.mounted = false;
  }

  /**
   * Lit calls this once, after the first render, so whatever the controller reports has a page to
   * appear on.
   */
  protected override firstUpdated(): void {
    void this.controller.start();
  }

  /**
   * Runs before every redraw, so startBusyCountDown is called again on each one while the state
   * stays BusyBusy and has to tolerate that. Doing it here rather than in render lets the same
   * redraw show the values it sets.
   */
  protected override willUpdate(): void {
    // The busy body starts the countdown the first time it is built.
    if (this.controller.state === QMVStates.BusyBusy) this.controller.startBusyCountDown();
  }

  /** Back arrow and system back: the leaving procedure, then the page goes. */
  async leaveRequest(): Promise<boolean> {
    // Awaited first, so mounted stays true while the controller is still leaving. If leave
    // rejects, the rejection reaches the caller and mounted is unchanged.
    await this.controller.leave();
    this.mounted = false;
    return true;
  }

  // ---- QMVControllerHost ----

  refresh(): void {
    this.requestUpdate();
  }

  openStatusPage(statusText: string): void {
    void nav.push(createStatusScreen(statusText));
  }

  /**
   * The host method returns at once; the dialog and the command that follows run on their own, so
   * the controller does not wait for the answer.
   */
  showBusyAlert(payload: number[]): void {
    void this.doShowBusyAlert(payload);
  }

  openEventsTable(stream: DataStream, onRowTapped: (record: EventRecordRef) => void, exit: () => void): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    openEventsTable(stream, onRowTapped, exit);
  }

  /**
   * Returns before the screen is open. The catch covers both a failed module load and a failed
   * opening, and reports either in the log and in a dialog on this page.
   */
  openLiveData(inputs: LiveDataInputs): void {
    // The chart engine loads with the first chart screen.
    import('./live/live-data-screen')
      .then((m) => m.openLiveDataScreen(inputs, this.services))
      .catch((e: unknown) => {
        Logging.logError('opening live data failed', e);
        Dialogs.showErr(this, textOf(e));
      });
  }

  openEventChart(stream: DataStream, settings: Settings, exit: () => Promise<boolean>): void {
    // The chart engine loads with the first chart screen; the stream holds the chunks meanwhile.
    const services = this.services;
    import('./events/event-chart-screen')
      .then((m) => m.openEventChart({ stream, settings, exit, services }))
      .catch((e) => {
        Logging.logError('opening the event chart', e);
        Dialogs.showErr(this, textOf(e));
      });
  }

  leaveTop(): void {
    // Goes through nav instead of calling leaveRequest directly, so that the page is taken away by
    // the navigation code.
    void nav.requestLeave();
  }

  // ---- actions ----

  private async confirmed(message: string): Promise<boolean> {
    // With confirmations switched off in the settings the answer is yes and no dialog appears.
    // Otherwise just an explicit true counts, so a dialog closed in some other way is a no.
    const settings = await Settings.getInstance();
    if (!settings.confirmActions()) return true;
    return (await Dialogs.showConfirm(this, message)) === true;
  }

  /**
   * Declining the confirmation stops here, before the site is asked for. When the site dialog
   * gives no number the command still goes out, carrying 0.
   */
  async startRecording(): Promise<void> {
    if (!(await this.confirmed('Are you sure?'))) return;
    const site = await GetSiteLocationNumber.show();
    await this.controller.sendCommandWithRetry(Commands.cmdGetStartRecording(site ?? 0));
  }

  /**
   * Leaves the busy countdown alone; the button on the busy body stops it before calling this.
   */
  async stopRecording(): Promise<void> {
    if (!(await this.confirmed(SWITCH_OFF_WARNING))) return;
    await this.controller.sendCommandWithRetry(Commands.packCommandNoData(STOP_RECORDING));
  }

  async switchOff(): Promise<void> {
    if (!(await this.confirmed(SWITCH_OFF_WARNING))) return;
    await this.controller.sendCommandWithRetry(Commands.packCommandNoData(SWITCH_OFF));
  }

  /**
   * The payload holds the MAG count first and the ELF count second: [3, 5] reads "3MAG Events",
   * then "5 ELF Events". Fewer than two bytes are logged and no question is asked.
   */
  private async doShowBusyAlert(payload: number[]): Promise<void> {
    if (payload.length < 2) {
      Logging.logError('', new Error(`busy alert payload of ${payload.length} bytes`));
      return;
    }
    const message = `${payload[0]}MAG Events\n${payload[1]} ELF Events\nDo you want to Stop Recording?`;
    const answer = await Dialogs.showConfirm(this, message);
    // True sends the stop code and false the continue code. Any other result, such as undefined,
    // sends nothing, which is why both values are compared explicitly.
    if (answer === true) await this.controller.sendCommand(Commands.packCommandNoData(STOP_RECORDING), true);
    else if (answer === false)
      await this.controller.sendCommand(Commands.packCommandNoData(CONTINUE_RECORDING), true);
  }

  /**
   * Sends two packets in a fixed order, the start packet and then the clock, with a 100 ms pause
   * before each. Unless the options dialog answers true, neither is sent.
   */
  async showLiveDataOptions(): Promise<void> {
    const settings = await Settings.getInstance();
    if ((await LiveDataOptions.show(settings)) !== true) return;
    // Read after the dialog closes, because the dialog was given this same settings object and a
    // rate changed there has to count.
    const start = liveDataStartPacket(settings.getSampleRate());
    await wait(100);
    await this.controller.sendCommand(start, false);
    // The phone's local time plus one second, as twelve digits.
    const clock = this._string2BcdR(Commands.clockDigits(new Date()));
    // The clock digits are worked out before this pause but after the start packet has been sent,
    // so time spent in the dialog or on the first send does not make them old.
    await wait(100);
    await this.controller.sendCommand(clock, false);
  }

  _string2BcdR(digits: string): number[] {
    return Commands.string2BcdR(digits);
  }

  /**
   * The countdown is stopped before the options open, so it does not run on while the operator
   * chooses. Cancelling the options sends no command.
   */
  async previewEvents(): Promise<void> {
    this.controller.stopBusyTimer();
    const options = await GetEventsOptions.show();
    if (!options) return;
    await this.controller.sendCommandWithRetry(
      Commands.cmdGetEventRecords(options.eventType, options.minDuration, options.minAmplitude),
    );
  }

  /**
   * Sends no command of its own; it stops the countdown and asks nav to leave the page.
   */
  continueRecording(): void {
    this.controller.stopBusyTimer();
    void nav.requestLeave();
  }

  /**
   * Starting the action inside then lets one catch handle both a synchronous throw and a rejected
   * promise, and accepts actions that return nothing. Button handlers ignore return values, so
   * without this a failed action would not be shown to the operator.
   */
  private run(action: () => Promise<void> | void): void {
    Promise.resolve()
      .then(action)
      .catch((e) => Dialogs.showErr(this, textOf(e)));
  }

  // ---- bodies ----

  getBigButton(text: string, icon: string, action: () => Promise<void> | void): TemplateResult {
    // unsafeSVG inserts the icon as raw markup, so pass one of the bundled SVG imports and not
    // text from a device or user. The label is an ordinary Lit value and is escaped.
    return html`<ion-button class="qmv-big-button" expand="block" @click=${() => this.run(action)}>
      <span class="qmv-big-label">${unsafeSVG(icon)}<span>${text}</span></span>
    </ion-button>`;
  }

  getWaitScreen(text: string): TemplateResult {
    return html`<div class="qmv-center">
      <div class="qmv-spinner-box"><ion-spinner name="circular"></ion-spinner></div>
      <div class="qmv-wait-text">${text}</div>
    </div>`;
  }

  getErrScreen(): TemplateResult {
    // Line breaks in errorText are kept on screen by the pre-line rule in CSS.
    return html`<div class="qmv-center">
      <div><b>ERROR!</b></div>
      <div class="qmv-error">${this.controller.errorText}</div>
    </div>`;
  }

  getReadyScreen(): TemplateResult {
    return html`<div class="qmv-title-18">Device is not recording</div>
      <div class="qmv-value-row"><span>Battery Voltage</span><span class="qmv-battery">${this.controller.batteryText}</span></div>
      <div class="qmv-big-buttons">
        ${this.getBigButton('Live Data', multilineChartSvg, () => this.showLiveDataOptions())}
        ${this.getBigButton('Switch Off', doNotDisturbOffSvg, () => this.switchOff())}
        ${this.getBigButton('Start Recording', voiceSvg, () => this.startRecording())}
      </div>`;
  }

  _getBusyDataTable(): TemplateResult {
    const c = this.controller;
    return html`<table class="qmv-busy-table">
      <tr><td>Battery Voltage</td><td class="qmv-battery">${c.batteryText}</td></tr>
      <tr><td>ELF Events</td><td class="qmv-elf-events">${c.elfEvents}</td></tr>
      <tr><td>MAG Events</td><td class="qmv-mag-events">${c.magEvents}</td></tr>
    </table>`;
  }

  /**
   * Each of the three choices ends the countdown. Stop Recording does it here, before its
   * confirmation opens; the other two do it inside their own methods.
   */
  _getBusyButtons(): TemplateResult {
    return html`<div class="qmv-big-buttons">
      ${this.getBigButton('Stop Recording', alarmOffSvg, () => {
        this.controller.stopBusyTimer();
        return this.stopRecording();
      })}
      ${this.getBigButton('Preview Events', eventSvg, () => this.previewEvents())}
      ${this.getBigButton('Continue Recording', exitSvg, () => this.continueRecording())}
    </div>`;
  }

  getBusyScreen(): TemplateResult {
    // The seconds come straight from the controller, so the number moves on only when a redraw is
    // requested.
    return html`<div class="qmv-title-18 qmv-countdown-row">
        <span>Recording is PAUSED for </span><span class="qmv-countdown">${this.controller.busyCountdown}</span><span>sec</span>
      </div>
      ${this._getBusyDataTable()} ${this._getBusyButtons()}`;
  }

  getContents(): TemplateResult {
    // The default branch stands for any state not listed, so a state added to QMVStates shows
    // "Connecting" until it gets its own case.
    switch (this.controller.state) {
      case QMVStates.Connected:
        return this.getWaitScreen('Connected');
      case QMVStates.GettingService:
        return this.getWaitScreen('Getting service');
      case QMVStates.Resetting:
        return this.getWaitScreen('Resetting device');
      case QMVStates.Sending:
        return this.getWaitScreen('Please wait');
      case QMVStates.Error:
        return this.getErrScreen();
      case QMVStates.ReadyReady:
        return this.getReadyScreen();
      case QMVStates.BusyBusy:
        return this.getBusyScreen();
      default:
        return this.getWaitScreen('Connecting');
    }
  }

  protected override render() {
    return html`${pageHeader(this.device.name, { end: html`<div class="qmv-end-square"></div>` })}
      <ion-content>${this.getContents()}</ion-content>`;
  }
}

// Registration happens when the module loads, which is what lets create get a QMVMainScreen from
// createElement.
if (!customElements.get('qmv-main-screen')) customElements.define('qmv-main-screen', QMVMainScreen);
