import type { Locator, Page } from 'playwright-core';

// "The page has settled": what a layout read (a box, an overlap, what is on top) or a screenshot
// waits for, instead of a fixed time.

/** The parts that move while a page enters or leaves, a dialog opens or closes, or a list scrolls. */
const MOVING = [
  '.ion-page',
  'ion-header',
  'ion-content',
  'ion-footer',
  'ion-modal',
  'ion-popover',
  'ion-alert',
  'ion-action-sheet',
  'ion-backdrop',
  '.modal-wrapper',
  '.popover-content',
  '.alert-wrapper',
  '.action-sheet-wrapper',
  '.inner-scroll',
].join(',');

const SETTLE_TIMEOUT_MS = 15_000;

/** Marks the helper's own frame ticks, which are no animation of the page's. */
const TICK_ID = 'settled-frame-tick';

/**
 * Waits until the page has settled: its fonts are loaded, no finite animation or transition runs
 * anywhere (shadow trees included; spinners, which run for ever, do not count), and the boxes and
 * scroll offsets of the moving parts of the page and of `watch` are the same in two consecutive
 * animation frames. The frames are the browser's own, so a fake clock standing still does not stop it.
 */
export async function settled(page: Page, ...watch: Locator[]): Promise<void> {
  // The page counts its own frames; a frame the browser never delivers would leave that count waiting
  // for ever, so the wall clock here bounds each try, and one fresh try follows a lost one.
  for (let attempt = 1; ; attempt++) {
    const run = settleOnce(page, watch);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => {
      timer = setTimeout(() => done('late'), SETTLE_TIMEOUT_MS + 5_000);
    });
    const outcome = await Promise.race([run.then(() => 'settled' as const), late]).finally(() =>
      clearTimeout(timer),
    );
    if (outcome === 'settled') return;
    run.catch(() => undefined);
    if (attempt === 2)
      throw new Error(`the page did not settle: twice no answer in ${(SETTLE_TIMEOUT_MS + 5_000) / 1000} s`);
  }
}

async function settleOnce(page: Page, watch: Locator[]): Promise<void> {
  const extra = (await Promise.all(watch.map((l) => l.elementHandles()))).flat();
  await page.evaluate(
    async ({ selector, elements, timeoutMs, tickId }) => {
      const roots = (): (Document | ShadowRoot)[] => {
        const out: (Document | ShadowRoot)[] = [document];
        const walk = (root: Document | ShadowRoot) => {
          for (const el of root.querySelectorAll('*'))
            if (el.shadowRoot) {
              out.push(el.shadowRoot);
              walk(el.shadowRoot);
            }
        };
        walk(document);
        return out;
      };
      const moving = (a: Animation): boolean =>
        a.id !== tickId &&
        (a.playState === 'running' || a.pending) &&
        Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY);
      const snapshot = () => {
        const all = roots();
        const animating = all.some((r) => r.getAnimations().some(moving));
        const els = [
          ...all.flatMap((r) => Array.from(r.querySelectorAll(selector))),
          ...(elements as Element[]),
        ];
        const boxes = els
          .map((e) => {
            const b = e.getBoundingClientRect();
            return `${b.x},${b.y},${b.width},${b.height},${e.scrollTop},${e.scrollLeft}`;
          })
          .join(';');
        return { animating, boxes };
      };
      // An empty animation of 1 ms ends on the next frame the browser draws; the page's own clock (a
      // test may have faked it) plays no part.
      const frame = () =>
        new Promise<void>((done) => {
          const tick = document.documentElement.animate(null, 1);
          tick.id = tickId;
          tick.finished.then(
            () => done(),
            () => done(),
          );
        });
      await document.fonts.ready;
      let frames = 0;
      let last = snapshot();
      for (;;) {
        await frame();
        frames++;
        const now = snapshot();
        if (!last.animating && !now.animating && now.boxes === last.boxes) return;
        if (frames * 16 > timeoutMs)
          throw new Error(`the page did not settle in ${frames} frames (animating: ${now.animating})`);
        last = now;
      }
    },
    { selector: MOVING, elements: extra, timeoutMs: SETTLE_TIMEOUT_MS, tickId: TICK_ID },
  );
}
