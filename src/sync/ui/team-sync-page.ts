// The "Team sync" page opened from SETTINGS.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, LitElement } from 'lit';
import type { PageStack } from '../../platform/page-stack';
import { pageHeader } from '../../ui/shared/page-header';
import type { SyncService } from '../sync-service';
import './team-sync-form';

export class TeamSyncPage extends LitElement {
  sync: SyncService | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    defineContent();
    super.connectedCallback();
  }

  leaveRequest(): boolean {
    return true;
  }

  protected override render() {
    return html`${pageHeader('Team sync')}<ion-content><qmv-team-sync .sync=${this.sync}></qmv-team-sync></ion-content>`;
  }
}

if (!customElements.get('qmv-team-sync-page')) customElements.define('qmv-team-sync-page', TeamSyncPage);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-team-sync-page': TeamSyncPage;
  }
}

/** Opens SETTINGS > Team sync over the page stack (`services.pages`, or the settings screen's). */
export async function openTeamSyncPage(
  pages: Pick<PageStack, 'push'>,
  sync: SyncService,
): Promise<TeamSyncPage> {
  const page = document.createElement('qmv-team-sync-page');
  page.sync = sync;
  await pages.push(page);
  return page;
}
