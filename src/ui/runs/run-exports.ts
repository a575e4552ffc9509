// The run's report, table and run file: written into the app's documents folder (kept, listed in App
// Files) and handed to the share sheet.
import type { AppFiles } from '../../platform/files';
import { joinPath } from '../../platform/files';
import type { ShareService } from '../../platform/share';
import type { TrackingStore } from '../../tracking/store';

export type ExportKind = 'report' | 'table' | 'run';

const EXTENSION: Readonly<Record<ExportKind, string>> = { report: 'pdf', table: 'csv', run: 'json' };
const WHAT: Readonly<Record<ExportKind, string>> = { report: 'Report', table: 'Table', run: 'Run file' };

const pad = (n: number) => String(n).padStart(2, '0');

/** Only letters and digits of the run's name go into the file name: names come from the app. */
export function exportFileName(runName: string, kind: ExportKind, now: number): string {
  const slug =
    runName
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'run';
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `Run_${slug}_${stamp}${kind === 'run' ? '' : `_${kind}`}.${EXTENSION[kind]}`;
}

export interface ExportDeps {
  readonly store: TrackingStore;
  readonly files: AppFiles;
  readonly share: ShareService;
  readonly now: () => number;
}

/** Writes the export and shares it; resolves with its full path. */
export async function exportRun(deps: ExportDeps, runId: string, kind: ExportKind): Promise<string> {
  const run = await deps.store.run(runId);
  if (!run) throw new Error('The run is no longer on this phone.');
  const now = deps.now();
  const path = joinPath(await deps.files.documentsDir(), exportFileName(run.name, kind, now));
  if (kind === 'run') {
    await deps.files.writeText(path, await deps.store.exportRun(runId));
  } else {
    const passages = await deps.store.passages(runId);
    if (kind === 'table') {
      const { runCsv } = await import('../../tracking/run-csv');
      await deps.files.writeText(path, runCsv(run, passages, now));
    } else {
      const { runReportPdf } = await import('../../tracking/report-pdf');
      await deps.files.writeBytes(path, await runReportPdf(run, passages, now));
    }
  }
  await deps.share.shareFiles([path], `${WHAT[kind]}: ${run.name}`);
  return path;
}
