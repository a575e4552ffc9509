import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

import type { LeavablePage, PageStack } from '../../platform/page-stack';

export type { LeavablePage, PageStack };

/** The part of ion-nav the stack drives; a stand-in keeps the stack testable without Ionic. */
export interface NavHost {
  push(component: HTMLElement, props?: undefined, opts?: { animated?: boolean }): Promise<boolean>;
  setRoot(component: HTMLElement, props?: undefined, opts?: { animated?: boolean }): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
}

/**
 * What a page's own back arrow sends (bubbling from the arrow): the page stack that holds the page
 * takes it as a back request, so the title bar needs no stack of its own.
 */
export const BACK_REQUEST = 'qmv-back-request';

/** Sends the back request of the title bar from `source`. */
export function requestBack(source: EventTarget): void {
  source.dispatchEvent(new Event(BACK_REQUEST, { bubbles: true, composed: true }));
}

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';
const TRAP_KEY = 'qmvPageTrap';
/** Same level as Ionic's own navigation; overlays (100) and menus (99) come first. */
const NAV_BACK_PRIORITY = 0;

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function topOverlay(): Overlay | undefined {
  const open = Array.from(document.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (o) => !o.classList.contains('overlay-hidden'),
  );
  return open[open.length - 1];
}

function hasLeaveRequest(page: HTMLElement | undefined): boolean {
  return typeof (page as (HTMLElement & LeavablePage) | undefined)?.leaveRequest === 'function';
}

/**
 * The app's page stack over ion-nav. Every way back (title bar arrow, Android back, browser back)
 * ends in `requestLeave()`, so a page decides alike when it goes.
 *
 * The title bar's arrow sends BACK_REQUEST, which ends in `requestLeave()` as well.
 *
 * Browser back: while there is somewhere to go back to (or the page wants to hear about back), one
 * extra history entry (the "trap") sits on top of the app's own. Going back pops the trap, which we
 * see as popstate: we run the leave request and set the trap again if the app is still there to be
 * left. On Android without the App plugin the system back goes through the web view's history, so
 * the same path serves it; Ionic's ionBackButton (Cordova-style shells) is handled too.
 */
export class IonPageStack implements PageStack {
  private host: NavHost | undefined;
  private readonly pages: HTMLElement[] = [];
  private leaving = false;
  /** A back pressed while a leave was under way: the page that comes back takes it. */
  private backWhileLeaving = false;
  private trapSet = false;
  /** popstate events we caused ourselves by removing the trap. */
  private ownPops = 0;
  private listening = false;
  private exitApp: (() => void) | undefined;

  get top(): HTMLElement | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The pages from the root to the top. */
  get stack(): readonly HTMLElement[] {
    return this.pages;
  }

  /** Binds the stack to its ion-nav (or a stand-in) and starts listening for back actions. */
  attach(host: NavHost): void {
    this.host = host;
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', this.onPopState);
    document.addEventListener('ionBackButton', this.onIonBackButton as EventListener);
    document.addEventListener(BACK_REQUEST, this.onBackRequest);
    // An open dialog needs the trap too, so back closes it even over the root page.
    document.addEventListener('willPresent', this.onOverlayChange);
    document.addEventListener('didPresent', this.onOverlayChange);
    document.addEventListener('didDismiss', this.onOverlayChange);
  }

  /** What a granted leave request of the root page does: close the app. */
  setExitHandler(exit: () => void): void {
    this.exitApp = exit;
  }

  /** Creates `<ion-nav>` inside the container and attaches to it. */
  mount(container: HTMLElement): HTMLElement {
    defineNav();
    const el = document.createElement('ion-nav') as HTMLElement & NavHost & { swipeGesture: boolean };
    el.swipeGesture = false;
    container.appendChild(el);
    this.attach(el);
    return el;
  }

  async push(page: HTMLElement): Promise<void> {
    const host = this.need();
    this.pages.push(page);
    this.syncTrap();
    await host.push(page);
  }

  async setRoot(page: HTMLElement): Promise<void> {
    const host = this.need();
    this.pages.splice(0, this.pages.length, page);
    this.syncTrap();
    await host.setRoot(page);
  }

  async pop(page?: HTMLElement): Promise<void> {
    const host = this.need();
    const index = page ? this.pages.indexOf(page) : this.pages.length - 1;
    // The root page stays: there is nothing to show under it.
    if (index < 1) return;
    const isTop = index === this.pages.length - 1;
    this.pages.splice(index, 1);
    this.syncTrap();
    await (isTop ? host.pop() : host.removeIndex(index, 1));
  }

  async requestLeave(): Promise<void> {
    // One leave request at a time: a back pressed meanwhile waits for it, and goes to the page that
    // comes back when this one went (a page that stays, having asked, has had its answer).
    if (this.leaving) {
      this.backWhileLeaving = true;
      return;
    }
    const page = this.top as (HTMLElement & LeavablePage) | undefined;
    if (!page) return;
    this.leaving = true;
    this.backWhileLeaving = false;
    let gone = false;
    try {
      let allowed = true;
      if (typeof page.leaveRequest === 'function') {
        try {
          allowed = await page.leaveRequest();
        } catch (e) {
          console.error('leave request failed', e);
          allowed = false;
        }
      }
      // The page may have popped itself meanwhile; only pop what is still there.
      if (allowed && this.pages.indexOf(page) === 0) this.exitApp?.();
      else if (allowed && this.pages.includes(page)) await this.pop(page);
      gone = !this.pages.includes(page);
    } finally {
      this.leaving = false;
      this.syncTrap();
    }
    const again = this.backWhileLeaving && gone;
    this.backWhileLeaving = false;
    if (again) await this.requestLeave();
  }

  /** Test hook: drops every page and forgets the host. */
  reset(): void {
    this.pages.length = 0;
    this.leaving = false;
    this.backWhileLeaving = false;
  }

  private need(): NavHost {
    if (!this.host) throw new Error('page stack is not attached');
    return this.host;
  }

  private wantsTrap(): boolean {
    return this.pages.length > 1 || hasLeaveRequest(this.top) || topOverlay() !== undefined;
  }

  /** Overlays leave the DOM after their dismiss event, so look once they have gone. */
  private readonly onOverlayChange = (): void => {
    setTimeout(() => this.syncTrap(), 0);
  };

  private syncTrap(): void {
    if (!this.listening) return;
    const want = this.wantsTrap();
    if (want && !this.trapSet) {
      history.pushState({ [TRAP_KEY]: true }, '');
      this.trapSet = true;
    } else if (!want && this.trapSet && history.state?.[TRAP_KEY]) {
      this.trapSet = false;
      this.ownPops++;
      history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (history.state?.[TRAP_KEY]) {
      // Forward into a trap entry: it stands again.
      this.trapSet = true;
      return;
    }
    if (!this.trapSet) return;
    // Set the trap again at once, so a second back press while the page decides stays in the app.
    this.trapSet = false;
    this.syncTrap();
    this.backAction();
  };

  private readonly onIonBackButton = (
    ev: CustomEvent<{ register(p: number, h: () => unknown): void }>,
  ): void => {
    ev.detail.register(NAV_BACK_PRIORITY, () => this.backAction());
  };

  private readonly onBackRequest = (): void => {
    void this.requestLeave();
  };

  /** A system back: it closes the topmost dialog when that allows it, otherwise asks the page. */
  private backAction(): void {
    const overlay = topOverlay();
    if (overlay) {
      if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
      return;
    }
    void this.requestLeave();
  }
}
