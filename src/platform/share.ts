import { Share } from '@capacitor/share';
import { type AppFiles, baseName } from './files';

export interface ShareService {
  /** Shares files by full path, with an optional subject. */
  shareFiles(paths: string[], subject?: string): Promise<void>;
}

/** Turns an app path into the URI the share sheet takes. */
export interface FileUris {
  uriOf(path: string): Promise<string>;
}

/**
 * Android share sheet through @capacitor/share. The files' URIs come from the file plugin's own
 * directory and path arguments: "file://" plus a raw path would read a "#" or "?" in a name as a URL.
 */
export class CapacitorShare implements ShareService {
  constructor(private readonly uris: FileUris) {}

  async shareFiles(paths: string[], subject?: string): Promise<void> {
    const files = await Promise.all(paths.map((p) => this.uris.uriOf(p)));
    await Share.share({ files, title: subject, dialogTitle: subject });
  }
}

/** Browser: the Web Share API with files where the browser has it, otherwise a download of each file. */
export class WebShare implements ShareService {
  constructor(private readonly files: AppFiles) {}

  async shareFiles(paths: string[], subject?: string): Promise<void> {
    const list: File[] = [];
    for (const p of paths) {
      const bytes = await this.files.readBytes(p);
      list.push(new File([bytes as BlobPart], baseName(p), { type: mimeOf(p) }));
    }
    const data: ShareData = { files: list, title: subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return;
        // Not allowed here (no user gesture, say): fall back to downloads.
      }
    }
    for (const f of list) download(f);
  }
}

function mimeOf(path: string): string {
  if (path.endsWith('.zip')) return 'application/zip';
  if (path.endsWith('.txt') || path.endsWith('.log')) return 'text/plain';
  // Chart pictures are JPEG under their ".jpg" name.
  if (path.endsWith('.jpg')) return 'image/jpeg';
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.pdf')) return 'application/pdf';
  if (path.endsWith('.csv')) return 'text/csv';
  if (path.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Test double: records every share. */
export class FakeShare implements ShareService {
  readonly shared: { paths: string[]; subject?: string }[] = [];
  fail: Error | undefined;

  async shareFiles(paths: string[], subject?: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.shared.push({ paths: [...paths], subject });
  }
}
