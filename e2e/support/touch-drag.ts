import type { Page } from 'playwright-core';

type Point = { x: number; y: number };

/** A one-finger drag as the phone sends it, at rest a moment before the lift so that it does not fling. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 20): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = await page.evaluate(() => Date.now());
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 0, radiusX: 1, radiusY: 1, force: 1 }] : [],
      timestamp: at / 1000,
    });
  await send('touchStart', t0, from);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await send('touchMove', t0 + i * 16, {
      x: from.x + (to.x - from.x) * f,
      y: from.y + (to.y - from.y) * f,
    });
  }
  await send('touchEnd', t0 + steps * 16 + 60);
  await cdp.detach();
}
