/*
 * Lets the crew pick an event type and type two thresholds in a card dialog, which hands back
 * numbers. The static opener registers the Ionic elements, adds the styles and shows the element.
 * The fields are plain properties, so every handler that changes one must also ask for a new
 * render. OK parses the typed texts and either closes with the options or leaves the dialog open
 * with an error showing; Cancel closes it with undefined.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { css, html, LitElement } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { isByteValue, parseWholeNumber, SITE_NUMBER_ERROR } from './get-site-location-number';
import { adoptDocumentCss, closeCardDialog, openSelectsAtChosen, showCardDialog } from '../shared/ui-kit';

/** What the events filter dialog hands to the event-table request. */
export interface EventsOptions {
  /** 0 all events, 1 MAG only, 2 ELF only. */
  eventType: number;
  /**
   * Both thresholds are 0 to 255 when they come from the dialog, as OK does not close it with
   * anything else.
   */
  minDuration: number;
  minAmplitude: number;
}

/**
 * The position is the code sent on: choosing "Elf Only" gives index 2, so the order must match the
 * codes of eventType.
 */
const EVENT_TYPES = ['All Events', 'Mag Only', 'Elf Only'] as const;

const PLEASE_PROVIDE = 'Please provide';

// Rows 8 px apart, so the drop-down and the two fields are separate targets.
const CSS = css`
qmv-get-events-options table { width: 100%; border-collapse: separate; border-spacing: 0 8px; }
qmv-get-events-options td.qmv-filter-label { white-space: nowrap; padding-right: 8px; width: 1%; }
qmv-get-events-options ion-input { text-align: center; }
`;

/** The error text a threshold field shows: empty, out of one byte's range, or none. */
function thresholdError(text: string): string | undefined {
  if (text === '') return PLEASE_PROVIDE;
  // "300" parses but exceeds one byte, so it gets the range text. "1.5" does not parse and shows
  // no error until OK empties the field.
  if (parseWholeNumber(text) !== undefined && !isByteValue(text)) return SITE_NUMBER_ERROR;
  return undefined;
}

/**
 * "Filter Events" dialog. "OK" empties a field that holds no integer (so "Please provide" shows)
 * and refuses an integer outside 0 to 255, since each threshold travels in one byte.
 */
export class GetEventsOptions extends LitElement {
  eventType = 0;
  /**
   * Kept as typed, so an empty field can be told from 0. OK on an untouched dialog gives 0 for
   * both.
   */
  duration = '0';
  amplitude = '0';

  /**
   * Renders into the element itself instead of a shadow root, so the document's style rules reach
   * the table and fields.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  static show(): Promise<EventsOptions | undefined> {
    for (const define of [defineButton, defineInput, defineSelect, defineSelectOption]) define();
    adoptDocumentCss(CSS);
    openSelectsAtChosen();
    return showCardDialog<EventsOptions | undefined>(document.createElement('qmv-get-events-options'));
  }

  private getOptionsAndExit(): void {
    const duration = parseWholeNumber(this.duration);
    // Duration is checked first: if neither field parses, this OK empties duration alone, and
    // amplitude is emptied by the next OK once duration parses.
    if (duration === undefined) {
      this.duration = '';
      this.requestUpdate();
      return;
    }
    const amplitude = parseWholeNumber(this.amplitude);
    if (amplitude === undefined) {
      this.amplitude = '';
      this.requestUpdate();
      return;
    }
    // The error text already shows under the field; the dialog stays open.
    if (!isByteValue(this.duration) || !isByteValue(this.amplitude)) return;
    const options: EventsOptions = {
      eventType: this.eventType,
      minDuration: duration,
      minAmplitude: amplitude,
    };
    closeCardDialog(this, options, 'ok');
  }

  private field(label: string, which: 'duration' | 'amplitude') {
    const text = this[which];
    // Worked out again on each render, so a field OK has emptied shows its message at once. Ionic
    // shows the error text only with both ion-invalid and ion-touched set.
    const error = thresholdError(text);
    return html`<tr>
      <td class="qmv-filter-label">${label}</td>
      <td>
        <ion-input
          class=${classMap({ 'ion-invalid': !!error, 'ion-touched': !!error, 'ion-valid': !error })}
          aria-label=${label}
          fill="outline"
          inputmode="numeric"
          .value=${text}
          error-text=${error ?? ''}
          @ionInput=${(e: Event) => {
            this[which] = String((e.target as HTMLInputElement).value ?? '');
            this.requestUpdate();
          }}
        ></ion-input>
      </td>
    </tr>`;
  }

  protected override render() {
    return html`<div class="qmv-card-body">
      <div class="qmv-card-title">Filter Events</div>
      <table>
        <tr>
          <td class="qmv-filter-label">Event Type</td>
          <td>
            <ion-select
              aria-label="Event Type"
              interface="popover"
              .value=${this.eventType}
              @ionChange=${(e: CustomEvent<{ value: number }>) => {
                this.eventType = Number(e.detail.value);
                this.requestUpdate();
              }}
            >
              ${EVENT_TYPES.map((t, i) => html`<ion-select-option .value=${i}>${t}</ion-select-option>`)}
            </ion-select>
          </td>
        </tr>
        ${this.field('Duration > ', 'duration')} ${this.field('Amplitude >', 'amplitude')}
      </table>
      <div class="qmv-card-buttons">
        <ion-button @click=${this.getOptionsAndExit}>OK</ion-button>
        <ion-button @click=${() => closeCardDialog(this, undefined, 'cancel')}>Cancel</ion-button>
      </div>
    </div>`;
  }
}

// Defining the same tag twice throws, hence the check.
if (!customElements.get('qmv-get-events-options'))
  customElements.define('qmv-get-events-options', GetEventsOptions);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-get-events-options': GetEventsOptions;
  }
}
