/*
 * Checks the two halves of a version switch: whenNewVersionInCharge, with a counter and a list in
 * place of the page reload and the offers, and UpdateNotice, through the template its render()
 * returns. Both use a fake guard that calls its listeners synchronously, so each effect can be
 * checked on the next line.
 */
import type { TemplateResult } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The PWA build plugin supplies this virtual module, so a stub replaces it before the import below
// loads the code that needs it.
vi.mock('virtual:pwa-register', () => ({ registerSW: () => async () => undefined }));
const { UpdateNotice, READY_TEXT, WAITING_BUTTON, WAITING_TEXT, whenNewVersionInCharge } = await import(
  './update-notice'
);

/** A recording guard of the test's own. */
function fakeGuard() {
  const listeners = new Set<(held: boolean) => void>();
  const guard = {
    held: false,
    onChange(l: (held: boolean) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(held: boolean) {
      guard.held = held;
      // Loops over a copy because a listener may unsubscribe while being called, as
      // whenNewVersionInCharge does when the recording ends.
      for (const l of [...listeners]) l(held);
    },
    get listening() {
      return listeners.size;
    },
  };
  return guard;
}

/** The texts and the reload button's state a template shows. */
function shown(t: TemplateResult): { texts: string[]; disabled: unknown } {
  const texts: string[] = [];
  let disabled: unknown;
  // Walks only the dynamic values, in template order: fixed markup such as the Later label is not
  // among them, and click handlers, being functions, match no branch.
  const walk = (v: unknown) => {
    if (typeof v === 'string') texts.push(v);
    else if (typeof v === 'boolean') disabled = v;
    else if (v && typeof v === 'object' && 'values' in v)
      for (const x of (v as TemplateResult).values) walk(x);
  };
  walk(t);
  return { texts, disabled };
}

describe('the new version taking charge', () => {
  let guard: ReturnType<typeof fakeGuard>;
  let reloads: number;
  let offers: (() => Promise<void>)[];
  beforeEach(() => {
    guard = fakeGuard();
    reloads = 0;
    offers = [];
  });
  const run = () =>
    whenNewVersionInCharge(
      guard,
      () => reloads++,
      (reload) => offers.push(reload),
    );

  it('reloads at once when no recording is open', () => {
    run();
    expect([reloads, offers.length]).toEqual([1, 0]);
  });

  it('during a recording does not reload; it offers the reload, and offers it again when the recording ends', async () => {
    guard.set(true);
    run();
    expect([reloads, offers.length]).toEqual([0, 1]);
    // A repeated held=true reaches the listener, which returns without a new offer.
    guard.set(true);
    expect(offers.length).toBe(1);
    guard.set(false);
    expect([reloads, offers.length]).toEqual([0, 2]);
    // Only the crew's tap reloads; a later recording changes nothing more.
    guard.set(true);
    guard.set(false);
    expect(offers.length).toBe(2);
    // The listener removed itself at the first release, which is why the second recording added no
    // third offer.
    expect(guard.listening).toBe(0);
    await offers[1]();
    expect(reloads).toBe(1);
  });
});

describe('UpdateNotice', () => {
  // Drawn and tapped here as a template; following the guard once on the page is the browser test's.
  it('while a recording is open says the reload waits, its button disabled; after, offers Reload', () => {
    const guard = fakeGuard();
    // The element is never put on a page, so connectedCallback does not run and the test sets
    // waiting by hand alongside the guard.
    const notice = new UpdateNotice();
    notice.guard = guard;
    const reload = vi.fn(async () => undefined);
    notice.reload = reload;
    const render = () => shown((notice as unknown as { render(): TemplateResult }).render());
    const tap = () => (notice as unknown as { onReload(): void }).onReload();
    guard.set(true);
    notice.waiting = true;
    expect(render()).toEqual({ texts: [WAITING_TEXT, WAITING_BUTTON], disabled: true });
    // A tap that reaches the button all the same does nothing.
    tap();
    // onReload looks at guard.held itself, so it does not depend on the disabled button.
    expect(reload).not.toHaveBeenCalled();
    guard.set(false);
    notice.waiting = false;
    expect(render()).toEqual({ texts: [READY_TEXT, 'Reload'], disabled: false });
  });
});
