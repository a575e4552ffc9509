import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { Brsp, BRSP_SERVICE_UUID } from '../../ble/brsp';
import type { BrspCallback } from '../../ble/brsp-callback';
import * as Commands from '../../ble/commands';
import type { Response } from '../../ble/response';
import { ResponseFramer } from '../../ble/response-framer';
import { ReadyMatcher } from '../../ble/live-start';
import type { BtDeviceData } from '../../data/bt-device-data';
import { StatusData } from '../../data/status-data';
import { decodeResetAnswer, RESET_ANSWER_TOO_SHORT, type ResetAnswer } from '../../data/reset-answer';
import { type BleCentral, ConnectionState, connectionStateName, sameUuid } from '../../platform/ble-central';
import type { Subscription } from '../../platform/stream';
import { stackOf, textOf } from '../../utils/errors';
import { toHex } from '../../utils/hex';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { wait } from '../../utils/time';
import { DataStream } from '../../platform/data-stream';
import type { LiveInputs } from '../live/live-inputs';

/** The states of the connection to one device; the device screen is drawn from the current one. */
export enum QMVStates {
  Connecting = 'Connecting',
  Connected = 'Connected',
  GettingService = 'GettingService',
  Resetting = 'Resetting',
  Sending = 'Sending',
  ReadyReady = 'ReadyReady',
  BusyBusy = 'BusyBusy',
  Error = 'Error',
  Disconnected = 'Disconnected',
  LiveChart = 'LiveChart',
  ReadingRecords = 'ReadingRecords',
  ReadinRecordData = 'ReadinRecordData',
}

/** What a tapped row of the events table hands to the event-data request. */
export interface EventRecordRef {
  readonly number: number;
  readonly duration: number;
  /** What the event chart names under its title, where the row gave them. */
  readonly typeName?: string;
  readonly time?: number;
  readonly amplitude?: number;
}

/**
 * What the controller asks of its device screen. The controller is one of the screen's reactive
 * controllers: the screen tells it when it comes and goes, and when it is about to redraw.
 */
export interface QMVControllerHost extends Pick<ReactiveControllerHost, 'addController'> {
  /** Redraws the device screen. */
  refresh(): void;
  openStatusPage(statusText: string): void;
  showBusyAlert(payload: number[]): void;
  openEventsTable(stream: DataStream, onRowTapped: (record: EventRecordRef) => void, exit: () => void): void;
  openLiveData(inputs: LiveInputs): void;
  openEventChart(
    stream: DataStream,
    settings: Settings,
    exit: () => Promise<boolean>,
    event?: EventRecordRef,
  ): void;
  /** Closes whichever page is on top; for the device screen that runs `leave()`. */
  leaveTop(): void;
  /** The device's answer (its code) that is about to close the device screen. */
  onClosingAnswer?(code: number): void;
  /** A ready or busy answer to New Reset, as the marker gave it. */
  onResetAnswer?(answer: ResetAnswer): void;
}

const RESET_DELAY_MS = 1000;
const RETRY_DELAY_MS = 1000;
const SCAN_FIRST_MS = 5000;
const AFTER_SCAN_WAIT_MS = 1000;
const CONNECT_TIMEOUT_MS = 5000;
export const BUSY_COUNTDOWN_S = 90;
/** Answers that close the device screen. */
const CLOSING_CODES: ReadonlySet<number> = new Set([
  Commands.CMD_START_RECORDING,
  Commands.CMD_CLOSE_16,
  Commands.CMD_CLOSE_17,
  Commands.CMD_CONTINUE_RECORDING,
  Commands.CMD_STOP_RECORDING,
  Commands.CMD_SWITCH_OFF,
]);

const STREAMING_STATES: ReadonlySet<QMVStates> = new Set([
  QMVStates.LiveChart,
  QMVStates.ReadingRecords,
  QMVStates.ReadinRecordData,
]);

/** The answer that opens the events table: what follows it in its notification is table text. */
const opensStream = (r: Response) => r.code === Commands.CMD_GET_EVENT_RECORDS && r.errorCode === 0;

