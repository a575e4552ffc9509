// The firmware's own command table. It stays apart from the app's (ble/commands.ts) on purpose: a
// wrong code on either side then shows in the tests instead of agreeing with itself.

/** First byte of every command packet and answer frame. */
export const FRAME_START = 0xa5;

export const GET_STATUS = 1;
export const VIEW_LAST_EVENT_INFO = 2;
export const START_RECORDING = 3;
export const END_RECORDING = 4;
export const SET_ELF_FREQ = 5;
export const SET_ELF_GAIN = 6;
export const ELF_THRESHOLD = 7;
export const MAG_GAIN = 8;
export const MAG_THRESHOLD = 9;
export const USING_ORN_LINK = 10;
export const GET_EVENTS_TABLE = 11;
export const GET_ELF_RECORDS = 12;
export const GET_MAG_RECORDS = 13;
/** Unsolicited: the MAG and ELF counts, while a recording is paused. */
export const BUSY_ALERT = 21;
export const CONTINUE_RECORDING = 22;
export const GET_STATUS2 = 23;
export const GET_EVENT_RECORDS = 32;
/** Event-data request; with duration 0 the live-data start. */
export const GET_EVENT_DATA = 33;
export const STOP_RECORDING = 34;
export const NEW_RESET = 85;
export const SWITCH_OFF = 244;

/** The codes of an answer carrying the status record. */
export type StatusCode = typeof GET_STATUS | typeof GET_STATUS2;

/** Commands the firmware acknowledges with an empty answer and nothing else. */
export const PLAIN_ANSWER_CODES: ReadonlySet<number> = new Set([
  VIEW_LAST_EVENT_INFO,
  END_RECORDING,
  SET_ELF_FREQ,
  SET_ELF_GAIN,
  ELF_THRESHOLD,
  MAG_GAIN,
  MAG_THRESHOLD,
  USING_ORN_LINK,
  GET_EVENTS_TABLE,
  GET_ELF_RECORDS,
  GET_MAG_RECORDS,
]);

/** Value of the BRSP mode characteristic in which the firmware reads its serial port. */
export const BRSP_DATA_MODE = 1;
