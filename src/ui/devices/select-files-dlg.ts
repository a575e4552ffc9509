import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { css, html, LitElement } from 'lit';
import { adoptDocumentCss, closeCardDialog, showCardDialog } from '../shared/ui-kit';
import type { AppFiles, FileEntry } from '../../platform/files';
import { FilesUtils } from '../../data/files-utils';
import { pictureMoment } from './file-facts';

/** Where a file to play comes from. */
export enum FileSource {
  INTERNAL = 'INTERNAL',
  DEVICE = 'DEVICE',
}

/** The file source dialog of the play-file flow. */
export class SelectFilesDlg extends LitElement {
  private static open = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * One dialog at a time: the second tap of a gloved double tap on "PLAY FILE" answers nothing at
   * once instead of stacking a second dialog (and later a second browser) over the first.
   */
  static async show(): Promise<FileSource | undefined> {
    if (SelectFilesDlg.open) return undefined;
    SelectFilesDlg.open = true;
    try {
      defineButton();
      adoptDocumentCss(css`.qmv-file-source { display: flex; flex-direction: column; gap: 8px; }`);
      return await showCardDialog<FileSource | undefined>(
        document.createElement('qmv-select-files-dlg'),
        true,
        'Play a file from',
      );
    } finally {
      SelectFilesDlg.open = false;
    }
  }

  private close(value: FileSource | undefined, role: string): void {
    closeCardDialog(this, value, role);
  }

  protected override render() {
    return html`<div class="qmv-card-body qmv-file-source">
      <ion-button expand="block" @click=${() => this.close(FileSource.INTERNAL, 'done')}>SELECT APP FILE</ion-button>
      <ion-button expand="block" @click=${() => this.close(FileSource.DEVICE, 'done')}>SELECT FILE ON DEVICE</ion-button>
      <ion-button expand="block" @click=${() => this.close(undefined, 'cancel')}>CANCEL</ion-button>
    </div>`;
  }
}

if (!customElements.get('qmv-select-files-dlg'))
  customElements.define('qmv-select-files-dlg', SelectFilesDlg);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-select-files-dlg': SelectFilesDlg;
  }
}

/**
 * The app's files for the app files browser, newest first: the recording and event-data files
 * (plain ".dat" files at the top of the documents folder) and the chart pictures of the share button.
 */
export async function listAppFiles(files: AppFiles): Promise<FileEntry[]> {
  const entries = await files.list(await files.documentsDir());
  return FilesUtils.sortFilesByDateDes(
    entries.filter((e) => !e.isDirectory && (e.name.endsWith('.dat') || pictureMoment(e.name) !== undefined)),
  );
}
