// Browser-test harness: the real page stack, page header and dialogs, without the app's screens.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '../../../src/ui/shared/theme.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, render } from 'lit';
import { type DialogResult, Dialogs } from '../../../src/ui/shared/dialogs';
import { IonPageStack } from '../../../src/ui/shared/nav';
import { pageHeader } from '../../../src/ui/shared/page-header';

/**
 * 'allow' and 'deny' answer a leave request at once; 'async' keeps it open until decide is called.
 * A page made without a value gets no leaveRequest at all.
 */
type Leave = 'allow' | 'deny' | 'async';

interface Harness {
  push(title: string, leave?: Leave): Promise<void>;
  /** Replaces the whole stack by one page. */
  root(title: string, leave?: Leave): Promise<void>;
  /** How often a granted leave of the root page asked to close the app. */
  exits: number;
  titles(): string[];
  /** Resolves the pending async leave request of the named page. */
  decide(title: string, allow: boolean): void;
  /** The page takes itself off, without being asked. */
  popTop(): Promise<void>;
  /**
   * Titles in the order their pages were asked, with one entry per request, so a page asked twice
   * appears twice.
   */
  leaveCalls: string[];
  /**
   * By the caller's key: 'pending' while the dialog is open, then its result, or 'none' when it
   * closed without one.
   */
  results: Record<string, DialogResult | 'pending' | 'none'>;
  followUps: number;
  confirm(key: string, message: string): void;
  waitErr(key: string, message: string): void;
  err(message: string): void;
  message(message: string): void;
}

initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
defineApp();
defineContent();
const app = document.createElement('ion-app');
document.body.append(app);
const nav = new IonPageStack();
nav.mount(app);
// The handler reads h, a const assigned further down, so it must not run before this module has
// finished loading.
nav.setExitHandler(() => {
  h.exits++;
});

/**
 * Keyed by title, so pages with open requests need different titles: a second request under the
 * same title would replace the first resolver and leave that promise unsettled.
 */
const decisions = new Map<string, (allow: boolean) => void>();

function makePage(title: string, leave?: Leave): HTMLElement {
  const el = document.createElement('div') as HTMLElement & {
    leaveRequest?: () => boolean | Promise<boolean>;
  };
  el.dataset.title = title;
  if (leave) {
    el.leaveRequest = () => {
      h.leaveCalls.push(title);
      if (leave === 'allow') return true;
      if (leave === 'deny') return false;
      return new Promise<boolean>((ok) => decisions.set(title, ok));
    };
  }
  // The back button is settled here, from the stack as it stands before this page joins it: with
  // an empty stack the header gets none.
  render(
    html`${pageHeader(title, { back: nav.stack.length > 0 })}<ion-content class="ion-padding"><p>Page ${title}</p></ion-content>`,
    el,
  );
  return el;
}

const h: Harness = {
  async push(title, leave) {
    const page = makePage(title, leave);
    // An empty stack has no page to push onto, so the first page becomes the root.
    await (nav.stack.length === 0 ? nav.setRoot(page) : nav.push(page));
  },
  root: (title, leave) => nav.setRoot(makePage(title, leave)),
  exits: 0,
  titles: () => nav.stack.map((p) => p.dataset.title ?? ''),
  // Does nothing for a title with no open request. The resolver is dropped after use, so the next
  // request needs a decision of its own.
  decide(title, allow) {
    decisions.get(title)?.(allow);
    decisions.delete(title);
  },
  popTop: () => nav.pop(),
  leaveCalls: [],
  results: {},
  followUps: 0,
  // Returns without waiting for the dialog, so the test can go on to press its buttons and read
  // the outcome from results afterwards.
  confirm(key, message) {
    h.results[key] = 'pending';
    Dialogs.showConfirm(null, message).then((r) => {
      h.results[key] = r ?? 'none';
    });
  },
  waitErr(key, message) {
    h.results[key] = 'pending';
    Dialogs.showWaitErr(null, message).then((r) => {
      h.results[key] = r ?? 'none';
    });
  },
  err: (message) => Dialogs.showErr(null, message),
  message: (message) =>
    Dialogs.showMessage(null, message, () => {
      h.followUps++;
    }),
};

(window as unknown as { __h: Harness }).__h = h;
