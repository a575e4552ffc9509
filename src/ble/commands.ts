// Command packets for the device: A5, the command code, the data bytes, zero-filled to at least six bytes.

export const START_BYTE = 0xa5;
/** Shortest command packet. */
const MIN_PACKET_LENGTH = 6;
/** The carriage return that follows "Ready\r\n" and ends the clock message. */
const CARRIAGE_RETURN = 0x0d;

export const CMD_GET_STATUS = 1;
export const CMD_VIEW_LAST_EVENT_INFO = 2;
export const CMD_START_RECORDING = 3;
export const CMD_END_RECORDING = 4;
export const CMD_SET_ELF_FREQ = 5;
export const CMD_SET_ELF_GAIN = 6;
export const CMD_ELF_THRESHOLD = 7;
export const CMD_MAG_GAIN = 8;
export const CMD_MAG_THRESHOLD = 9;
export const CMD_USING_ORN_LINK = 10;
export const CMD_GET_EVENTS_TABLE = 11;
export const CMD_GET_ELF_RECORDS = 12;
export const CMD_GET_MAG_RECORDS = 13;
/** Answers that no command of the app asks for; they close the device screen like Start Recording's. */
export const CMD_CLOSE_16 = 16;
export const CMD_CLOSE_17 = 17;
export const CMD_BUSY_ALERT = 21;
export const CMD_CONTINUE_RECORDING = 22;
export const CMD_GET_STATUS2 = 23;
export const CMD_GET_EVENT_RECORDS = 32;
/** Event-data request; with duration 0 it is the live-data start. */
export const CMD_GET_EVENT_DATA = 33;
export const CMD_STOP_RECORDING = 34;
export const CMD_NEW_RESET = 85;
export const CMD_SWITCH_OFF = 244;

const COMMAND_NAMES: Readonly<Record<number, string>> = {
  [CMD_GET_STATUS]: 'Get Status',
  [CMD_VIEW_LAST_EVENT_INFO]: 'View Last Event Info',
  [CMD_START_RECORDING]: 'Start Recording',
  [CMD_END_RECORDING]: 'End Recording',
  [CMD_SET_ELF_FREQ]: 'Set ELF Freq',
  [CMD_SET_ELF_GAIN]: 'Set ELF Gain',
  [CMD_ELF_THRESHOLD]: 'ELF Threshold',
  [CMD_MAG_GAIN]: 'MAG Gain',
  [CMD_MAG_THRESHOLD]: 'MAG Threshold',
  [CMD_USING_ORN_LINK]: 'Using ORN-Link',
  [CMD_GET_EVENTS_TABLE]: 'Get Events Table',
  [CMD_GET_ELF_RECORDS]: 'Get ELF Records',
  [CMD_GET_MAG_RECORDS]: 'Get MAG Records',
  [CMD_GET_STATUS2]: 'Get Status2',
  [CMD_NEW_RESET]: 'New Reset',
};

/** Name of a command code for log lines and error texts; "Unknown " + hex for codes without one. */
export function getCommandName(code: number): string {
  return COMMAND_NAMES[code] ?? `Unknown ${code.toString(16)}`;
}

/** A value that is not one byte would go out as a different byte: refuse it instead. */
function checkByte(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`${what} must be a whole number from 0 to 255, got ${value}`);
  }
  return value;
}

/** A packet of max(6, 2 + data length) bytes: A5, code, data, zero fill. */
export function packCommand(code: number, data: readonly number[]): number[] {
  checkByte(code, 'Command code');
  const packet = new Array<number>(Math.max(MIN_PACKET_LENGTH, 2 + data.length)).fill(0);
  packet[0] = START_BYTE;
  packet[1] = code;
  data.forEach((v, i) => {
    packet[2 + i] = checkByte(v, `Data byte ${i} of ${getCommandName(code)}`);
  });
  return packet;
}

/** A5, code, 00 00 00 00. */
export function packCommandNoData(code: number): number[] {
  return packCommand(code, [0]);
}

/** Event-table request: event type (0 all, 1 MAG, 2 ELF), minimum duration, minimum amplitude. */
export function cmdGetEventRecords(eventType: number, minDuration: number, minAmplitude: number): number[] {
  checkByte(eventType, 'Event type');
  checkByte(minDuration, 'Minimum duration');
  checkByte(minAmplitude, 'Minimum amplitude');
  return packCommand(CMD_GET_EVENT_RECORDS, [0, eventType, minDuration, minAmplitude]);
}

/** Event-data request: the record's duration, then its 24-bit record number, big-endian. */
export function cmdGetEventData(duration: number, recordNumber: number): number[] {
  checkByte(duration, 'Event duration');
  if (!Number.isInteger(recordNumber) || recordNumber < 0 || recordNumber > 0xffffff) {
    throw new RangeError(`Record number must be a whole number from 0 to 16777215, got ${recordNumber}`);
  }
  return packCommand(CMD_GET_EVENT_DATA, [
    duration,
    (recordNumber >> 16) & 0xff,
    (recordNumber >> 8) & 0xff,
    recordNumber & 0xff,
  ]);
}

/** Start Recording with the site location number. */
export function cmdGetStartRecording(siteLocationNumber: number): number[] {
  checkByte(siteLocationNumber, 'Site location number');
  return packCommand(CMD_START_RECORDING, [siteLocationNumber, 0]);
}

/** Takes a digit text two characters at a time as hexadecimal bytes (a last single one is ignored), then CR. */
export function string2BcdR(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < text.length; i += 2) {
    const v = Number.parseInt(text.slice(i, i + 2), 16);
    out.push(Number.isNaN(v) ? 0 : v & 0xff);
  }
  out.push(CARRIAGE_RETURN);
  return out;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The twelve clock digits HHmmssddMMyy of the phone's local time one second after `now`. */
export function clockDigits(now: Date = new Date()): string {
  const t = new Date(now.getTime() + 1000);
  return (
    two(t.getHours()) +
    two(t.getMinutes()) +
    two(t.getSeconds()) +
    two(t.getDate()) +
    two(t.getMonth() + 1) +
    two(t.getFullYear() % 100)
  );
}

/** The 7-byte unframed clock message: hour, minute, second, day, month, year in packed BCD, then CR. */
export function clockMessage(now: Date = new Date()): number[] {
  return string2BcdR(clockDigits(now));
}

/** The single carriage return sent after "Ready\r\n". */
export function carriageReturn(): number[] {
  return [CARRIAGE_RETURN];
}
