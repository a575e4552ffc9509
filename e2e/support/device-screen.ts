import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { top } from './demo-app';

// The device screen as its browser tests read it: its bodies, its buttons, and what its controller
// still has to send.

interface ControllerView {
  retryPending: boolean;
  resetDelayPending: boolean;
}
interface FaultSetter {
  setFaults(changes: Record<string, unknown>): void;
}
declare const window: { __qmvSim: { device(id: string): unknown } };
declare const document: { querySelector(s: string): unknown };

export const button = (page: Page, text: string) => top(page).locator('ion-button', { hasText: text });

/** The device list's notice of how the last action ended. */
export const notice = (page: Page) => page.locator('qmv-select-devices-screen .qmv-notice-text');

/** The ready body of an idle marker is shown. */
export const readyBody = (page: Page) =>
  expect
    .poll(() => top(page).locator('.qmv-title-18').textContent(), { timeout: 8000 })
    .toBe('Device is not recording');

/** The device screen has closed: the list is back. */
export const onList = (page: Page) =>
  expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 8000 }).toBe(0);

export const setFaults = (page: Page, id: string, faults: Record<string, unknown>) =>
  page.evaluate(([d, f]) => (window.__qmvSim.device(d as string) as FaultSetter).setFaults(f as never), [
    id,
    faults,
  ] as const);

/**
 * Waits until the device screen has nothing of its own left to send: no resend of a command and no
 * New Reset waiting for its delay. What has been written by then is all it writes until asked again.
 */
export async function deviceQuiet(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = (document.querySelector('qmv-main-screen') as { controller: ControllerView }).controller;
        return c.retryPending || c.resetDelayPending;
      }),
    )
    .toBe(false);
}
