export interface AudioPlayer {
  /** Plays a bundled sound asset such as "sounds/horn.wav"; failures are the caller's to log. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
}
