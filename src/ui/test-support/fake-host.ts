import type { ReactiveController } from 'lit';
import type { Settings } from '../../app/settings';
import type { DataStream } from '../../platform/data-stream';
import type { EventRecordRef, QMVController, QMVControllerHost, QMVStates } from '../device/qmv-controller';
import type { LiveInputs } from '../live/live-inputs';

/** What the device screen does that a test may want of its stand-in. */
export interface FakeHostOptions {
  /** Every opened screen listens to its stream at once and keeps its bytes (otherwise the test listens). */
  listen?: boolean;
  /** Every refresh is a redraw that runs the controllers' update step (the busy body starts the busy countdown), as on the device screen. */
  countdown?: boolean;
  /** Closing the top page leaves the controller and then takes the screen away, as the device screen's leaving does. */
  leave?: boolean;
}

/**
 * Stands in for the device screen and the screens it opens, and records what the controller asks of it.
 * It is in the document from the start: a controller added to it is told so at once.
 */
export class FakeHost implements QMVControllerHost {
  controller!: QMVController;
  readonly controllers = new Set<ReactiveController>();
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
  lives: { inputs: LiveInputs; bytes: number[] }[] = [];
  charts: { stream: DataStream; exit: () => Promise<boolean>; bytes: number[] }[] = [];
  leaveTops = 0;
  /** The controller's leaving, once a closed top page has started it. */
  leaving: Promise<void> | undefined;

  constructor(private readonly options: FakeHostOptions = {}) {}

  addController(controller: ReactiveController): void {
    this.controllers.add(controller);
    controller.hostConnected?.();
  }

  /** The screen leaves the document. */
  disconnect(): void {
    for (const c of this.controllers) c.hostDisconnected?.();
  }

  refresh(): void {
    const s = this.controller.state;
    if (this.states.at(-1) !== s) this.states.push(s);
    if (this.options.countdown) for (const c of this.controllers) c.hostUpdate?.();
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
  openLiveData(inputs: LiveInputs): void {
    this.lives.push({ inputs, bytes: this.collect(inputs.stream) });
  }
  openEventChart(stream: DataStream, _settings: Settings, exit: () => Promise<boolean>): void {
    this.charts.push({ stream, exit, bytes: this.collect(stream) });
  }
  leaveTop(): void {
    this.leaveTops++;
    if (!this.options.leave) return;
    this.leaving ??= this.controller.leave().then(() => this.disconnect());
  }

  private collect(stream: DataStream): number[] {
    const bytes: number[] = [];
    if (this.options.listen) stream.listen((chunk) => bytes.push(...chunk));
    return bytes;
  }
}
