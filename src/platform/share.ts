export interface ShareService {
  /** Shares files by full path, with an optional subject. */
  shareFiles(paths: string[], subject?: string): Promise<void>;
}
