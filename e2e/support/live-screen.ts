import type { Page } from 'playwright-core';
import { IDLE_TILE, openDevice, scan, toList, top } from './demo-app';
import { settled } from './settled';

// The live data screen as its browser tests drive and read it: the stored options it starts with,
// its chart and model, the recordings it leaves, and the dialogs of leaving.

export const LIVE_SHOTS = '/tmp/qmv-live-shots';

export interface LiveWindow {
  __horns: number[];
  __qmvSim: {
    device(
      id: string,
    ): { dropLink(): void; liveBlocksSent: number; streamSent(kind: 'live'): readonly number[] } | undefined;
  };
}
declare const window: LiveWindow;

interface LiveScreenEl extends HTMLElement {
  model: { eventLines: string; eventCount: number; bytesWritten: number; statusText: string };
  chartController: {
    data: {
      getDataSetByIndex(
        i: number,
      ): { getEntryCount(): number; getEntryForIndex(i: number): { x: number } } | null;
    };
    painter?: { getHighestVisibleX(): number; getLowestVisibleX(): number } | null;
    leftAxis?: unknown;
  };
}

/**
 * The options live data start with, stored before the app starts; every horn played is noted, with
 * the moment the live screen counted its event (the moment the 5 s between horns are counted from).
 */
export async function prepare(page: Page, prefs: { mag: number; elf: number; save: boolean }): Promise<void> {
  await page.context().addInitScript((p) => {
    localStorage.setItem('CapacitorStorage.mag_threshold', String(p.mag));
    localStorage.setItem('CapacitorStorage.elf_threshold', String(p.elf));
    localStorage.setItem('CapacitorStorage.save_live_data', String(p.save));
    (window as unknown as LiveWindow).__horns = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('/sounds/horn.wav')) {
        const screen = document.querySelector('qmv-live-data-screen') as {
          model?: { lastEventTime: number };
        } | null;
        (window as unknown as LiveWindow).__horns.push(screen?.model?.lastEventTime ?? Number.NaN);
      }
      return play.call(this);
    };
  }, prefs);
}

/** From the device list to the live data screen of the idle marker, with the stored options. */
export async function openLive(page: Page): Promise<void> {
  await toList(page);
  await scan(page);
  await openDevice(page, IDLE_TILE);
  await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
  const dialog = page.locator('qmv-live-data-options');
  await dialog.waitFor();
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
  await page.locator('qmv-live-data-screen').waitFor({ timeout: 8000 });
}

/** What the live screen's chart and model hold now, and the horns played so far, read at once. */
export const live = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-live-data-screen') as unknown as LiveScreenEl;
    const set = el.chartController.data.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    return {
      entries: n,
      lastX: n ? set!.getEntryForIndex(n - 1).x : -1,
      highestVisibleX: el.chartController.painter?.getHighestVisibleX() ?? -1,
      lowestVisibleX: el.chartController.painter?.getLowestVisibleX() ?? -1,
      eventLines: el.model.eventLines,
      eventCount: el.model.eventCount,
      bytesWritten: el.model.bytesWritten,
      status: el.model.statusText,
      horns: [...window.__horns],
    };
  });

/** The recordings (LD_….dat) in the app's documents directory, read through the app's own file service. */
export const recordings = (page: Page) =>
  page.evaluate(async () => {
    const screen = document.querySelector('qmv-main-screen, qmv-select-devices-screen') as unknown as {
      services: {
        files: {
          documentsDir(): Promise<string>;
          list(d: string): Promise<{ name: string; path: string }[]>;
          readBytes(p: string): Promise<Uint8Array>;
        };
      };
    };
    const files = screen.services.files;
    const list = (await files.list(await files.documentsDir())).filter((f) => /^LD_.*\.dat$/.test(f.name));
    const out: { name: string; text: string; length: number; bytes: number[] }[] = [];
    for (const f of list) {
      const bytes = await files.readBytes(f.path);
      out.push({
        name: f.name,
        text: new TextDecoder('latin1').decode(bytes),
        length: bytes.length,
        bytes: Array.from(bytes),
      });
    }
    return out;
  });

export async function back(page: Page): Promise<void> {
  await page.locator('qmv-live-data-screen ion-buttons[slot="start"] ion-button').click();
}

/** Fills the site details dialog of leaving (empty fields keep their defaults) and confirms it. */
export async function siteDetails(page: Page, number: string, description: string): Promise<void> {
  const dialog = page.locator('qmv-get-site-details');
  await dialog.waitFor({ timeout: 15_000 });
  if (number) await dialog.locator('.qmv-site-number input').fill(number);
  if (description) await dialog.locator('.qmv-site-description input').fill(description);
  await settled(page);
  await page.screenshot({ path: `${LIVE_SHOTS}/live-site-details.png` });
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
}

export const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
