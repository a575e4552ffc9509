import { Brsp, BRSP_SERVICE_UUID } from '../ble/brsp';
import type { BrspCallback } from '../ble/brsp-callback';
import * as Commands from '../ble/commands';
import { feedRegularData, type Response } from '../ble/response';
import type { BtDeviceData } from '../data/bt-device-data';
import { StatusData } from '../data/status-data';
import { type BleCentral, ConnectionState, connectionStateName, sameUuid } from '../platform/ble-central';
import type { Subscription } from '../platform/stream';
import { Logging } from '../utils/logging';
import { Settings } from '../utils/settings';
import { DataStream } from './data-stream';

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
}

/** Everything the live data screen is opened with. */
export interface LiveDataInputs {
  readonly stream: DataStream;
  readonly settings: Settings;
  /** The device's identifier text (its address), which the recording header carries. */
  readonly deviceId: string;
  /** Battery volts of the last reset answer, two decimals. */
  readonly batteryText: string;
  /** Sends New Reset, returns the controller to its ready state and answers true. */
  readonly exit: () => Promise<boolean>;
}

/** What the controller asks of its device screen. */
export interface QMVControllerHost {
  /** Redraws the device screen. */
  refresh(): void;
  /** False once the device screen has gone. */
  readonly mounted: boolean;
  openStatusPage(statusText: string): void;
  showBusyAlert(payload: number[]): void;
  openEventsTable(stream: DataStream, onRowTapped: (record: EventRecordRef) => void, exit: () => void): void;
  openLiveData(inputs: LiveDataInputs): void;
  openEventChart(stream: DataStream, settings: Settings, exit: () => Promise<boolean>): void;
  /** Closes whichever page is on top; for the device screen that runs `leave()`. */
  leaveTop(): void;
  /** The device's answer (its code) that is about to close the device screen. */
  onClosingAnswer?(code: number): void;
}

export const NEW_RESET = 85;
const RESET_DELAY_MS = 1000;
const RETRY_DELAY_MS = 1000;
const SCAN_FIRST_MS = 5000;
const AFTER_SCAN_WAIT_MS = 1000;
const CONNECT_TIMEOUT_MS = 5000;
const BUSY_COUNTDOWN_S = 90;
/** The volts of one count of the battery byte in the reset answer. */
const RESET_BATTERY_SCALE = 0.01209;
/** "Ready\r\n": the device's answer to the clock message of the live-data start. */
const LIVE_READY = [0x52, 0x65, 0x61, 0x64, 0x79, 0x0d, 0x0a];
const CLOSING_CODES = new Set([3, 16, 17, 22, 34, 244]);

export function toHex(bytes: readonly number[]): string {
  let s = '';
  for (const b of bytes) s += (b & 0xff).toString(16).padStart(2, '0');
  return s;
}

function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

function isLiveReady(bytes: readonly number[]): boolean {
  return bytes.length === LIVE_READY.length && bytes.every((b, i) => b === LIVE_READY[i]);
}