/** The link to one device for as long as its device screen lives: connect, reset, send, route. */
export class QMVController implements BrspCallback, ReactiveController {
  state = QMVStates.Connecting;
  errorText = '';
  mBrsp: Brsp | undefined;
  batteryVolts = 0;
  elfEvents = -1;
  magEvents = -1;
  resetPending = false;
  busyCountdown = BUSY_COUNTDOWN_S;
  closing = false;
  _dataControler: DataStream | undefined;
  _settings: Settings | undefined;

  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The one pending delay before a New Reset. */
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the answers to New Reset handled, so a delayed resend knows one came meanwhile. */
  private resetAnswers = 0;
  /** The New Reset of this handshake has been sent a second time (by its retry or by a resend). */
  private resetResent = false;
  private busyTimer: ReturnType<typeof setInterval> | undefined;
  private busyTimerMade = false;
  /** Set at the start of leaving: nothing new goes to the device after it. */
  private left = false;
  private readonly framer = new ResponseFramer(opensStream);
  private readonly ready = new ReadyMatcher();
  private linkSubscription: Subscription | undefined;
  private settingsLoad: Promise<Settings> | undefined;
  /** The device screen is in the document: only then is it redrawn. */
  private hostShown = false;
  /** The serial link has been opened (its first ready call): commands can go out on it. */
  private linkOpen = false;

  constructor(
    readonly device: BtDeviceData,
    readonly scanFirst: boolean,
    private readonly ble: BleCentral,
    private readonly host: QMVControllerHost,
  ) {
    host.addController(this);
  }

  // ---- ReactiveController ----

  hostConnected(): void {
    this.hostShown = true;
  }

  hostDisconnected(): void {
    this.hostShown = false;
  }

  /** The busy body starts the countdown the first time it is built. */
  hostUpdate(): void {
    if (this.state === QMVStates.BusyBusy) this.startBusyCountDown();
  }

  /** Called once the device screen's first frame is drawn. */
  start(): Promise<void> {
    this.settingsLoad = Settings.getInstance().then((s) => {
      this._settings = s;
      return s;
    });
    return this.doConnect();
  }

  private settings(): Promise<Settings> {
    this.settingsLoad ??= Settings.getInstance().then((s) => {
      this._settings = s;
      return s;
    });
    return this.settingsLoad;
  }

  private setState(state: QMVStates, refresh = true): void {
    this.state = state;
    if (refresh) this.refresh();
  }

  private refresh(): void {
    if (this.hostShown) this.host.refresh();
  }

  private fail(text: string): void {
    this.errorText = text;
    this.setState(QMVStates.Error);
  }

  get batteryText(): string {
    return this.batteryVolts.toFixed(2);
  }

  // ---- connection ----

  async doConnect(): Promise<void> {
    Logging.addLog('connecting');
    this.setState(QMVStates.Connecting);
    try {
      if (this.scanFirst) {
        await this.ble.startScan(SCAN_FIRST_MS);
        Logging.addLog(`S:${Date.now()}`);
        await wait(AFTER_SCAN_WAIT_MS);
        Logging.addLog(`E:${Date.now()}`);
      }
      if (this.left) return;
      await this.device.device.connect(CONNECT_TIMEOUT_MS);
    } catch (e) {
      Logging.logError('failed to connect(C1)', e, stackOf(e));
      if (!this.left) this.fail(`Failed to connect:\n${textOf(e)}`);
      return;
    }
    // Left while the link was being made: take it down again instead of keeping it open.
    if (this.left) {
      await this.device.device.disconnect().catch(() => undefined);
      return;
    }
    this.setState(QMVStates.Connected);
    this.linkSubscription = this.device.device.connectionState.listen((s) => this.onLinkState(s));

    try {
      this.setState(QMVStates.GettingService);
      Logging.addLog('getting service');
      const services = await this.device.device.discoverServices();
      if (this.left) return;
      const service = services.find((s) => sameUuid(s.uuid, BRSP_SERVICE_UUID));
      if (!service) {
        this.fail('Failed to find service on device');
        return;
      }
      Logging.addLog('got service\n initilaing brsp');
      this.setState(QMVStates.Resetting);
      this.mBrsp = new Brsp(this, service);
    } catch (e) {
      Logging.logError('getting service', e, stackOf(e));
      if (!this.left) this.fail(textOf(e));
      return;
    }
    try {
      await this.mBrsp.init();
    } catch (e) {
      Logging.logError('brsp init', e, stackOf(e));
      if (this.left) return;
      try {
        await this.mBrsp.init();
        Logging.addLog('brsp second init is ok');
      } catch (e2) {
        // The link cannot be opened: say so rather than show "Resetting device" for ever.
        Logging.logError('brsp second init', e2, stackOf(e2));
        if (!this.left) this.fail(textOf(e2));
      }
    }
  }

