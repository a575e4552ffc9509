/*
 * Drives the framer and simpler whole-buffer models with the same chunks and requires the same
 * responses and the same remaining bytes. One model carries the amended rules and meets random
 * streams full of garbage; the framing in the test support carries none of them, so it meets only
 * streams where they make no difference. Further tests feed arbitrary bytes under two different
 * cuttings, and fixed cases cover refused start bytes, dropping until one answer, and stopping
 * where a stream opens. The framer and the models keep state between chunks, so each run builds
 * its own and feeds the chunks in order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getEnd, Response } from './response';
import { DEVICE_FRAME_CODES, MAX_FRAME_LENGTH, MAX_FRAME_PAYLOAD, ResponseFramer } from './response-framer';
import { feedRegularData as legacyFeed } from './test-support/whole-buffer-framing';
import { seededRandom } from '../utils/random';

// The framer against models of its results, written the plain way: the whole buffer rescanned from
// its start on every chunk, as the framing first worked.

type Plain = { code: number; errorCode: number; data: number[] };
const plain = (r: Response): Plain => ({ code: r.code, errorCode: r.errorCode, data: r.data });

/**
 * The same with the amendments: a start byte followed by a code the device never sends, or by a
 * length above the longest answer, begins no frame; a remainder longer than the longest frame keeps
 * only its waiting frame. Returns the remainder and the start of the waiting frame in it (-1: none).
 */
function modelGetFromArray(out: Response[], buffer: number[]): { rest: number[]; waiting: number } {
  // Start of the remainder, just after the last complete frame. A refused start byte moves only
  // the search position, so the refused bytes stay in the remainder until a later frame is cut.
  let pos = 0;
  let search = 0;
  let waiting = -1;
  while (search < buffer.length) {
    const start = buffer.indexOf(0xa5, search);
    if (start < 0) break;
    // The code is judged as soon as its byte is there. A start byte at the very end of the buffer
    // cannot be judged yet and waits for the next chunk.
    if (start + 1 < buffer.length && !DEVICE_FRAME_CODES.has(buffer[start + 1])) {
      search = start + 1;
      continue;
    }
    // The framer zeroes these two bytes once five bytes of a frame are present, even if the frame
    // is still incomplete. The model must do so at the same point, or the remainders would differ.
    if (start + 4 < buffer.length) {
      buffer[start + 3] = 0;
      buffer[start + 4] = 0;
    }
    // The length can be read only when its low byte, at offset 6, has arrived. 02 00 is 512 and
    // still allowed; 02 01 is refused.
    if (start + 6 < buffer.length && ((buffer[start + 5] << 8) | buffer[start + 6]) > MAX_FRAME_PAYLOAD) {
      search = start + 1;
      continue;
    }
    const end = getEnd(buffer, start);
    if (end < 0) {
      // An incomplete frame ends the search: nothing behind it is looked at until its rest
      // arrives, even if a whole frame seems to follow.
      waiting = start;
      break;
    }
    out.push(new Response(buffer, start));
    pos = search = end + 1;
  }
  // Makes the waiting position relative to the remainder. With a frame ending at index 6, two
  // stray bytes and a start byte at index 9, it is 9 - 7 = 2.
  return { rest: buffer.slice(pos), waiting: waiting < 0 ? -1 : waiting - pos };
}

class Model {
  rest: number[] = [];
  private waiting = -1;
  feed(out: Response[], chunk: readonly number[]): void {
    // The bound is applied before the new chunk is added, so a remainder may exceed the longest
    // frame by up to one chunk between calls. The waiting index is out of date after this slice,
    // but each path below sets it again.
    if (this.rest.length > MAX_FRAME_LENGTH)
      this.rest = this.waiting < 0 ? [] : this.rest.slice(this.waiting);
    let next: number[];
    if (this.rest.length === 0) {
      const start = chunk.indexOf(0xa5);
      if (start < 0) {
        this.rest = [];
        this.waiting = -1;
        return;
      }
      next = chunk.slice(start);
    } else {
      // Once something is kept, the whole chunk is appended, stray bytes included; only an empty
      // remainder lets the bytes before the first start byte be dropped.
      next = [...this.rest, ...chunk];
    }
    const r = modelGetFromArray(out, next);
    this.rest = r.rest;
    this.waiting = r.waiting;
  }
}

const CODES = [...DEVICE_FRAME_CODES];

