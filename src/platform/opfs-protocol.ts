import type { FileEntry } from './files';

/** Requests from the page to the private-file-system worker; paths are segment lists. */
export type OpfsRequest =
  | { id: number; op: 'ping' }
  | { id: number; op: 'exists' | 'read' | 'list' | 'delete' | 'modified'; path: string[] }
  | { id: number; op: 'write' | 'append'; path: string[]; data: Uint8Array };

export type OpfsReply =
  | { id: number; ok: true; value?: boolean | number | Uint8Array | OpfsEntry[] }
  | { id: number; ok: false; error: string; notFound: boolean };

export type OpfsEntry = Omit<FileEntry, 'path'>;
