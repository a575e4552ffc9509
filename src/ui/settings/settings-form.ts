import { Settings } from '../../app/settings';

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

/** The form before the stored values have been read. */
export function initialForm(): SettingsForm {
  const rates = Settings.getRateValues();
  return {
    maxVisibleItemsLive: '500',
    maxVisibleItemsPlay: '500',
    lineWidth: '2',
    playDelay: '20',
    sampleRate: rates[rates.length - 1],
    scanQMVOnly: false,
    confirmActions: false,
    monochrome: false,
  };
}

/** The stored values, numbers as decimal text. */
export function loadForm(settings: Settings): SettingsForm {
  return {
    maxVisibleItemsLive: String(settings.getMaxVisibleItemsLive()),
    maxVisibleItemsPlay: String(settings.getMaxVisibleItemsPlay()),
    lineWidth: String(settings.getLineWidth()),
    playDelay: String(settings.getPlayDelay()),
    sampleRate: settings.getSampleRate(),
    scanQMVOnly: settings.scanQMVOnly(),
    confirmActions: settings.confirmActions(),
    monochrome: settings.useLiveDataNightMode(),
  };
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