/** A stream of frames of the device, stray bytes, stray start bytes and runs of garbage. */
function randomStream(r: () => number): number[] {
  const out: number[] = [];
  const pieces = Math.floor(r() * 10);
  for (let p = 0; p < pieces; p++) {
    const kind = r();
    if (kind < 0.45) {
      // One frame in ten draws its length from 0 to 551, so some lie above the limit of 512 and
      // must be refused.
      const n = r() < 0.1 ? Math.floor(r() * (MAX_FRAME_PAYLOAD + 40)) : Math.floor(r() * 30);
      out.push(0xa5, CODES[Math.floor(r() * CODES.length)], r() < 0.9 ? 0 : 5);
      out.push(Math.floor(r() * 256), Math.floor(r() * 256), n >> 8, n & 0xff);
      for (let i = 0; i < n; i++) out.push(r() < 0.05 ? 0xa5 : Math.floor(r() * 256));
    } else if (kind < 0.6) {
      // The random code is sometimes one the device sends; the bytes that follow are then read as
      // the header and payload of a false frame.
      out.push(0xa5, Math.floor(r() * 256));
    } else if (kind < 0.7) {
      // A long run without a start byte, sometimes past the longest frame.
      const n = Math.floor(r() * (r() < 0.08 ? 1400 : 60));
      // Values run from 0 to 164, one below the start byte 0xa5, so the run cannot begin a frame
      // by itself.
      for (let i = 0; i < n; i++) out.push(Math.floor(r() * 165));
    } else {
      const n = 1 + Math.floor(r() * 8);
      for (let i = 0; i < n; i++) out.push(r() < 0.2 ? 0xa5 : Math.floor(r() * 256));
    }
  }
  return out;
}

function randomChunks(bytes: number[], r: () => number): number[][] {
  const chunks: number[][] = [];
  for (let i = 0; i < bytes.length; ) {
    const n = r() < 0.05 ? 1 + Math.floor(r() * 200) : 1 + Math.floor(r() * 20);
    chunks.push(bytes.slice(i, i + n));
    i += n;
  }
  return chunks;
}

