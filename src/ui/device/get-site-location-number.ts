import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html, LitElement } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { closeCardDialog, showCardDialog } from '../shared/ui-kit';

export const SITE_NUMBER_ERROR = 'Please provide values between 0 and 255';

/** The text as a whole number (optional sign, digits only), or undefined. */
export function parseWholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** True when the text is a whole number from 0 to 255, the range of one byte of the start command. */
export function isByteValue(text: string): boolean {
  const n = parseWholeNumber(text);
  return n !== undefined && n >= 0 && n <= 255;
}

/** What the dialog closed with: "OK" gives `{ site }`; "Cancel", a tap outside and back give undefined. */
export type SiteNumberAnswer = { readonly site: number } | undefined;

/**
 * "Site Location Number:" dialog. "OK" stays disabled until the text is a whole number from 0 to
 * 255: the start command carries it in one byte, and a recording must not start at a site nobody chose.
 */
export class GetSiteLocationNumber extends LitElement {
  text = '0';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  static show(): Promise<SiteNumberAnswer> {
    defineButton();
    defineInput();
    return showCardDialog<SiteNumberAnswer>(document.createElement('qmv-get-site-location-number'));
  }

  private get hasError(): boolean {
    return !isByteValue(this.text);
  }

  private onInput(e: Event): void {
    this.text = String((e.target as HTMLInputElement).value ?? '');
    this.requestUpdate();
  }

  private ok(): void {
    const n = parseWholeNumber(this.text);
    // Enter in the field reaches here with OK disabled too.
    if (n === undefined || !isByteValue(this.text)) return;
    closeCardDialog(this, { site: n }, 'ok');
  }

  protected override render() {
    return html`<div class="qmv-card-body">
      <div class="qmv-card-title">Site Location Number:</div>
      <ion-input
        class=${classMap({ 'ion-invalid': this.hasError, 'ion-touched': this.hasError, 'ion-valid': !this.hasError })}
        label="Site Number"
        label-placement="stacked"
        fill="outline"
        maxlength="3"
        inputmode="numeric"
        enterkeyhint="done"
        .value=${this.text}
        error-text=${SITE_NUMBER_ERROR}
        @ionInput=${this.onInput}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') this.ok();
        }}
      ></ion-input>
      <div class="qmv-card-buttons">
        <ion-button class="qmv-ok" ?disabled=${this.hasError} @click=${this.ok}>OK</ion-button>
        <ion-button @click=${() => closeCardDialog(this, undefined, 'cancel')}>Cancel</ion-button>
      </div>
    </div>`;
  }
}

if (!customElements.get('qmv-get-site-location-number')) {
  customElements.define('qmv-get-site-location-number', GetSiteLocationNumber);
}

declare global {
  interface HTMLElementTagNameMap {
    'qmv-get-site-location-number': GetSiteLocationNumber;
  }
}
