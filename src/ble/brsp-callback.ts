/** The owner of a serial link: told when the link is open and given every received notification. */
export interface BrspCallback {
  /** `init` has finished all its steps. */
  onBrspReady(): void;
  /** A notification with at least one byte arrived on the transmit characteristic. */
  onDataReceived(bytes: number[]): void;
}
