import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The app's log records as a browser test reads them: from today's log files, through the files of
// the built app in demo mode (window.__qmvFiles). A built app echoes no record on the console, and
// writes its records in batches, so a test polls for the one it waits for.

interface LogFiles {
  externalStorageDir(): Promise<string | null>;
  documentsDir(): Promise<string>;
  list(dir: string): Promise<{ name: string; path: string }[]>;
  readText(path: string): Promise<string>;
}
declare const window: { __qmvFiles?: LogFiles };

/** Every log file of today, as one text; the log folder is on external storage where there is one. */
export function todaysLogs(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const f = window.__qmvFiles;
    if (!f) return '';
    const root = (await f.externalStorageDir()) ?? (await f.documentsDir());
    const d = new Date();
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    let text = '';
    for (const e of await f.list(`${root}/ZuLogs/${day}`).catch(() => []))
      if (/^log_\d+\.log$/.test(e.name)) text += await f.readText(e.path);
    return text;
  });
}

/** How many of today's records hold this text. */
export async function logCount(page: Page, text: string): Promise<number> {
  return (await todaysLogs(page)).split('\n').filter((line) => line.includes(text)).length;
}

let marks = 0;

/**
 * Waits until every record the app has made so far is on file: puts a record of its own after them
 * (an unhandled rejection's, which goes to file at once, in call order) and waits for it.
 */
export async function logsOnFile(page: Page): Promise<void> {
  const mark = `all records before this one are on file ${++marks}`;
  await page.evaluate((m) => {
    void Promise.reject(new Error(m));
  }, mark);
  await expect.poll(async () => (await todaysLogs(page)).includes(mark)).toBe(true);
}
