import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { css, html, LitElement } from 'lit';
import { pageHeader } from '../shared/page-header';
import { adoptDocumentCss } from '../shared/ui-kit';

/** The lines of a status text to show: trimmed, without empty ones, the last line first. */
export function getReversedLines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
    .reverse();
}

/** A row's label and value: split at ":" only when that gives exactly two parts. */
export function splitStatusRow(line: string): { label: string; value: string } {
  const parts = line.split(':');
  return parts.length === 2 ? { label: parts[0], value: parts[1] } : { label: '', value: line };
}

// Drawn in the page's own tree like every other page, so the title bar takes the app's colours.
const CSS = css`
qmv-status-screen { display: flex; flex-direction: column; height: 100%; }
qmv-status-screen ion-item { --min-height: 40px; }
qmv-status-screen .qmv-status-label { font-weight: 500; flex: 0 0 auto; }
qmv-status-screen .qmv-status-value { margin-left: auto; text-align: right; white-space: pre-wrap; }
`;

/** The status page: the device's status record as label and value rows. */
export class StatusScreen extends LitElement {
  text = '';

  constructor(text = '') {
    super();
    this.text = text;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  getReversedLines(): string[] {
    return getReversedLines(this.text);
  }

  override render() {
    return html`${pageHeader('QMV Tavrin')}
      <ion-content>
        <ion-list lines="full" tabindex="0" aria-label="Marker status">
          ${this.getReversedLines().map((line) => {
            const { label, value } = splitStatusRow(line);
            return html`<ion-item>
              <span class="qmv-status-label" slot="start">${label}</span>
              <span class="qmv-status-value">${value}</span>
            </ion-item>`;
          })}
        </ion-list>
      </ion-content>`;
  }
}

for (const define of [
  defineContent,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineList,
  defineItem,
  defineLabel,
]) {
  define();
}
if (!customElements.get('qmv-status-screen')) customElements.define('qmv-status-screen', StatusScreen);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-status-screen': StatusScreen;
  }
}

/** Makes the status page for a status text, ready to be pushed on the page stack. */
export function createStatusScreen(text: string): StatusScreen {
  return new StatusScreen(text);
}
