import type { Settings } from '../../utils/settings';
import type { DataStream } from '../device/data-stream';
import {
  type EventRecordRef,
  type LiveDataInputs,
  type QMVController,
  type QMVControllerHost,
  QMVStates,
} from '../device/qmv-controller';

/** What the device screen does that a test may want of its stand-in. */
export interface FakeHostOptions {
  /** Every opened screen listens to its stream at once and keeps its bytes (otherwise the test listens). */
  listen?: boolean;
  /** Building the busy body starts the busy countdown, as the device screen does. */
  countdown?: boolean;
  /** Closing the top page leaves the controller, as the device screen's leaving does. */
  leave?: boolean;
}

/** Stands in for the device screen and the screens it opens, and records what the controller asks of it. */
export class FakeHost implements QMVControllerHost {
  mounted = true;
  controller!: QMVController;
  /** The controller's state at each refresh that found it changed. */
  states: QMVStates[] = [];
  statusTexts: string[] = [];
  busyAlerts: number[][] = [];
  tables: {
    stream: DataStream;
    onRowTapped: (r: EventRecordRef) => void;
    exit: () => void;
    bytes: number[];
  }[] = [];
  lives: { inputs: LiveDataInputs; bytes: number[] }[] = [];
  charts: { stream: DataStream; exit: () => Promise<boolean>; bytes: number[] }[] = [];
  leaveTops = 0;
  /** The controller's leaving, once a closed top page has started it. */
  leaving: Promise<void> | undefined;

  constructor(private readonly options: FakeHostOptions = {}) {}

  refresh(): void {
    const s = this.controller.state;
    if (this.states.at(-1) !== s) this.states.push(s);
    if (this.options.countdown && s === QMVStates.BusyBusy) this.controller.startBusyCountDown();
  }
  openStatusPage(text: string): void {
    this.statusTexts.push(text);
  }
  showBusyAlert(payload: number[]): void {
    this.busyAlerts.push(payload);
  }
  openEventsTable(stream: DataStream, onRowTapped: (r: EventRecordRef) => void, exit: () => void): void {
    this.tables.push({ stream, onRowTapped, exit, bytes: this.collect(stream) });
  }
  openLiveData(inputs: LiveDataInputs): void {
    this.lives.push({ inputs, bytes: this.collect(inputs.stream) });
  }
  openEventChart(stream: DataStream, _settings: Settings, exit: () => Promise<boolean>): void {
    this.charts.push({ stream, exit, bytes: this.collect(stream) });
  }
  leaveTop(): void {
    this.leaveTops++;
    if (!this.options.leave) return;
    this.leaving ??= this.controller.leave().then(() => {
      this.mounted = false;
    });
  }

  private collect(stream: DataStream): number[] {
    const bytes: number[] = [];
    if (this.options.listen) stream.listen((chunk) => bytes.push(...chunk));
    return bytes;
  }
}
