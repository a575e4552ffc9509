import type { Page } from 'playwright-core';

// The app's documents folder as a browser test fills it: through the app's own files service, which
// the device list holds.

interface AppFilesInPage {
  documentsDir(): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
}
declare const document: { querySelector(s: string): unknown };

/** Writes files into the app's documents folder, in order (the last is the newest). */
export async function placeAppFiles(page: Page, files: readonly [string, Uint8Array][]): Promise<void> {
  for (const [name, bytes] of files) {
    await page.evaluate(
      async ([n, data]) => {
        const f = (
          document.querySelector('qmv-select-devices-screen') as { services: { files: AppFilesInPage } }
        ).services.files;
        await f.writeBytes(`${await f.documentsDir()}/${n}`, new Uint8Array(data as number[]));
      },
      [name, Array.from(bytes)] as const,
    );
    // Modification times a few ms apart keep "newest first" certain.
    await page.waitForTimeout(30);
  }
}
