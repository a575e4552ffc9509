/*
 * Asks for the site number and description in a card dialog and hands back a `SiteDetails`. The
 * static opener prepares elements and styles, fills in starting values and shows the element.
 * Input events then copy the typed text into the fields, and OK builds the result from them while
 * Cancel closes with undefined.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { css, html, LitElement } from 'lit';
import { SiteDetails } from '../../data/site-details';
import { adoptDocumentCss, closeCardDialog, showCardDialog } from '../shared/ui-kit';

const CSS = css`
  qmv-get-site-details .qmv-site-fields {
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
`;

/** The site details as typed; an empty field takes its default. */
export function siteDetailsFrom(siteNumber: string, siteDescription: string): SiteDetails {
  // Empty strings are falsy, so `||` swaps in the default for each field on its own: ('7', '')
  // keeps number 7 and takes the default description. The text '0' is not empty and stays.
  const def = SiteDetails.getDef();
  return new SiteDetails(siteNumber || def.siteNumber, siteDescription || def.siteDescription);
}

/** "Site Details:" dialog, asked when a recording ends: a `SiteDetails` on "OK", no result otherwise. */
export class GetSiteDetails extends LitElement {
  /**
   * Plain fields rather than reactive Lit properties: typing updates them without a new render.
   * Starting values therefore have to be set before the first render to appear in the inputs.
   */
  siteNumber = '';
  siteDescription = '';

  /**
   * Renders into the element itself instead of a shadow root, so the styles adopted by the
   * document reach the fields.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Opens the dialog, its fields starting from `initial` when given (the active run's site). */
  static show(initial?: { siteNumber: string; siteDescription: string }): Promise<SiteDetails | undefined> {
    defineButton();
    defineInput();
    adoptDocumentCss(CSS);
    const el = document.createElement('qmv-get-site-details') as GetSiteDetails;
    // Without starting values both fields stay empty, and pressing OK at once yields the defaults.
    if (initial) {
      el.siteNumber = initial.siteNumber;
      el.siteDescription = initial.siteDescription;
    }
    return showCardDialog<SiteDetails | undefined>(el);
  }

  /**
   * Passed to the click binding unbound; Lit calls template listeners with the component as
   * `this`, so the fields are reachable.
   */
  private ok(): void {
    closeCardDialog(this, siteDetailsFrom(this.siteNumber, this.siteDescription), 'ok');
  }

  protected override render() {
    return html`<div class="qmv-card-body">
      <div class="qmv-card-title">Site Details:</div>
      <div class="qmv-site-fields">
      <ion-input
        class="qmv-site-number"
        label="Site Number"
        label-placement="stacked"
        fill="outline"
        maxlength="3"
        inputmode="numeric"
        .value=${this.siteNumber}
        @ionInput=${(e: Event) => {
          this.siteNumber = String((e.target as HTMLInputElement).value ?? '');
        }}
      ></ion-input>
      <ion-input
        class="qmv-site-description"
        label="Site Description"
        label-placement="stacked"
        fill="outline"
        maxlength="32"
        .value=${this.siteDescription}
        @ionInput=${(e: Event) => {
          this.siteDescription = String((e.target as HTMLInputElement).value ?? '');
        }}
      ></ion-input>
      </div>
      <div class="qmv-card-buttons">
        <ion-button @click=${this.ok}>OK</ion-button>
        <ion-button @click=${() => closeCardDialog(this, undefined, 'cancel')}>Cancel</ion-button>
      </div>
    </div>`;
  }
}

// Defining a tag name twice throws, so the check lets this module be evaluated again on the same
// page.
if (!customElements.get('qmv-get-site-details'))
  customElements.define('qmv-get-site-details', GetSiteDetails);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-get-site-details': GetSiteDetails;
  }
}