  private onLinkState(s: ConnectionState): void {
    Logging.addLog(`connection stated = ${connectionStateName(s)}`);
    if (s !== ConnectionState.disconnected && s !== ConnectionState.disconnecting) return;
    // Leaving takes the link down on purpose: that is no loss.
    if (this.closing || this.left) return;
    this.setState(QMVStates.Disconnected);
  }

  // ---- sending ----

  async sendCommand(packet: readonly number[], showWaiting: boolean): Promise<void> {
    if (this.left) return;
    // Another command: what is left of a live stream whose reset answer never came is not its answer.
    if (this.framer.dropping && packet[1] !== Commands.CMD_NEW_RESET) this.framer.clear();
    if (showWaiting) this.setState(QMVStates.Sending);
    Logging.addLog(`sending ${toHex(packet)}`);
    try {
      if (!this.mBrsp) throw new Error('The serial link is not open');
      await this.mBrsp.writeBytes([...packet]);
    } catch (e) {
      Logging.logError('failed to connect(C1)', e, stackOf(e));
      if (!this.left) this.fail(textOf(e));
    }
  }

  /** Sends, then once more after 1 s unless a byte has come back meanwhile. */
  async sendCommandWithRetry(packet: readonly number[]): Promise<void> {
    this.cancelRetry();
    await this.sendCommand(packet, true);
    if (this.left) return;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (packet[1] === Commands.CMD_NEW_RESET) this.resetResent = true;
      void this.sendCommand(packet, true);
    }, RETRY_DELAY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** True while a resend is waiting. */
  get retryPending(): boolean {
    return this.retryTimer !== undefined;
  }

  // ---- BrspCallback ----

