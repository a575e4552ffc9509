import type { FileEntry } from './files';

/** Requests from the page to the private-file-system worker; paths are segment lists. */
export type OpfsRequest =
  | { id: number; op: 'probe' }
  | { id: number; op: 'exists' | 'read' | 'size' | 'list' | 'delete' | 'modified'; path: string[] }
  | { id: number; op: 'readRange'; path: string[]; offset: number; length: number }
  | { id: number; op: 'write' | 'append'; path: string[]; data: Uint8Array };

export type OpfsReply =
  | { id: number; ok: true; value?: boolean | number | Uint8Array | OpfsEntry[] }
  | { id: number; ok: false; error: string; notFound: boolean };

/**
 * Told to the page whenever it changes: "owner" while this tab's worker holds the files, "follower"
 * while another tab of the app does and this tab's file work goes through it.
 */
export interface OpfsRoleNotice {
  role: 'owner' | 'follower';
}

export type OpfsEntry = Omit<FileEntry, 'path'>;

/** Name of the Web Lock the owning tab's worker holds for as long as it lives. */
export const OWNER_LOCK = 'qmv-files-owner';
/** Name of the channel the workers of the app's tabs talk over. */
export const OWNER_CHANNEL = 'qmv-files';

/** Between the workers of the app's tabs. */
export type OwnerMessage =
  /** A follower's request, one at a time per follower; `seq` counts up per follower. */
  | { kind: 'request'; from: string; seq: number; req: OpfsRequest }
  | { kind: 'reply'; to: string; seq: number; reply: OpfsReply }
  /** A worker has just become the owner: followers send their unanswered request again. */
  | { kind: 'owner' };
