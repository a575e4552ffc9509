/*
 * Gathers content policy violations from console messages and from the page's own events; the
 * returned function reads both, so one violation can appear twice.
 */
import type { Page } from 'playwright-core';

/** Violations the page reports. */
export async function watchCsp(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  // Init scripts run from the next navigation on, so call this before opening the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return async () => [
    ...logged,
    ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)),
  ];
}
