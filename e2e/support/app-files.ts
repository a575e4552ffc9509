import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { top } from './demo-app';

// The app's documents folder as a browser test fills it: through the app's own files service, which
// the device list holds.

interface AppFilesInPage {
  documentsDir(): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  modified(path: string): Promise<number>;
}
declare const document: { querySelector(s: string): unknown };

/** Writes files into the app's documents folder, in order (the last is the newest). */
export async function placeAppFiles(page: Page, files: readonly [string, Uint8Array][]): Promise<void> {
  let previous = Number.NEGATIVE_INFINITY;
  for (const [name, bytes] of files) {
    // Each file is written once the clock has passed the one before: "newest first" is certain.
    await expect.poll(() => Date.now(), { interval: 5 }).toBeGreaterThan(previous);
    previous = await page.evaluate(
      async ([n, data]) => {
        const f = (
          document.querySelector('qmv-select-devices-screen') as { services: { files: AppFilesInPage } }
        ).services.files;
        const path = `${await f.documentsDir()}/${n}`;
        await f.writeBytes(path, new Uint8Array(data as number[]));
        return f.modified(path);
      },
      [name, Array.from(bytes)] as const,
    );
  }
}

/** From the device list, as the crew goes: PLAY FILE, SELECT APP FILE, then the App Files list. */
export async function openAppFiles(page: Page): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
  await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
  await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
}

/** From the device list: the App Files list, then the play button on the card of `name`. */
export async function playAppFile(page: Page, name: string): Promise<void> {
  await openAppFiles(page);
  await page.locator('.qmv-file-card', { hasText: name }).locator('[data-action=play]').click();
}
