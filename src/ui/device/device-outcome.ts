// The notice the device list shows once the device screen has closed: what the marker's answer said.

import {
  CMD_CONTINUE_RECORDING,
  CMD_START_RECORDING,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
} from '../../ble/commands';

export function recordingContinues(markerName: string): string {
  return `Recording continues on ${markerName}`;
}

/**
 * The notice for the answer code that closed the device screen, or undefined for an answer that
 * tells nothing the crew asked for. `site` is the number of the Start Recording the answer confirms.
 */
export function outcomeText(code: number, markerName: string, site: number | undefined): string | undefined {
  switch (code) {
    case CMD_START_RECORDING:
      return site === undefined
        ? `Recording started on ${markerName}`
        : `Recording started at site ${site} on ${markerName}`;
    case CMD_STOP_RECORDING:
      return `Recording stopped on ${markerName}`;
    case CMD_SWITCH_OFF:
      return `Marker ${markerName} switched off`;
    case CMD_CONTINUE_RECORDING:
      return recordingContinues(markerName);
    default:
      return undefined;
  }
}
