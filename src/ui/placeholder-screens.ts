import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, LitElement, nothing } from 'lit';
import type { FileEntry } from '../platform/files';
import type { Subscription } from '../platform/stream';
import type { Settings } from '../utils/settings';
import { nav } from './nav';
import { pageHeader } from './page-header';
import type { DataStream } from './data-stream';
import type { EventRecordRef, LiveDataInputs } from './qmv-controller';
import { definePageParts } from './ui-kit';

// Stand-ins for screens that come later (events table, live data, device event chart, settings,
// app files browser, both playbacks). Each says which screen it stands for, holds what that
// screen is given, and, for the device's streams, listens and calls the exit action when left.

function defineAll(): void {
  definePageParts();
  defineButton();
  defineContent();
}

/** A page that stands for a later screen; subclasses say what they hold. */
abstract class PlaceholderPage extends LitElement {
  abstract readonly screenName: string;
  /** Bytes and chunks that arrived on the stream, when there is one. */
  chunks = 0;
  bytes = 0;
  protected received: number[] = [];
  private subscription: Subscription | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    defineAll();
    super.connectedCallback();
  }

  protected listenTo(stream: DataStream): void {
    if (this.subscription) return;
    this.subscription = stream.listen((chunk) => {
      this.chunks++;
      this.bytes += chunk.length;
      if (this.received.length < 4096) this.received.push(...chunk.slice(0, 4096 - this.received.length));
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    try {
      this.subscription?.cancel();
    } catch {
      // A failed cancel changes nothing for a page that has gone.
    }
  }

  protected details(): unknown {
    return nothing;
  }

  protected override render() {
    return html`${pageHeader(this.screenName)}
      <ion-content class="ion-padding">
        <p class="qmv-placeholder-title"><b>${this.screenName}</b>: this screen comes with a later version.</p>
        <p class="qmv-placeholder-stats">Chunks received: ${this.chunks}, bytes: ${this.bytes}</p>
        ${this.details()}
      </ion-content>`;
  }
}

/** Stands for the events table: gets the event-table stream, a row-tap action and the exit action. */
export class EventsTablePlaceholder extends PlaceholderPage {
  readonly screenName = 'Events table';
  stream!: DataStream;
  onRowTapped!: (record: EventRecordRef) => void;
  exit!: () => void;

  protected override firstUpdated(): void {
    this.listenTo(this.stream);
  }

  /** The record number and duration of the first complete "~" line received, if any. */
  firstRecord(): EventRecordRef | undefined {
    const text = String.fromCharCode(...this.received);
    const m = /~([0-9A-Fa-f]+),[^,]*,[^,]*,[^,]*,([0-9A-Fa-f]+),/.exec(text);
    if (!m) return undefined;
    const number = Number.parseInt(m[1], 16);
    return number === 0 ? undefined : { number, duration: Number.parseInt(m[2], 16) };
  }

  leaveRequest(): boolean {
    this.exit();
    return true;
  }

  protected override details() {
    const record = this.firstRecord();
    const done = String.fromCharCode(...this.received).includes('~~~');
    return html`<p>${done ? 'End of the event table received.' : 'Getting Events'}</p>
      ${
        record
          ? html`<ion-button @click=${() => this.onRowTapped(record)}>Chart record ${record.number}</ion-button>`
          : nothing
      }
      <pre style="white-space:pre-wrap;font-size:12px">${String.fromCharCode(...this.received.slice(0, 600))}</pre>`;
  }
}

/** Stands for the live data screen: holds its stream, settings, device id, battery text and exit action. */
export class LiveDataPlaceholder extends PlaceholderPage {
  readonly screenName = 'Live Data!';
  inputs!: LiveDataInputs;

  protected override firstUpdated(): void {
    this.listenTo(this.inputs.stream);
  }

  async leaveRequest(): Promise<boolean> {
    return this.inputs.exit();
  }

  protected override details() {
    return html`<p>Device ${this.inputs.deviceId}, battery ${this.inputs.batteryText} V, sample rate
      ${this.inputs.settings.getSampleRate()} ms</p>`;
  }
}

/** Stands for the device event chart: holds its stream, the settings and the exit action. */
export class EventChartPlaceholder extends PlaceholderPage {
  readonly screenName = 'Event Chart';
  stream!: DataStream;
  settings!: Settings;
  exit!: () => Promise<boolean>;

  protected override firstUpdated(): void {
    this.listenTo(this.stream);
  }

  async leaveRequest(): Promise<boolean> {
    return this.exit();
  }
}

/** A file to play: an app file (full path) or one picked on the device (its bytes). */
export interface PlayableFile {
  readonly name: string;
  readonly path?: string;
  readonly data?: Uint8Array;
}

/** Stands for the recording playback (`FileDataChart`) or the event-data playback (`EventDataChart`). */
export class PlaybackPlaceholder extends PlaceholderPage {
  screenName = 'File Data Chart';
  file!: PlayableFile;
  settings!: Settings;

  protected override details() {
    return html`<p>File: ${this.file.name}</p>`;
  }
}

/** Stands for the app files browser: lists the files it is given and answers with the one chosen. */
export class AppFilesPlaceholder extends PlaceholderPage {
  readonly screenName = 'App Files';
  files: FileEntry[] = [];
  answer: (file: FileEntry | undefined) => void = () => {};
  private answered = false;

  private finish(file: FileEntry | undefined): void {
    if (this.answered) return;
    this.answered = true;
    this.answer(file);
    void nav.pop(this);
  }

  leaveRequest(): boolean {
    if (!this.answered) {
      this.answered = true;
      this.answer(undefined);
    }
    return true;
  }

  protected override render() {
    return html`${pageHeader(this.screenName)}
      <ion-content class="ion-padding">
        <p class="qmv-placeholder-title"><b>${this.screenName}</b>: this screen comes with a later version.</p>
        ${this.files.map(
          (f) => html`<div style="display:flex;align-items:center;justify-content:space-between">
            <span class="qmv-app-file">${f.name}</span>
            <ion-button size="small" @click=${() => this.finish(f)}>Play</ion-button>
          </div>`,
        )}
        <ion-button expand="block" @click=${() => this.finish(undefined)}>CANCEL</ion-button>
      </ion-content>`;
  }
}

const TAGS: [string, CustomElementConstructor][] = [
  ['qmv-events-table-placeholder', EventsTablePlaceholder],
  ['qmv-live-data-placeholder', LiveDataPlaceholder],
  ['qmv-event-chart-placeholder', EventChartPlaceholder],
  ['qmv-playback-placeholder', PlaybackPlaceholder],
  ['qmv-app-files-placeholder', AppFilesPlaceholder],
];
for (const [tag, ctor] of TAGS) if (!customElements.get(tag)) customElements.define(tag, ctor);

function make<T extends HTMLElement>(tag: string, fields: Partial<T>): T {
  return Object.assign(document.createElement(tag) as T, fields);
}

export function openEventsTablePlaceholder(
  stream: DataStream,
  onRowTapped: (record: EventRecordRef) => void,
  exit: () => void,
): void {
  void nav.push(make<EventsTablePlaceholder>('qmv-events-table-placeholder', { stream, onRowTapped, exit }));
}

export function openLiveDataPlaceholder(inputs: LiveDataInputs): void {
  void nav.push(make<LiveDataPlaceholder>('qmv-live-data-placeholder', { inputs }));
}

export function openEventChartPlaceholder(
  stream: DataStream,
  settings: Settings,
  exit: () => Promise<boolean>,
): void {
  void nav.push(make<EventChartPlaceholder>('qmv-event-chart-placeholder', { stream, settings, exit }));
}

export function openPlaybackPlaceholder(
  kind: 'FileDataChart' | 'EventDataChart',
  file: PlayableFile,
  settings: Settings,
): void {
  const screenName = kind === 'EventDataChart' ? 'Event Data Chart' : 'File Data Chart';
  void nav.push(make<PlaybackPlaceholder>('qmv-playback-placeholder', { screenName, file, settings }));
}

/** Opens the stand-in app files browser and resolves with the chosen file, or undefined. */
export function openAppFilesPlaceholder(files: FileEntry[]): Promise<FileEntry | undefined> {
  return new Promise((answer) => {
    void nav.push(make<AppFilesPlaceholder>('qmv-app-files-placeholder', { files, answer }));
  });
}
