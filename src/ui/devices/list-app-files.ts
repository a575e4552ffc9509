// The files App Files lists beside the recordings and chart pictures: the runs' report, table and run
// file, and the CSV exports of the events table and of recordings.
import { FilesUtils } from '../../data/files-utils';
import type { AppFiles, FileEntry } from '../../platform/files';

export type ExportKind = 'report' | 'run-table' | 'run-file' | 'events' | 'recording-csv';

/** What an exported file is, from its name; undefined for any other file. */
export function exportKindOf(name: string): ExportKind | undefined {
  if (/^Run_.+\.pdf$/.test(name)) return 'report';
  if (/^Run_.+\.csv$/.test(name)) return 'run-table';
  if (/^Run_.+\.json$/.test(name)) return 'run-file';
  if (/^Events_.+\.csv$/.test(name)) return 'events';
  if (/^[^.].*\.csv$/.test(name)) return 'recording-csv';
  return undefined;
}

/** How a card names the kind of file. */
export const EXPORT_TITLES: Readonly<Record<ExportKind, string>> = {
  report: 'Run report (PDF)',
  'run-table': 'Run table (CSV)',
  'run-file': 'Run file',
  events: 'Events table (CSV)',
  'recording-csv': 'Recording as CSV',
};

export const isExportFile = (file: FileEntry): boolean =>
  !file.isDirectory && exportKindOf(file.name) !== undefined;

/** The exported files at the top of the documents folder, newest first. */
export async function listExportFiles(files: AppFiles): Promise<FileEntry[]> {
  const entries = await files.list(await files.documentsDir());
  return FilesUtils.sortFilesByDateDes(entries.filter(isExportFile));
}

/** `given` with the exported files added that it does not hold yet, each kind kept in its order. */
export function withExportFiles(given: readonly FileEntry[], exports: readonly FileEntry[]): FileEntry[] {
  const paths = new Set(given.map((f) => f.path));
  return [...given, ...exports.filter((f) => !paths.has(f.path))];
}
