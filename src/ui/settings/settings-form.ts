import {
  inRange,
  type RangedSetting,
  rangeHint,
  SETTINGS_DEFAULTS,
  type Settings,
  type SettingsDefaults,
} from '../../app/settings';

/** What the settings screen holds while the user edits: the four numbers as typed, the rest as chosen. */
export interface SettingsForm {
  maxVisibleItemsLive: string;
  maxVisibleItemsPlay: string;
  lineWidth: string;
  playDelay: string;
  sampleRate: number;
  scanQMVOnly: boolean;
  confirmActions: boolean;
  monochrome: boolean;
  showScales: boolean;
}

/** The nine settings the screen edits. */
type FormValues = Pick<
  SettingsDefaults,
  | 'maxVisibleItemsLive'
  | 'maxVisibleItemsPlay'
  | 'lineWidth'
  | 'playDelay'
  | 'sampleRate'
  | 'scanQMVOnly'
  | 'confirmActions'
  | 'nightMode'
  | 'showScales'
>;

/** The form showing the values, numbers as decimal text. */
function formOf(v: FormValues): SettingsForm {
  return {
    maxVisibleItemsLive: String(v.maxVisibleItemsLive),
    maxVisibleItemsPlay: String(v.maxVisibleItemsPlay),
    lineWidth: String(v.lineWidth),
    playDelay: String(v.playDelay),
    sampleRate: v.sampleRate,
    scanQMVOnly: v.scanQMVOnly,
    confirmActions: v.confirmActions,
    monochrome: v.nightMode,
    showScales: v.showScales,
  };
}

/** The form before the stored values have been read: the defaults. */
export function initialForm(): SettingsForm {
  return formOf(SETTINGS_DEFAULTS);
}

/** The stored values. */
export function loadForm(settings: Settings): SettingsForm {
  return formOf({
    maxVisibleItemsLive: settings.getMaxVisibleItemsLive(),
    maxVisibleItemsPlay: settings.getMaxVisibleItemsPlay(),
    lineWidth: settings.getLineWidth(),
    playDelay: settings.getPlayDelay(),
    sampleRate: settings.getSampleRate(),
    scanQMVOnly: settings.scanQMVOnly(),
    confirmActions: settings.confirmActions(),
    nightMode: settings.useLiveDataNightMode(),
    showScales: settings.showScales(),
  });
}

/** Raised by SAVE at the first field that does not hold an integer. */
export class NotAnIntegerError extends Error {
  constructor(
    readonly field: string,
    readonly text: string,
  ) {
    super(`${field}: not an integer: "${text}"`);
    this.name = 'NotAnIntegerError';
  }
}

/**
 * A whole decimal integer, optionally signed, spaces around it allowed; anything else (empty, a
 * fraction, a letter, a value past the exactly representable range) throws.
 */
export function parseInteger(field: string, text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new NotAnIntegerError(field, text);
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new NotAnIntegerError(field, text);
  return value === 0 ? 0 : value;
}

/** Whether SAVE would take the text: the hint shows under every field that does not. */
export function holdsInteger(text: string): boolean {
  try {
    parseInteger('', text);
    return true;
  } catch {
    return false;
  }
}

/** The four text fields: the setting each one edits and its label. */
const FIELD_LABELS = {
  maxVisibleItemsLive: 'For Live Data',
  maxVisibleItemsPlay: 'For Playback',
  lineWidth: 'Line Width',
  playDelay: 'Play File Delay (ms)',
} as const satisfies Partial<Record<RangedSetting, string>>;
export type TextField = keyof typeof FIELD_LABELS;

/** Raised by SAVE at the first value outside its setting's range. */
export class OutOfRangeError extends Error {
  constructor(
    readonly field: string,
    readonly value: number,
    readonly hint: string,
  ) {
    super(`${field}: ${value} is out of range (${hint})`);
    this.name = 'OutOfRangeError';
  }
}

/** The text as the setting's value; throws unless it is an integer inside the setting's range. */
export function parseSetting(setting: TextField | 'sampleRate', text: string): number {
  const field = setting === 'sampleRate' ? 'Sample Rate (ms)' : FIELD_LABELS[setting];
  const value = parseInteger(field, text);
  if (!inRange(setting, value)) throw new OutOfRangeError(field, value, rangeHint(setting));
  return value;
}

/**
 * The hint under a text field, or undefined while SAVE would take it: "Please provide" when it is
 * empty, the field's range for any other text SAVE stops at.
 */
export function fieldHint(setting: TextField, text: string): string | undefined {
  if (text.trim() === '') return PROVIDE_HINT;
  try {
    parseSetting(setting, text);
    return undefined;
  } catch {
    return rangeHint(setting);
  }
}

export const PROVIDE_HINT = 'Please provide';

/**
 * Stores the form in the fixed order, each number right after its own parsing. A field that is not
 * an integer, or not inside its setting's range, stops the save there: what came before it is
 * stored, it and everything after are not.
 */
export function saveForm(settings: Settings, form: SettingsForm): void {
  settings.setMaxVisibleItemsLive(parseSetting('maxVisibleItemsLive', form.maxVisibleItemsLive));
  settings.setMaxVisibleItemsPlay(parseSetting('maxVisibleItemsPlay', form.maxVisibleItemsPlay));
  settings.setLineWidth(parseSetting('lineWidth', form.lineWidth));
  settings.setPlayDelay(parseSetting('playDelay', form.playDelay));
  settings.setSampleRate(parseSetting('sampleRate', String(form.sampleRate)));
  settings.setScanQMVOnly(form.scanQMVOnly);
  settings.setConfirmActions(form.confirmActions);
  settings.setLiveDataNightMode(form.monochrome);
  settings.setShowScales(form.showScales);
}
