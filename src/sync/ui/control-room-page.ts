// The control room as the app's one page (the address carries ?control-room): a title bar with no way
// back into the phone's screens, and the team's runs under it. No Bluetooth is touched here.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, LitElement } from 'lit';
import type { TrackingStore } from '../../tracking/store';
import { pageHeader } from '../../ui/shared/page-header';
import type { SyncService } from '../sync-service';
import './control-room';

export class ControlRoomPage extends LitElement {
  sync: SyncService | undefined;
  store: TrackingStore | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    defineContent();
    super.connectedCallback();
  }

  leaveRequest(): boolean {
    return false;
  }

  protected override render() {
    return html`${pageHeader('Control room', { back: false })}<ion-content>
        <qmv-control-room .sync=${this.sync} .store=${this.store}></qmv-control-room>
      </ion-content>`;
  }
}

if (!customElements.get('qmv-control-room-page'))
  customElements.define('qmv-control-room-page', ControlRoomPage);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-control-room-page': ControlRoomPage;
  }
}

/** The control room's page over the app's store and sync service, ready to be the stack's root. */
export function controlRoomPage(sync: SyncService, store: TrackingStore): ControlRoomPage {
  const page = document.createElement('qmv-control-room-page');
  page.sync = sync;
  page.store = store;
  return page;
}
