// The device answers a New Reset with "RR" (ready) or "BB" (busy recording), then the battery byte;
// a busy device may add its ELF and MAG event counts, two bytes each, high byte first.

/** Volts per count of the reset answer's battery byte. */
export const RESET_VOLTS_PER_COUNT = 0.01209;

/** What a reset answer says; a field the answer is too short to carry is left out. */
export interface ResetAnswer {
  readonly mode: 'RR' | 'BB';
  readonly batteryVolts?: number;
  readonly elfEvents?: number;
  readonly magEvents?: number;
}

/** Fewer than the two letters of the mode. */
export const RESET_ANSWER_TOO_SHORT = 'too short';

/** The answer read from its data bytes; `undefined` when the two letters are neither RR nor BB. */
export function decodeResetAnswer(
  data: readonly number[],
): ResetAnswer | typeof RESET_ANSWER_TOO_SHORT | undefined {
  if (data.length < 2) return RESET_ANSWER_TOO_SHORT;
  const mode = String.fromCharCode(data[0], data[1]);
  if (mode !== 'RR' && mode !== 'BB') return undefined;
  if (data.length < 3) return { mode };
  const batteryVolts = (data[2] & 0xff) * RESET_VOLTS_PER_COUNT;
  // Only a busy device counts its events.
  if (mode === 'RR' || data.length < 5) return { mode, batteryVolts };
  const elfEvents = data[3] * 256 + data[4];
  if (data.length < 7) return { mode, batteryVolts, elfEvents };
  return { mode, batteryVolts, elfEvents, magEvents: data[5] * 256 + data[6] };
}
