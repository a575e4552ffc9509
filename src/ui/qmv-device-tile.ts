/*
 * Draws one device as a row and turns taps into calls: the text area hands the device to the
 * connect callback, and the button adds it to or removes it from the stored list through
 * filesUtils. The element renders without a shadow root, so its styles go into the document when
 * it connects. After a list change it updates isSaved on the device object and asks for a redraw,
 * which swaps the button.
 */
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import signalSvg from '@material-symbols/svg-400/outlined/signal_cellular_alt.svg?raw';
import { html, LitElement } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { BtDeviceData } from '../data/bt-device-data';
import { DevicesList } from '../data/devices-list';
import type { FilesUtils } from '../utils/files-utils';
import { adoptDocumentCss } from './ui-kit';

const CSS = `
qmv-device-tile { display: flex; align-items: center; padding: 8px 8px 8px 16px; min-height: 64px; }
qmv-device-tile .qmv-tile-text { flex: 1 1 auto; min-width: 0; cursor: pointer; }
qmv-device-tile .qmv-tile-name { font-size: 24px; line-height: 1.2; overflow-wrap: anywhere; }
qmv-device-tile .qmv-tile-address { font-size: 14px; color: #555; overflow-wrap: anywhere; }
qmv-device-tile .qmv-tile-icon { width: 36px; height: 36px; margin: 4px; flex: none; color: #424242;
  background: none; border: none; padding: 0; }
qmv-device-tile .qmv-tile-icon svg { width: 36px; height: 36px; fill: currentColor; }
qmv-device-tile button.qmv-tile-icon { cursor: pointer; }
`;

/** One row of the device list: short name and address (tap to connect), signal icon, add/remove. */
export class QMVDeviceTile extends LitElement {
  /**
   * Plain fields, not Lit reactive properties: assigning one does not redraw the tile. data must
   * be set before the first render, which reads its name and address.
   */
  data!: BtDeviceData;
  connect!: (device: BtDeviceData) => void;
  filesUtils!: FilesUtils;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  /**
   * The flag changes after the stored list does, so a rejected call leaves the row as it was. The
   * device object is the caller's own, so others holding it see the new isSaved too.
   */
  private async removeSaved(): Promise<void> {
    await this.filesUtils.removeDevice(this.data);
    this.data.isSaved = false;
    this.requestUpdate();
  }

  private async addSaved(): Promise<void> {
    await this.filesUtils.addDevice(this.data);
    this.data.isSaved = true;
    this.requestUpdate();
  }

  protected override render() {
    const d = this.data;
    return html`<div class="qmv-tile-text" role="button" @click=${() => this.connect(d)}>
        <div class="qmv-tile-name">${DevicesList.getQMVShortName(d.name)}</div>
        <div class="qmv-tile-address">${d.address}</div>
      </div>
      <span class="qmv-tile-icon" aria-hidden="true">${unsafeSVG(signalSvg)}</span>
      ${
        d.isSaved
          ? html`<button class="qmv-tile-icon qmv-tile-remove" aria-label="Remove from list" @click=${() => this.removeSaved()}>
            ${unsafeSVG(closeSvg)}
          </button>`
          : html`<button class="qmv-tile-icon qmv-tile-add" aria-label="Add to list" @click=${() => this.addSaved()}>
            ${unsafeSVG(editSvg)}
          </button>`
      }`;
  }
}

// define throws when a tag name is registered twice, hence the check.
if (!customElements.get('qmv-device-tile')) customElements.define('qmv-device-tile', QMVDeviceTile);
