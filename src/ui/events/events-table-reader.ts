import { EventRecord } from '../../data/event-record';
import { Logging } from '../../app/logging';

const TILDE = 0x7e;
const CR = 0x0d;
const LF = 0x0a;

/** Index of "~~~" at or after `from`, or -1. */
function indexOfEndMarker(bytes: readonly number[], from: number): number {
  for (let i = Math.max(0, from); i + 2 < bytes.length; i++) {
    if (bytes[i] === TILDE && bytes[i + 1] === TILDE && bytes[i + 2] === TILDE) return i;
  }
  return -1;
}

/**
 * The events table's reading of the event-table text: record lines ("~" … CR LF) in arrival order
 * until the end marker "~~~". Every complete line is read before the end marker counts, so a short
 * table that arrives in one small chunk keeps its records.
 */
export class EventsTableReader {
  /** Bytes not yet read. */
  private buffer: number[] = [];
  readonly records: EventRecord[] = [];
  /** True once the end marker has been seen; later bytes are ignored. */
  complete = false;

  constructor(
    /** A line with missing or malformed fields: logged with an empty context, then skipped. */
    private readonly onBadLine: (error: unknown) => void = (e) => Logging.logError('', e),
  ) {}

  /** Bytes waiting for the rest of their line. */
  get pending(): readonly number[] {
    return this.buffer;
  }

  /** `onMoreData`: appends the chunk and reads what it completes; true when the table became complete. */
  onMoreData(chunk: ArrayLike<number>, onRecord?: (record: EventRecord) => void): boolean {
    // Bytes after the end marker are not part of the table: reading them again would list records twice.
    if (this.complete) return false;
    for (let i = 0; i < chunk.length; i++) this.buffer.push(chunk[i] & 0xff);
    if (!this.getEvents(onRecord)) return false;
    this.complete = true;
    return true;
  }

  /** Reads every complete line in the buffer; true when the end marker follows the last of them. */
  getEvents(onRecord?: (record: EventRecord) => void): boolean {
    const buf = this.buffer;
    let position = 0;
    for (;;) {
      const start = buf.indexOf(TILDE, position);
      if (start < 0) break;
      let cr = -1;
      for (let i = start + 1; i + 1 < buf.length; i++) {
        if (buf[i] === CR && buf[i + 1] === LF) {
          cr = i;
          break;
        }
      }
      if (cr < 0) break;
      try {
        const record = EventRecord.parseRecord(buf.slice(start, cr + 1));
        if (record) {
          this.records.push(record);
          onRecord?.(record);
        }
      } catch (e) {
        this.onBadLine(e);
      }
      position = cr + 1;
    }
    if (indexOfEndMarker(buf, position) >= 0) return true;
    this.buffer = buf.slice(position);
    return false;
  }
}