describe('the framer against its model', () => {
  it('gives the same responses and remainders as the model for 100,000 random streams in random chunks', () => {
    const r = seededRandom(0x51ab);
    let responses = 0;
    let trims = 0;
    for (let n = 0; n < 100_000; n++) {
      const framer = new ResponseFramer();
      const model = new Model();
      const fromFramer: Response[] = [];
      const fromModel: Response[] = [];
      for (const chunk of randomChunks(randomStream(r), r)) {
        // Taken before the feed, because trimming depends on what the previous chunk left behind.
        const before = model.rest.length;
        fromFramer.push(...framer.push(chunk));
        model.feed(fromModel, chunk);
        if (before > MAX_FRAME_LENGTH) trims++;
        // Compares after each chunk, so a difference shows at the chunk that caused it. The equal
        // lengths checked first make the byte comparison cover both remainders completely.
        const same =
          fromFramer.length === fromModel.length &&
          framer.length === model.rest.length &&
          framer.remainder().every((b, i) => b === model.rest[i]);
        if (!same) {
          expect({ responses: fromFramer.map(plain), rest: framer.remainder() }).toEqual({
            responses: fromModel.map(plain),
            rest: model.rest,
          });
        }
      }
      // Both lists have the same length here, since the check after each chunk would have failed
      // otherwise, so the model has an entry for each index.
      const sameResponses = fromFramer.every((x, i) => {
        const y = fromModel[i];
        return (
          x.code === y.code &&
          x.errorCode === y.errorCode &&
          x.data.length === y.data.length &&
          x.data.every((v, j) => v === y.data[j])
        );
      });
      if (!sameResponses) expect(fromFramer.map(plain)).toEqual(fromModel.map(plain));
      responses += fromModel.length;
    }
    // The streams did exercise frames and the bound.
    expect(responses).toBeGreaterThan(100_000);
    expect(trims).toBeGreaterThan(100);
  }, 120_000);

  it('matches the framing as it first worked wherever every start byte begins a frame of the device', () => {
    // Stray bytes stop at 164 and payloads at 40 bytes, so outside a payload each 0xa5 starts an
    // acceptable frame and the remainder stays far below the trimming bound. That is the range in
    // which both framings must agree.
    const frameArb = fc.record({
      code: fc.constantFrom(...CODES),
      errorCode: fc.constantFrom(0, 0, 0, 2),
      data: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }),
      stray: fc.array(fc.integer({ min: 0, max: 164 }), { maxLength: 6 }),
    });
    fc.assert(
      fc.property(
        fc.array(frameArb, { maxLength: 8 }),
        fc.array(fc.integer({ min: 1, max: 25 }), { minLength: 1 }),
        (frames, cuts) => {
          const bytes = frames.flatMap((f) => [
            0xa5,
            f.code,
            f.errorCode,
            0,
            0,
            f.data.length >> 8,
            f.data.length & 0xff,
            ...f.data,
            ...f.stray,
          ]);
          const framer = new ResponseFramer();
          const got: Response[] = [];
          const want: Response[] = [];
          let legacy: number[] = [];
          // The chunk sizes are used in rotation. The list holds at least one size and each is at
          // least 1, so the loop moves forward and ends.
          for (let i = 0, k = 0; i < bytes.length; k++) {
            const chunk = bytes.slice(i, i + cuts[k % cuts.length]);
            i += chunk.length;
            got.push(...framer.push(chunk));
            legacy = legacyFeed(want, legacy, chunk);
            expect(framer.remainder()).toEqual(legacy);
          }
          expect(got.map(plain)).toEqual(want.map(plain));
          expect(got.map((r) => r.data)).toEqual(frames.map((f) => f.data));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('the framer on arbitrary bytes', () => {
  it('never throws, and any two cuttings of the same bytes give the same responses', () => {
    // Start bytes and device codes each make up about a third of the draws, so plausible headers
    // turn up often.
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constant(0xa5), fc.constantFrom(...CODES));
    fc.assert(
      fc.property(
        fc.array(byte, { maxLength: 1500 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1 }),
        (bytes, cutsA, cutsB) => {
          // Returns only the responses, because remainders do depend on the cutting: stray bytes
          // behind a frame are kept if they share its chunk, but dropped if they arrive alone into
          // an empty buffer.
          const run = (cuts: number[]) => {
            const framer = new ResponseFramer();
            const out: Plain[] = [];
            for (let i = 0, k = 0; i < bytes.length; k++) {
              const n = cuts[k % cuts.length];
              out.push(...framer.push(bytes.slice(i, i + n)).map(plain));
              i += n;
              // Trimming leaves less than one whole frame, and a chunk adds at most 40 bytes.
              expect(framer.length).toBeLessThanOrEqual(MAX_FRAME_LENGTH + 40);
            }
            return out;
          };
          expect(run(cutsA)).toEqual(run(cutsB));
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('what the device never sends', () => {
  const frame = (code: number, payload: number[]) => [0xa5, code, 0, 0, 0, 0, payload.length, ...payload];
  // In the last row 0xa5 is itself no device code, so the first two start bytes are refused in
  // turn and the third, the answer's own, begins the frame.
  it.each([
    ['a start byte with a code the device never sends', [0xa5, 0x81, 0x7f, 0x90, 0x88, 0x86, 0x84]],
    ['a start byte with a length above the longest answer', [0xa5, 0x01, 0, 0, 0, 0xff, 0xff]],
    ['a lone start byte before a frame', [0xa5, 0xa5]],
  ])('%s does not hold back the frame behind it', (_, stray) => {
    const framer = new ResponseFramer();
    const answer = frame(3, []);
    const got = framer.push([...stray, ...answer]);
    expect(got.map(plain)).toEqual([{ code: 3, errorCode: 0, data: [] }]);
    expect(framer.length).toBe(0);
  });

  it('keeps at most the longest frame and one chunk of garbage, and still finds the next frame', () => {
    const framer = new ResponseFramer();
    framer.push(frame(3, []));
    framer.push([1, 2]);
    let most = 0;
    for (let i = 0; i < 128 * 1024; i += 20) {
      framer.push(new Array(20).fill(0x11));
      most = Math.max(most, framer.length);
    }
    expect(most).toBeLessThanOrEqual(MAX_FRAME_LENGTH + 20);
    expect(framer.push(frame(34, [])).map((r) => r.code)).toEqual([34]);
  });

  it('while dropping until an answer, keeps nothing before it and takes only that code', () => {
    const framer = new ResponseFramer();
    // A status frame that claims nine payload bytes and has one. Had it stayed in the buffer, it
    // would take the following bytes as its payload.
    framer.push([0xa5, 0x01, 0, 0, 0, 0, 9, 1]);
    framer.dropUntil(85);
    // A status frame among the dropped bytes is not an answer to the reset.
    expect(framer.push([0x80, ...frame(1, [5]), 0x7f, 0xa5])).toEqual([]);
    // Only the final 0xa5 is kept, since its code has not arrived; the next chunk begins with
    // 0x55, which is 85.
    expect(framer.length).toBe(1);
    // The code-3 frame in the same chunk is accepted because cutting the awaited answer ends the
    // dropping at once.
    const got = framer.push([0x55, 0, 0, 0, 0, 3, 0x52, 0x52, 0xd2, ...frame(3, [])]);
    expect(got.map((r) => r.code)).toEqual([85, 3]);
    expect(framer.dropping).toBe(false);
  });

  it('stops after a frame that opens a stream and hands over what follows it untouched', () => {
    const framer = new ResponseFramer((r) => r.code === 32);
    // The bytes a5 55 01 02 03 04 look like the start of a code-85 frame. If the framer went on
    // cutting, it would zero the 02 and 03 while waiting for the rest.
    const text = [0x7e, 0x31, 0x30, 0xa5, 0x55, 0x01, 0x02, 0x03, 0x04];
    const got = framer.push([...frame(32, [0x7e, 0x31]), ...text]);
    expect(got.map((r) => r.code)).toEqual([32]);
    expect(framer.takeRest()).toEqual(text);
    expect(framer.length).toBe(0);
  });
});
