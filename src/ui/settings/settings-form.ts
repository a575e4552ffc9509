import { SETTINGS_DEFAULTS, type Settings, type SettingsDefaults } from '../../app/settings';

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
}

/** The eight settings the screen edits. */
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

/**
 * Stores the form in the fixed order, each number right after its own parsing. A field that is not
 * an integer stops the save there: what came before it is stored, it and everything after are not.
 */
export function saveForm(settings: Settings, form: SettingsForm): void {
  settings.setMaxVisibleItemsLive(parseInteger('For Live Data', form.maxVisibleItemsLive));
  settings.setMaxVisibleItemsPlay(parseInteger('For Playback', form.maxVisibleItemsPlay));
  settings.setLineWidth(parseInteger('Line Width', form.lineWidth));
  settings.setPlayDelay(parseInteger('Play File Delay (ms)', form.playDelay));
  settings.setSampleRate(form.sampleRate);
  settings.setScanQMVOnly(form.scanQMVOnly);
  settings.setConfirmActions(form.confirmActions);
  settings.setLiveDataNightMode(form.monochrome);
}
