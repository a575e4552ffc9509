// Stable unique ids for documents that several phones write: random, never reused, sortable by kind.

function uuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const RUN_PREFIX = 'run:';
export const PASSAGE_PREFIX = 'passage:';

/** "run:<uuid>". */
export const newRunId = (): string => `${RUN_PREFIX}${uuid()}`;

/** "passage:<run uuid>:<uuid>": a run's passages sit together in the id order. */
export function newPassageId(runId: string): string {
  return `${passagePrefixOf(runId)}${uuid()}`;
}

/** What every passage id of the run begins with. */
export function passagePrefixOf(runId: string): string {
  return `${PASSAGE_PREFIX}${runId.slice(RUN_PREFIX.length)}:`;
}

/** An id for a site or a pig inside its run. */
export const newLocalId = (): string => uuid();
