import type { Page } from 'playwright-core';
import { settled } from './settled';

// A phone held upright, then turned: what a screen must look right in, both ways.

const WAYS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/**
 * Holds the page upright, then turned; at each, once it has settled, runs `check` and saves the
 * screenshot `<shot>-<width>x<height>.png`. Ends upright.
 */
export async function bothWays(
  page: Page,
  shot: string,
  check?: (size: { width: number; height: number }) => Promise<void>,
): Promise<void> {
  for (const size of WAYS) {
    await page.setViewportSize(size);
    await settled(page);
    await check?.(size);
    await page.screenshot({ path: `${shot}-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize(WAYS[0]);
}
