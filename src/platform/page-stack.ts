// The UI toolkit's stack of pages, as the screens see it; the app's implementation over Ionic's
// ion-nav is in ui/shared/nav.ts.

/** A page may implement this: the back arrow, Android back and browser back all call it. */
export interface LeavablePage {
  /** Resolve true to let the page go now; false keeps it (it may pop itself later). */
  leaveRequest?(): boolean | Promise<boolean>;
}

export interface PageStack {
  push(page: HTMLElement): Promise<void>;
  /** Replaces the whole stack by this page (no way back). */
  setRoot(page: HTMLElement): Promise<void>;
  /** Removes this page (default: the top one) without asking it. */
  pop(page?: HTMLElement): Promise<void>;
  /** Runs the top page's leave request and pops it when allowed. */
  requestLeave(): Promise<void>;
  readonly top: HTMLElement | undefined;
}
