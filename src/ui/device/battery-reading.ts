// The battery as the device screen shows it: the reset answer's volts with their unit, and the low
// mark the device list puts on the same marker.

import { html, nothing, type TemplateResult } from 'lit';
import { LOW_BATTERY_VOLTS } from '../../data/marker-facts';

/**
 * "2.54 V", or "1.99 V LOW" in the warning colour; `text` is the volts as the screen prints them. Low
 * is judged on the volts as the marker told them, not on the rounded text, as the list judges it.
 */
export function batteryReading(volts: number, text: string): TemplateResult {
  const low = volts < LOW_BATTERY_VOLTS;
  return html`<span class="qmv-battery-reading ${low ? 'qmv-battery-low' : ''}"
    ><span class="qmv-battery">${text}</span>&nbsp;V${low ? html` <span class="qmv-low-mark">LOW</span>` : nothing}</span
  >`;
}
