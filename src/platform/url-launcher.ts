export interface UrlLauncher {
  /** Opens an https: address in the platform's browser; other schemes are refused. */
  open(url: string): Promise<void>;
}
