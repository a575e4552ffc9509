// The maker's web pages are settings of the build: set VITE_MAKER_HOME (an https: address ending in
// "/") when building for the field. Anything that is not https: falls back to the default.

export const DEFAULT_MAKER_HOME = 'https://qmvtavrin.example/';

/** The address when it is a well-formed https: address, otherwise undefined. */
export function httpsOnly(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function makerHome(): string {
  const configured = import.meta.env?.VITE_MAKER_HOME as string | undefined;
  const home = httpsOnly(configured);
  if (configured && !home) console.warn('VITE_MAKER_HOME is not an https: address; using the default');
  const base = home ?? DEFAULT_MAKER_HOME;
  return base.endsWith('/') ? base : `${base}/`;
}

const HOME = makerHome();

export const BuildSettings = {
  /** The maker's home page, shown on the splash screen. */
  makerHomePage: HOME,
  /** Terms of use shown before first use. */
  makerTermsPage: `${HOME}terms_1.html`,
  makerPrivacyPage: `${HOME}privacy_1.html`,
  makerContactPage: `${HOME}index.html#footer1-j`,
  /** Our own page standing in for the terms in demo mode; it says where the real terms live. */
  demoTermsPage: 'demo-terms.html',
} as const;

/** The terms page the terms screen frames: our demo page with simulated devices, else the maker's. */
export function termsPageAddress(demo: boolean, baseUri: string): string {
  return demo ? new URL(BuildSettings.demoTermsPage, baseUri).href : BuildSettings.makerTermsPage;
}

// The team sync server is a setting of the build too: set VITE_SYNC_ORIGIN (https:, or http: on
// loopback for development) and the content policy lets the app reach that origin and no other.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The sync server's origin ("https://couch.example.com") when usable, otherwise undefined. */
export function syncOriginOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    if (url.username || url.password) return undefined;
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname)))
      return url.origin;
    return undefined;
  } catch {
    return undefined;
  }
}

function syncOrigin(): string | undefined {
  const configured = import.meta.env?.VITE_SYNC_ORIGIN as string | undefined;
  const origin = syncOriginOf(configured);
  if (configured && !origin)
    console.warn('VITE_SYNC_ORIGIN is not an https: (or loopback http:) origin; sync is off');
  return origin;
}

/** The team sync server of this build, with a trailing "/"; undefined when the build has none. */
export const SYNC_ORIGIN: string | undefined = ((o) => (o ? `${o}/` : undefined))(syncOrigin());
