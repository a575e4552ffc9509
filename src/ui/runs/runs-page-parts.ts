import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { CSSResult } from 'lit';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { RUNS_CSS } from './runs-styles';

/** Readies what a runs screen draws with: the page's Ionic parts, the shared rules, then its own. */
export function defineRunsPage(screenCss: CSSResult): void {
  definePageParts();
  defineButton();
  defineContent();
  defineFooter();
  defineSpinner();
  adoptDocumentCss(RUNS_CSS);
  adoptDocumentCss(screenCss);
}
