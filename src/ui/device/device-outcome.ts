// The notice the device list shows once the device screen has closed: what the marker's answer said.

import {
  CMD_CONTINUE_RECORDING,
  CMD_START_RECORDING,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
} from '../../ble/commands';
import { baseName } from '../../platform/files';
import { megabytes, stopLine } from '../live/recording-stop';
import type { SessionOutcome } from '../live/live-data-model';

export function recordingContinues(markerName: string): string {
  return `Recording continues on ${markerName}`;
}

/** The busy screen closed by its countdown: the marker was left as it was, recording. */
export function busyTimeoutText(markerName: string, seconds: number): string {
  return `${markerName} kept recording (no answer for ${seconds} s)`;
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

/**
 * How a recording of live data ended: "saved" only when every byte it was given is in its file with
 * its end; otherwise what it holds, and what is missing; without a file, why.
 */
export function recordingOutcomeText(outcome: SessionOutcome): string {
  if (outcome.path === undefined) return stopLine(outcome.stop);
  const name = baseName(outcome.path);
  const noEnd = outcome.footerWritten ? '' : ', without its site details and events';
  if (outcome.complete) return `Recording saved as ${name}`;
  if (outcome.stop) return `${stopLine(outcome.stop)} in ${name}${noEnd}`;
  if (!outcome.footerWritten)
    return `Recording ${name} is incomplete: ${megabytes(outcome.size)} kept${noEnd}`;
  return `Recording ${name} is incomplete: ${outcome.missingBytes} bytes could not be written`;
}
