import { css, html, LitElement } from 'lit';
import type { Services } from '../../platform/services';
import { Settings } from '../../app/settings';
import { wait } from '../../utils/time';
import { BuildSettings } from '../../build-settings';
import { adoptDocumentCss } from '../shared/ui-kit';

export const SPLASH_MS = 1500;
/** The picture at two widths; the browser takes the one that fills the picture area's height. */
export const SPLASH_IMAGES = [
  ['assets/images/splash_image-480.webp', 480],
  ['assets/images/splash_image.webp', 720],
] as const;
/** The picture's own size: 9 by 16. */
const PICTURE = { width: 720, height: 1280 };

/** Calls `then` once the page has painted its first content (at once if it has; never where the browser cannot tell). */
function afterFirstPaint(then: () => void): void {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  )
    return;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * The page after the splash, with the screens behind it: fetched once the splash is on screen, so
 * the first paint waits for none of them.
 */
async function nextPage(services: Services): Promise<HTMLElement> {
  const settings = await Settings.getInstance();
  if (settings.isTermsAccepted()) return (await import('./bluetooth-gate')).BluetoothGate.create(services);
  return (await import('./terms-screen')).TermsScreen.create(services);
}

const CSS = css`
qmv-splash-screen { background: var(--qmv-surface); display: flex; flex-direction: column; }
qmv-splash-screen .qmv-splash-picture { flex: 1 1 auto; min-height: 0; display: flex; justify-content: center; overflow: hidden; }
qmv-splash-screen .qmv-splash-frame { position: relative; flex: none; height: 100%; aspect-ratio: 9 / 16; max-width: 100%; }
qmv-splash-screen .qmv-splash-frame img { display: block; width: 100%; height: 100%; object-fit: cover; }
qmv-splash-screen .qmv-splash-version { position: absolute; top: 4px; left: 6px; color: var(--qmv-text); font-size: 16px; }
qmv-splash-screen .qmv-splash-link { color: var(--ion-color-primary); font-size: 16px; margin: 4px 10px 8px; text-align: center;
  cursor: pointer; background: none; border: none; padding: 0; font-family: inherit; min-height: 48px; }
`;

/** The first page: the picture, the version, the maker's home page; after 1.5 s the terms or the gate. */
export class SlpashScreen extends LitElement {
  services!: Services;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private next: Promise<HTMLElement> | undefined;

  static create(services: Services): SlpashScreen {
    const el = document.createElement('qmv-splash-screen');
    el.services = services;
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  protected override firstUpdated(): void {
    this.timer = setTimeout(() => void this.leave(), SPLASH_MS);
    // What the next page needs loads while the splash is seen, once it is (else when the splash ends).
    afterFirstPaint(() => void this.prepare());
  }

  private prepare(): Promise<HTMLElement> {
    this.next ??= nextPage(this.services);
    return this.next;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  private async leave(): Promise<void> {
    // Only sets the BLE library up; the answer does not matter.
    this.services.ble.isOn().catch(() => undefined);
    await wait(100);
    await this.services.pages.setRoot(await this.prepare());
  }

  private openHome(): void {
    this.services.urls.open(BuildSettings.makerHomePage).catch((e) => console.error('open home page', e));
  }

  protected override render() {
    // The frame is the part of the picture on screen: the version sits over its top-left corner, whether
    // the picture is narrower than the screen (turned) or cut at its sides (upright).
    return html`<div class="qmv-splash-picture">
        <div class="qmv-splash-frame">
          <img
            src=${SPLASH_IMAGES[SPLASH_IMAGES.length - 1][0]}
            srcset=${SPLASH_IMAGES.map(([src, w]) => `${src} ${w}w`).join(', ')}
            sizes="calc((100vh - 60px) * 9 / 16)"
            width=${PICTURE.width}
            height=${PICTURE.height}
            alt="QMV Tavrin"
          />
          <div class="qmv-splash-version">ver.1.39</div>
        </div>
      </div>
      <button class="qmv-splash-link" @click=${this.openHome}>${BuildSettings.makerHomePage}</button>`;
  }
}

if (!customElements.get('qmv-splash-screen')) customElements.define('qmv-splash-screen', SlpashScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-splash-screen': SlpashScreen;
  }
}