/** The live-data start: A5 21 00 00 00 and the sample-rate setting as one byte. */
export function liveDataStartPacket(sampleRate: number): number[] {
  return [0xa5, 0x21, 0x00, 0x00, 0x00, sampleRate & 0xff];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The link to one device for as long as its device screen lives: connect, reset, send, route. */
export class QMVController implements BrspCallback {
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
  private readonly resetTimers = new Set<ReturnType<typeof setTimeout>>();
  private busyTimer: ReturnType<typeof setInterval> | undefined;
  private busyTimerMade = false;
  /** Set at the start of leaving: nothing new goes to the device after it. */
  private left = false;
  private receiveBuffer: number[] = [];
  private linkSubscription: Subscription | undefined;
  private settingsLoad: Promise<Settings> | undefined;

  constructor(
    readonly device: BtDeviceData,
    readonly scanFirst: boolean,
    private readonly ble: BleCentral,
    private readonly host: QMVControllerHost,
  ) {}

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
    if (this.host.mounted) this.host.refresh();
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

  onBrspReady(): void {
    if (this.left) return;
    const timer = setTimeout(() => {
      this.resetTimers.delete(timer);
      // A New Reset whose delay outlived the screen is not sent.
      if (this.left) return;
      this.resetPending = true;
      void this.sendCommandWithRetry(Commands.packCommandNoData(NEW_RESET));
    }, RESET_DELAY_MS);
    this.resetTimers.add(timer);
  }

  onDataReceived(bytes: number[]): void {
    this.cancelRetry();
    this.processChunk(bytes).catch((e) => Logging.logError('processing data fialed', e, stackOf(e)));
  }

  private async processChunk(bytes: number[]): Promise<void> {
    Logging.addLog(`ON DATA ${toHex(bytes)}`);
    if (isLiveReady(bytes)) {
      Logging.addLog('live data ready');
      this.state = QMVStates.LiveChart;
      // The stream exists before the carriage return goes out, so no chunk that follows it is lost.
      const stream = new DataStream();
      this._dataControler = stream;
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
      return;
    }
    switch (this.state) {
      case QMVStates.LiveChart:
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
      default:
        this.onRegularData(bytes);
    }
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
    const responses: Response[] = [];
    this.receiveBuffer = feedRegularData(responses, this.receiveBuffer, bytes);
    if (this.host.mounted) this.host.refresh();
    else console.log('not mounted');
    Logging.addLog(`${responses.length} responses received:`);
    if (responses.length === 0 && this.resetPending) {
      this.onBrspReady();
      return;
    }
    for (const r of responses) this.processResponse(r);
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
      case 1:
      case 23:
        try {
          const status = StatusData.parseBinaryToStruct(r.data);
          this.host.openStatusPage(StatusData.toValuePairs(status));
        } catch (e) {
          Logging.logError('parsing status', e, stackOf(e));
        }
        return;
      case 21:
        this.host.showBusyAlert(r.data);
        return;
      case 32: {
        this.setState(QMVStates.ReadingRecords);
        const stream = new DataStream();
        this._dataControler = stream;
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
      case NEW_RESET:
        this.onResetAnswer(r.data);
        return;
      default:
        if (this.resetPending) this.onBrspReady();
    }
  }

  private onResetAnswer(data: readonly number[]): void {
    this.resetPending = false;
    try {
      if (data.length < 2) {
        Logging.addLog('reset command too short!');
        return;
      }
      const mode = String.fromCharCode(data[0], data[1]);
      if (mode === 'RR') {
        if (data.length >= 3) {
          this.batteryVolts = (data[2] & 0xff) * RESET_BATTERY_SCALE;
          this.setState(QMVStates.ReadyReady);
        }
      } else if (mode === 'BB') {
        try {
          let position = 2;
          if (data.length >= 3) {
            this.batteryVolts = (data[2] & 0xff) * RESET_BATTERY_SCALE;
            position = 3;
          }
          if (data.length >= position + 2) {
            this.elfEvents = data[position] * 256 + data[position + 1];
            position += 2;
          }
          if (data.length >= position + 2) this.magEvents = data[position] * 256 + data[position + 1];
        } catch (e) {
          Logging.logError('case1', e, stackOf(e));
        }
        this.setState(QMVStates.BusyBusy);
      }
    } catch (e) {
      Logging.logError('', e, stackOf(e));
    }
  }

  // ---- data streams handed to other screens ----

  private exitEventsTable(stream: DataStream): void {
    stream.close();
    // Nothing recovers from a lost link or a failure: the busy body would show a dead or failed
    // link as a paused recording.
    if (this.state === QMVStates.Disconnected || this.state === QMVStates.Error) return;
    this.setState(QMVStates.BusyBusy);
  }

  private async openEventData(tableStream: DataStream, record: EventRecordRef): Promise<void> {
    tableStream.close();
    const stream = new DataStream();
    this._dataControler = stream;
    this.setState(QMVStates.ReadinRecordData);
    await this.sendCommand(Commands.cmdGetEventData(record.duration, record.number), false);
    const settings = await this.settings();
    if (this.left) return;
    this.host.openEventChart(stream, settings, async () => true);
  }

  private async exitLiveData(stream: DataStream): Promise<boolean> {
    stream.close();
    await this.sendCommand(Commands.packCommandNoData(NEW_RESET), false);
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
    for (const t of this.resetTimers) clearTimeout(t);
    this.resetTimers.clear();
    this.stopBusyTimer();
    if (this.mBrsp) await this.mBrsp.close().catch(() => undefined);
    this.closing = true;
    await this.device.device.disconnect().catch(() => undefined);
    this.linkSubscription?.cancel();
    this._dataControler?.close();
  }
}
