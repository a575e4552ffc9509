import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing, svg, type TemplateResult } from 'lit';
import { shownText } from '../../utils/display-text';
import { requestBack } from './nav';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();

export interface PageHeaderOptions {
  /** Show the back arrow (runs the page's leave request). Default true. */
  back?: boolean;
  /** Content at the end of the title bar (action buttons). */
  end?: TemplateResult;
}

// Material "arrow_back".
const backArrow = html`<svg viewBox="0 -960 960 960" width="24" height="24" fill="currentColor" aria-hidden="true">
  ${svg`<path d="m313-440 224 224-57 56-320-320 320-320 57 56-224 224h487v80H313Z" />`}
</svg>`;

/** The title bar every page uses: back arrow, title (a text without its bidirectional controls), optional actions. */
export function pageHeader(title: string | TemplateResult, options: PageHeaderOptions = {}): TemplateResult {
  const back = options.back ?? true;
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${
        back
          ? html`<ion-buttons slot="start">
            <ion-button aria-label="Back" @click=${(e: Event) => requestBack(e.currentTarget ?? document)}>${backArrow}</ion-button>
          </ion-buttons>`
          : nothing
      }
      <ion-title>${typeof title === 'string' ? shownText(title) : title}</ion-title>
      ${options.end ? html`<ion-buttons slot="end">${options.end}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
