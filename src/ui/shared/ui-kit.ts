import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { type CSSResult, css } from 'lit';

// Small pieces every page and card dialog of the app shares.

const CARD_CSS = css`
ion-modal.qmv-card-dialog {
  --width: min(92vw, 420px);
  --height: auto;
  --border-radius: 12px;
  --box-shadow: var(--qmv-shadow-dialog);
  --background: var(--qmv-surface);
}
ion-modal.qmv-card-dialog .ion-page {
  position: relative;
  display: block;
  contain: content;
}
.qmv-card-body { padding: 16px; color: var(--qmv-text); }
.qmv-card-title { font-size: 18px; font-weight: bold; text-align: center; margin: 4px 0 12px; }
.qmv-card-buttons { display: flex; gap: 8px; margin-top: 12px; }
.qmv-card-buttons > ion-button { flex: 1 1 0; }
`;

/** Defines the parts of the title bar that pages draw with `pageHeader`. */
export function definePageParts(): void {
  for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineButton]) define();
}

const adopted = new Set<string>();

/**
 * Adds a stylesheet written with Lit's `css` tag to the document, once per text: light-DOM pages and
 * dialogs (Ionic needs them in the page's own tree) style themselves so, with the theme's variables.
 */
export function adoptDocumentCss(styles: CSSResult): void {
  const { cssText } = styles;
  if (adopted.has(cssText)) return;
  adopted.add(cssText);
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(cssText);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/**
 * Shows an element as a white, rounded, shadowed card over every page and resolves with the value
 * the element dismissed it with (`closeCardDialog`), or undefined after a tap outside.
 */
export async function showCardDialog<T>(
  content: HTMLElement,
  backdropDismiss = true,
  label?: string,
): Promise<T | undefined> {
  const { modalController, defineModal } = await import('./overlay-parts');
  defineModal();
  adoptDocumentCss(CARD_CSS);
  const modal = await modalController.create({
    component: content,
    cssClass: 'qmv-card-dialog',
    backdropDismiss,
    showBackdrop: true,
    ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
  });
  await modal.present();
  if (!label) nameDialogByTitle(modal, content);
  const { data, role } = await modal.onDidDismiss<T>();
  return role === 'backdrop' || role === 'gesture' ? undefined : data;
}

/** A dialog without a given name is named by its card title, so a screen reader says what it asks. */
function nameDialogByTitle(modal: HTMLElement, content: HTMLElement): void {
  const title = content.querySelector('.qmv-card-title')?.textContent?.trim().replace(/:$/, '');
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && wrapper && !wrapper.hasAttribute('aria-label')) wrapper.setAttribute('aria-label', title);
}

/** Closes the card dialog that holds this element with a value. */
export function closeCardDialog(from: HTMLElement, value: unknown, role = 'done'): void {
  const modal = from.closest('ion-modal') as
    | (HTMLElement & { dismiss(d?: unknown, r?: string): Promise<boolean> })
    | null;
  void modal?.dismiss(value, role);
}

let selectsOpenAtChosen = false;

/**
 * Makes every drop-down list open with its chosen row in view: a list of 254 values would otherwise
 * open at its first row, far from the value a crew set last time.
 */
export function openSelectsAtChosen(): void {
  if (selectsOpenAtChosen) return;
  selectsOpenAtChosen = true;
  document.addEventListener('ionPopoverWillPresent', (e) => nameSelectList(e.target as HTMLElement));
  document.addEventListener('ionPopoverDidPresent', (e) => {
    const popover = e.target as HTMLElement;
    nameSelectList(popover);
    popover.querySelector('ion-item.item-radio-checked')?.scrollIntoView({ block: 'center' });
  });
}

/**
 * A drop-down's list is a dialog named after its drop-down, holding one group of radio buttons: as
 * Ionic draws it the popover has no role and its radio group sits in a list it is no item of.
 */
function nameSelectList(popover: HTMLElement): void {
  if (!popover.classList.contains('select-popover')) return;
  popover.setAttribute('role', 'dialog');
  const select = document.querySelector('ion-select.select-expanded');
  const name = select?.getAttribute('aria-label') ?? select?.getAttribute('label') ?? 'Choices';
  if (!popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', name);
  for (const list of popover.querySelectorAll('ion-list')) {
    if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  }
}
