import { Browser } from '@capacitor/browser';

export interface UrlLauncher {
  /** Opens an https: address in the platform's browser; other schemes are refused. */
  open(url: string): Promise<void>;
}

/** Throws unless the text is an absolute https: address. */
export function checkHttpsUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`only https addresses are opened: ${url}`);
  return parsed;
}

/** The system browser (Custom Tabs on Android, a new tab on the web) through @capacitor/browser. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await Browser.open({ url: checkHttpsUrl(url).href });
  }
}

/** Test double: records what was opened, with the same refusal of other schemes. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(checkHttpsUrl(url).href);
  }
}
