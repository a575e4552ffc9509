import type { Page } from 'playwright-core';

// The phone's own back, as a browser test presses it: the browser's back, or the Android back button
// the app listens to in a shell that reports it as Ionic's back event.

export type SystemBack = 'browser' | 'android';

interface BackWindow {
  /** What was on the page when the armed back went: the tags of the app's pages, bottom first. */
  __backPressedOver?: string[];
}
declare const window: BackWindow;

/**
 * Arms a back that goes in the very moment an element matching `selector` shows `text`: a thumb
 * already on the button. Read `backPressedOver` for the pages it found.
 */
export async function backWhenShown(
  page: Page,
  selector: string,
  text: string,
  how: SystemBack,
): Promise<void> {
  await page.evaluate(
    ([sel, want, way]) => {
      const press = () => {
        if (way === 'browser') {
          history.back();
          return;
        }
        const handlers: { p: number; h: () => unknown }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (p: number, h: () => unknown) => handlers.push({ p, h }) },
          }),
        );
        // The shell runs the handler registered with the highest priority.
        handlers.sort((a, b) => b.p - a.p)[0]?.h();
      };
      const shown = () => [...document.querySelectorAll(sel)].some((e) => e.textContent?.includes(want));
      const watch = new MutationObserver(() => {
        if (!shown()) return;
        watch.disconnect();
        window.__backPressedOver = [...document.querySelectorAll('ion-nav > .ion-page')].map((e) =>
          e.tagName.toLowerCase(),
        );
        press();
      });
      watch.observe(document, { subtree: true, childList: true, characterData: true });
    },
    [selector, text, how] as const,
  );
}

export const backPressedOver = (page: Page) => page.evaluate(() => window.__backPressedOver);
