import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  /** Opens an https: address of an allowed site in the platform's browser; anything else is refused. */
  open(url: string): Promise<void>;
}

/**
 * Throws unless the text is an absolute https: address, on one of the allowed origins when a list is
 * given (the app links only to the maker's pages of its build settings). The address comes back
 * without user information.
 */
export function checkHttpsUrl(url: string, allowedOrigins?: readonly string[]): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`only https addresses are opened: ${url}`);
  // "https://evil.example@maker/" names the maker's host; the user part only misleads whoever reads it.
  parsed.username = '';
  parsed.password = '';
  if (allowedOrigins && !allowedOrigins.includes(parsed.origin))
    throw new Error(`not an address of the app: ${url}`);
  return parsed;
}

/**
 * The system browser: Custom Tabs on Android through @capacitor/browser; on the web a new tab opened
 * here, with no opener (the plugin's web version leaves window.opener to the page it opens, which
 * could then move the app's own tab elsewhere) and no referrer.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly allowedOrigins?: readonly string[]) {}

  async open(url: string): Promise<void> {
    const href = checkHttpsUrl(url, this.allowedOrigins).href;
    if (Capacitor.isNativePlatform()) await Browser.open({ url: href });
    else window.open(href, '_blank', 'noopener,noreferrer');
  }
}
