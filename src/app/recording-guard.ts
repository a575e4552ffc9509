// A live recording in progress must not be cut by a reload (an app update). The live screen holds
// the guard while it is open; whoever would reload waits until nothing holds it.

const holders = new Set<object>();
const listeners = new Set<(held: boolean) => void>();

function tell(): void {
  const held = holders.size > 0;
  for (const l of [...listeners]) l(held);
}

export const RecordingGuard = {
  /** Marks a recording as open; the same holder twice counts once. */
  hold(holder: object): void {
    if (holders.has(holder)) return;
    holders.add(holder);
    if (holders.size === 1) tell();
  },

  release(holder: object): void {
    if (!holders.delete(holder)) return;
    if (holders.size === 0) tell();
  },

  get held(): boolean {
    return holders.size > 0;
  },

  /** Told true when the first holder comes and false when the last one goes; returns the unsubscribe. */
  onChange(listener: (held: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
