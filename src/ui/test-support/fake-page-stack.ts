import type { LeavablePage, PageStack } from '../shared/nav';

/** One thing a screen asked of the page stack. */
export type PageStackCall =
  | { op: 'push' | 'setRoot' | 'pop'; page: HTMLElement }
  | { op: 'requestLeave'; page: HTMLElement | undefined };

/**
 * Stands in for the app's page stack: keeps the pages in order, as the real one does, and records
 * every call a screen makes. A granted leave request pops the page; the root page stays.
 */
export class FakePageStack implements PageStack {
  readonly pages: HTMLElement[] = [];
  readonly calls: PageStackCall[] = [];

  get top(): HTMLElement | undefined {
    return this.pages.at(-1);
  }

  async push(page: HTMLElement): Promise<void> {
    this.calls.push({ op: 'push', page });
    this.pages.push(page);
  }

  async setRoot(page: HTMLElement): Promise<void> {
    this.calls.push({ op: 'setRoot', page });
    this.pages.splice(0, this.pages.length, page);
  }

  async pop(page?: HTMLElement): Promise<void> {
    const gone = page ?? this.top;
    if (!gone) return;
    this.calls.push({ op: 'pop', page: gone });
    const index = this.pages.indexOf(gone);
    if (index > 0) this.pages.splice(index, 1);
  }

  async requestLeave(): Promise<void> {
    const page = this.top as (HTMLElement & LeavablePage) | undefined;
    this.calls.push({ op: 'requestLeave', page });
    if (!page) return;
    const allowed = typeof page.leaveRequest === 'function' ? await page.leaveRequest() : true;
    if (allowed) await this.pop(page);
  }
}