  /**
   * After 1 s, New Reset with retry. One delay at a time; when it ends, nothing is sent if the screen
   * has gone or a stream has opened. While a reset is pending this is its resend: sent once at most,
   * without a retry of its own, and not once an answer to the reset has been handled meanwhile.
   */
  onBrspReady(): void {
    this.linkOpen = true;
    if (this.left || this.resetTimer !== undefined) return;
    const resend = this.resetPending;
    if (resend && this.resetResent) return;
    const answers = this.resetAnswers;
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      if (this.left || STREAMING_STATES.has(this.state)) return;
      const packet = Commands.packCommandNoData(Commands.CMD_NEW_RESET);
      if (!resend) {
        this.resetPending = true;
        this.resetResent = false;
        void this.sendCommandWithRetry(packet);
        return;
      }
      if (this.resetAnswers !== answers || !this.resetPending || this.resetResent) return;
      this.resetResent = true;
      this.cancelRetry();
      // The device answers the resend afresh: a part of an answer still kept would swallow it.
      this.framer.clear();
      void this.sendCommand(packet, true);
    }, RESET_DELAY_MS);
  }

  /**
   * The crew's "Try again" on a long wait: a New Reset now, with its own resend, as at the start of
   * the handshake. False, sending nothing, when there is no open serial link to send it on.
   */
  retryReset(): boolean {
    if (this.left || !this.linkOpen) return false;
    if (this.state === QMVStates.Disconnected || this.state === QMVStates.Error) return false;
    if (STREAMING_STATES.has(this.state)) return false;
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
    this.cancelRetry();
    // A part of an answer still kept belongs to the command given up on; a wound-down live stream
    // keeps being dropped until this reset's answer.
    if (!this.framer.dropping) this.framer.clear();
    this.resetPending = true;
    this.resetResent = false;
    void this.sendCommandWithRetry(Commands.packCommandNoData(Commands.CMD_NEW_RESET));
    return true;
  }

  /** True while a New Reset waits for its delay. */
  get resetDelayPending(): boolean {
    return this.resetTimer !== undefined;
  }

  onDataReceived(bytes: number[]): void {
    this.cancelRetry();
    this.processChunk(bytes).catch((e) => Logging.logError('processing data fialed', e, stackOf(e)));
  }

  private async processChunk(bytes: number[]): Promise<void> {
    Logging.addLog(`ON DATA ${toHex(bytes)}`);
    switch (this.state) {
      case QMVStates.LiveChart:
        // Once the live screen has closed, what is still on its way is dropped as regular data.
        if (this._dataControler?.isClosed) break;
        Logging.addLog('adding data for live chart');
        this.addToStream(bytes);
        return;
      case QMVStates.ReadingRecords:
        Logging.addLog(`reading record more data ${toHex(bytes)}`);
        this.addToStream(bytes);
        return;
      case QMVStates.ReadinRecordData:
        Logging.addLog('adding data for reading record');
        this.addToStream(bytes);
        return;
    }
    // "Ready\r\n" may come in pieces, or with the first live bytes behind it; not while a live
    // stream is being wound down.
    const afterReady = this.framer.dropping ? -1 : this.ready.find(bytes);
    if (afterReady >= 0) {
      await this.openLive(bytes.slice(afterReady));
      return;
    }
    this.onRegularData(bytes);
  }

  private async openLive(first: number[]): Promise<void> {
    Logging.addLog('live data ready');
    this.state = QMVStates.LiveChart;
    this.framer.clear();
    // The stream exists before the carriage return goes out, so no chunk that follows it is lost.
    const stream = this.newStream();
    if (first.length > 0) stream.add(first);
    await this.sendCommand(Commands.carriageReturn(), false);
    const settings = await this.settings();
    if (this.left) return;
    this.host.openLiveData({
      stream,
      settings,
      deviceId: this.device.address,
      batteryText: this.batteryText,
      exit: () => this.exitLiveData(stream),
    });
  }

  /** Closes the stream of the screen on top, if any, and makes its successor. */
  private newStream(): DataStream {
    this._dataControler?.close();
    const stream = new DataStream();
    this._dataControler = stream;
    this.ready.reset();
    return stream;
  }

  private addToStream(bytes: number[]): void {
    try {
      if (!this._dataControler) throw new Error('no data stream');
      this._dataControler.add(bytes);
    } catch (e) {
      Logging.logError('msg', e, stackOf(e));
    }
  }

  private onRegularData(bytes: number[]): void {
    const responses = this.framer.push(bytes);
    if (this.hostShown) this.host.refresh();
    else console.log('not mounted');
    Logging.addLog(`${responses.length} responses received:`);
    if (responses.length === 0) {
      // The one delay of a resend runs from the first such chunk; an answer completed meanwhile
      // cancels the resend.
      if (this.resetPending) this.onBrspReady();
      return;
    }
    for (const r of responses) {
      this.processResponse(r);
      if (STREAMING_STATES.has(this.state) && this._dataControler && !this._dataControler.isClosed) {
        // The rest of the notification belongs to the stream the answer opened.
        const rest = this.framer.takeRest();
        if (rest.length > 0) this.addToStream(rest);
        return;
      }
    }
  }

  /** Bytes kept for the next chunk of regular data. */
  get receiveBufferLength(): number {
    return this.framer.length;
  }

  // ---- dispatch ----

  processResponse(r: Response): void {
    const name = Commands.getCommandName(r.code);
    Logging.addLog(`response on ${name}`);
    if (r.errorCode !== 0) {
      this.fail(`Command ${name} failed with code ${r.errorCode.toString(16)}`);
      return;
    }
    if (CLOSING_CODES.has(r.code)) {
      this.host.onClosingAnswer?.(r.code);
      this.host.leaveTop();
      return;
    }
    switch (r.code) {
      case Commands.CMD_GET_STATUS:
      case Commands.CMD_GET_STATUS2:
        try {
          const status = StatusData.parseBinaryToStruct(r.data);
          this.host.openStatusPage(StatusData.toValuePairs(status));
        } catch (e) {
          Logging.logError('parsing status', e, stackOf(e));
        }
        return;
      case Commands.CMD_BUSY_ALERT:
        this.host.showBusyAlert(r.data);
        return;
      case Commands.CMD_GET_EVENT_RECORDS: {
        this.setState(QMVStates.ReadingRecords);
        const stream = this.newStream();
        Logging.addLog(`starting reading ${toHex(r.data)}`);
        this.host.openEventsTable(
          stream,
          (record) =>
            void this.openEventData(stream, record).catch((e) => {
              // A record the request cannot carry (duration above one byte) must not fail silently.
              Logging.logError('event data', e, stackOf(e));
              if (!this.left) this.fail(textOf(e));
            }),
          () => this.exitEventsTable(stream),
        );
        stream.add(r.data);
        return;
      }
      case Commands.CMD_NEW_RESET:
        this.onResetAnswer(r.data);
        return;
      default:
        if (this.resetPending) this.onBrspReady();
    }
  }

  private onResetAnswer(data: readonly number[]): void {
    this.resetPending = false;
    this.resetAnswers++;
    try {
      const answer = decodeResetAnswer(data);
      if (answer === RESET_ANSWER_TOO_SHORT) {
        Logging.addLog('reset command too short!');
        return;
      }
      if (answer?.mode === 'RR') {
        // A ready answer without its battery byte leaves the screen waiting.
        if (answer.batteryVolts !== undefined) {
          this.batteryVolts = answer.batteryVolts;
          this.setState(QMVStates.ReadyReady);
        }
      } else if (answer?.mode === 'BB') {
        if (answer.batteryVolts !== undefined) this.batteryVolts = answer.batteryVolts;
        if (answer.elfEvents !== undefined) this.elfEvents = answer.elfEvents;
        if (answer.magEvents !== undefined) this.magEvents = answer.magEvents;
        this.setState(QMVStates.BusyBusy);
      }
      if (answer?.mode === 'RR' || answer?.mode === 'BB') this.host.onResetAnswer?.(answer);
    } catch (e) {
      Logging.logError('', e, stackOf(e));
    }
  }

  // ---- data streams handed to other screens ----

  private exitEventsTable(stream: DataStream): void {
    stream.close();
    // The stream of an event chart opened from the table ends with it.
    this._dataControler?.close();
    // Nothing recovers from a lost link or a failure: the busy body would show a dead or failed
    // link as a paused recording.
    if (this.state === QMVStates.Disconnected || this.state === QMVStates.Error) return;
    this.setState(QMVStates.BusyBusy);
  }

  private async openEventData(tableStream: DataStream, record: EventRecordRef): Promise<void> {
    tableStream.close();
    const stream = this.newStream();
    this.setState(QMVStates.ReadinRecordData);
    await this.sendCommand(Commands.cmdGetEventData(record.duration, record.number), false);
    const settings = await this.settings();
    if (this.left) return;
    this.host.openEventChart(stream, settings, async () => true, record);
  }

  private async exitLiveData(stream: DataStream): Promise<boolean> {
    stream.close();
    // What is left of the live stream, and what of it is still on its way, is not an answer: drop
    // every byte until the answer to the New Reset.
    if (this._dataControler === stream) this.framer.dropUntil(Commands.CMD_NEW_RESET);
    await this.sendCommand(Commands.packCommandNoData(Commands.CMD_NEW_RESET), false);
    if (!this.left && this.state !== QMVStates.Error) this.setState(QMVStates.ReadyReady);
    return true;
  }

  // ---- busy countdown ----

  /** Started when the busy body is first built; never made again once stopped. */
  startBusyCountDown(): void {
    if (this.busyTimerMade || this.left) return;
    this.busyTimerMade = true;
    this.busyTimer = setInterval(() => {
      this.busyCountdown--;
      if (this.busyCountdown <= 0) {
        this.busyCountdown = 0;
        this.stopBusyTimer();
        this.host.leaveTop();
      } else {
        this.refresh();
      }
    }, 1000);
  }

  stopBusyTimer(): void {
    try {
      if (this.busyTimer !== undefined) clearInterval(this.busyTimer);
      this.busyTimer = undefined;
    } catch (e) {
      Logging.logError('timer bug', e, stackOf(e));
    }
  }

  get busyCountdownRunning(): boolean {
    return this.busyTimer !== undefined;
  }

  // ---- leaving ----

  /** Run when the device screen is left: stop timers, close the link, disconnect. */
  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    this.cancelRetry();
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
    this.stopBusyTimer();
    if (this.mBrsp) await this.mBrsp.close().catch(() => undefined);
    this.closing = true;
    await this.device.device.disconnect().catch(() => undefined);
    this.linkSubscription?.cancel();
    this._dataControler?.close();
  }
}
