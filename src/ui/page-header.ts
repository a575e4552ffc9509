import { html, nothing, type TemplateResult } from 'lit';
import { nav } from './nav';

export interface PageHeaderOptions {
  /** Show the back arrow (runs the page's leave request). Default true. */
  back?: boolean;
  /** Content at the end of the title bar (action buttons). */
  end?: TemplateResult;
}

/** The title bar every page uses: back arrow, title, optional actions. */
export function pageHeader(title: string | TemplateResult, options: PageHeaderOptions = {}): TemplateResult {
  const back = options.back ?? true;
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${
        back
          ? html`<ion-buttons slot="start">
            <ion-button aria-label="Back" @click=${() => nav.requestLeave()}>&larr;</ion-button>
          </ion-buttons>`
          : nothing
      }
      <ion-title>${title}</ion-title>
      ${options.end ? html`<ion-buttons slot="end">${options.end}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
