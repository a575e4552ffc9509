/*
 * Puts an event-data playback on screen. `create` makes the element and gives it the services and
 * a player over the file; the player reads, decodes and charts, and its `changed` callback asks
 * the element to draw again. Drawing adds only the title bar to the buttons and chart that come
 * from the base class.
 */
import { html } from 'lit';
import type { Services } from '../../platform/services';
import type { Settings } from '../../app/settings';
import { pageHeader } from '../shared/page-header';
import { EventDataPlayer } from './event-data-player';
import { type PlayableFile, titleOf } from './playable-file';
import { PlaybackScreen } from './playback-screen';

/** `EventDataChart`: plays an event-data file ("ED…") on the chart at the play delay. */
export class EventDataChart extends PlaybackScreen<EventDataPlayer> {
  static create(file: PlayableFile, settings: Settings, services: Services): EventDataChart {
    const el = document.createElement('qmv-event-data-chart');
    el.services = services;
    el.player = new EventDataPlayer(file, {
      files: services.files,
      settings,
      // Closes over `el`, so the element has to exist before its player is built.
      changed: () => el.requestUpdate(),
    });
    return el;
  }

  protected override chartLabel(): string {
    return `Event data ${titleOf(this.player.file)} played back: the marker's MAG and ELF samples, newest at the right`;
  }

  protected override render() {
    const p = this.player;
    return html`${pageHeader(titleOf(p.file))}
      <ion-content>
        <div class="qmv-pb-body">
          ${this.buttonsAndChart(true)}
        </div>
      </ion-content>`;
  }
}

// `define` throws on a name already registered, so a second evaluation skips it.
if (!customElements.get('qmv-event-data-chart'))
  customElements.define('qmv-event-data-chart', EventDataChart);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-event-data-chart': EventDataChart;
  }
}
