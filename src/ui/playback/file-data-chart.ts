import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit';
import type { Services } from '../../platform/services';
import type { Settings } from '../../app/settings';
import { pageHeader } from '../shared/page-header';
import { openSelectsAtChosen } from '../shared/ui-kit';
import { eventPickerButton } from './event-list';
import { FileDataPlayer } from './file-data-player';
import { type PlayableFile, titleOf } from './playable-file';
import { rateText } from './playback-view';
import { PlaybackScreen } from './playback-screen';

/** The open events list carries this class, so that a tap in it can be told apart. */
const EVENTS_LIST_CLASS = 'qmv-pb-events-list';
const EVENTS_LIST_OPTIONS = { cssClass: EVENTS_LIST_CLASS };
/**
 * Most events the toolkit's drop-down is built for, one option each (about 40 ms at this count);
 * longer lists make rows only for the part in view.
 */
export const SELECT_LIMIT = 500;

/** `FileDataChart`: plays a recording on the chart at the play delay, with its events to jump to. */
export class FileDataChart extends PlaybackScreen<FileDataPlayer> {
  static create(file: PlayableFile, settings: Settings, services: Services): FileDataChart {
    const el = document.createElement('qmv-file-data-chart');
    el.services = services;
    el.player = new FileDataPlayer(file, {
      files: services.files,
      settings,
      changed: () => el.requestUpdate(),
      afterFrame: (run) => requestAnimationFrame(() => requestAnimationFrame(run)),
    });
    return el;
  }

  override connectedCallback(): void {
    defineSelect();
    defineSelectOption();
    openSelectsAtChosen();
    super.connectedCallback();
    document.addEventListener('click', this.onListPick, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('click', this.onListPick, true);
  }

  private choose(ev: CustomEvent<{ value?: number | null }>): void {
    const i = ev.detail.value;
    const event = i === undefined || i === null ? undefined : this.player.events[i];
    if (event) this.player.jumpToEvent(event);
  }

  /**
   * A tap on the event the drop-down already shows: the list reports no change then, yet the crew
   * chose it to get back to it after playing on, so it jumps again. Other rows come through `choose`.
   */
  private readonly onListPick = (ev: Event): void => {
    const path = ev.composedPath() as Element[];
    const list = path.find((e) => e.tagName === 'ION-POPOVER' && e.classList.contains(EVENTS_LIST_CLASS));
    const row = path.find((e) => e.tagName === 'ION-ITEM');
    const p = this.player;
    if (!list || !row || !p.selectedEvent) return;
    const index = [...list.querySelectorAll<Element>('ion-item')].indexOf(row);
    if (index >= 0 && p.events[index] === p.selectedEvent) p.jumpToEvent(p.selectedEvent);
  };

  private select(selected: number) {
    return html`<ion-select
      aria-label="Events"
      interface="popover"
      .interfaceOptions=${EVENTS_LIST_OPTIONS}
      .value=${selected < 0 ? undefined : selected}
      @ionChange=${this.choose}
    >
      ${this.player.events.map((e, i) => html`<ion-select-option .value=${i}>${e.toString()}</ion-select-option>`)}
    </ion-select>`;
  }

  private longList(selected: number) {
    const p = this.player;
    return eventPickerButton({
      count: p.events.length,
      labels: (i) => p.events[i].toString(),
      selected,
      cssClass: EVENTS_LIST_CLASS,
      onPick: (i) => p.jumpToEvent(p.events[i]),
    });
  }

  protected override chartLabel(): string {
    return `Recording ${titleOf(this.player.file)} played back: MAG and ELF samples, newest at the right`;
  }

  protected override eventTicks(): readonly number[] {
    return this.player.eventFractions();
  }

  protected override render() {
    const p = this.player;
    const selected = p.selectedEvent ? p.events.indexOf(p.selectedEvent) : -1;
    return html`${pageHeader(titleOf(p.file))}
      <ion-content>
        <div class="qmv-pb-body">
          ${p.statusText ? html`<div class="qmv-pb-status">${p.statusText}</div>` : nothing}
          ${this.buttonsAndChart(
            p.events.length === 0,
            p.events.length > 0
              ? html`<div class="qmv-pb-events">
                <span>Events:</span>
                ${p.events.length > SELECT_LIMIT ? this.longList(selected) : this.select(selected)}
                <span class="qmv-pb-rate">${rateText(p.samplePeriod)}</span>
              </div>`
              : nothing,
          )}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('qmv-file-data-chart')) customElements.define('qmv-file-data-chart', FileDataChart);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-file-data-chart': FileDataChart;
  }
}
