// Receive-buffer framing cost, measured in node on the app's own module (loaded through the bench's
// Vite server): the cost of a 20-byte chunk once 128 KB of garbage has gone through the buffer,
// against the cost of the first chunks after the frame. The framing has to stay O(chunk).

const CHUNK = 20;
const GARBAGE = 128 * 1024;
const WINDOW = 64;
const ROUNDS = 400;

function garbageChunk(seed) {
  const c = new Array(CHUNK);
  for (let i = 0; i < CHUNK; i++) c[i] = (seed * 31 + i * 7) % 0xa5; // never 0xA5
  return c;
}

/** Mean ns per chunk of `WINDOW` chunks pushed into `framer`. */
function timeWindow(framer, chunks) {
  const t0 = performance.now();
  for (let k = 0; k < WINDOW; k++) framer.push(chunks[k]);
  return ((performance.now() - t0) * 1e6) / WINDOW;
}

/** Runs the framing figure; returns true when it misses its target. */
export async function runFramingBench(server) {
  const { ResponseFramer } = await server.ssrLoadModule('/src/ble/response-framer.ts');
  // One frame and two stray bytes behind it in one chunk: the stray bytes stay, and garbage piles on.
  const frameAndStray = [0xa5, 0x03, 0, 0, 0, 0, 0, 0x01, 0x02];
  const chunks = Array.from({ length: WINDOW }, (_, k) => garbageChunk(k));
  const fill = Array.from({ length: 97 }, (_, k) => garbageChunk(k + 1000));
  const starts = [];
  const afters = [];
  let kept = 0;
  // Warm up, then alternate the two measurements so drift hits both alike.
  for (let round = -20; round < ROUNDS; round++) {
    const framer = new ResponseFramer();
    framer.push(frameAndStray);
    const start = timeWindow(framer, chunks);
    for (let sent = WINDOW * CHUNK; sent < GARBAGE; sent += CHUNK)
      framer.push(fill[(sent / CHUNK) % fill.length]);
    const after = timeWindow(framer, chunks);
    if (round >= 0) {
      starts.push(start);
      afters.push(after);
    }
  }
  // What the buffer holds at most on the way through the garbage.
  const framer = new ResponseFramer();
  framer.push(frameAndStray);
  for (let sent = 0; sent < GARBAGE; sent += CHUNK) {
    framer.push(fill[(sent / CHUNK) % fill.length]);
    if (framer.length > kept) kept = framer.length;
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const s = median(starts);
  const a = median(afters);
  const ratio = a / s;
  const ok = ratio <= 2;
  console.log('\nReceive-buffer framing (node, the app module)\n');
  console.log(
    `${ok ? 'ok  ' : 'MISS'} cost per 20-byte chunk after 128 KB of garbage: ${a.toFixed(0)} ns vs ${s.toFixed(0)} ns at the start (ratio ${ratio.toFixed(2)}; target <= 2)`,
  );
  console.log(`  bytes kept at most: ${kept} (longest frame the device sends plus one chunk)`);
  // For scale: the whole-buffer framing (copies and rescans per chunk) after 32 KB of the same.
  const { feedRegularData } = await server.ssrLoadModule('/src/ble/test-support/whole-buffer-framing.ts');
  const legacyWindow = (buffer) => {
    const t0 = performance.now();
    for (let k = 0; k < WINDOW; k++) buffer = feedRegularData([], buffer, chunks[k]);
    return { buffer, ns: ((performance.now() - t0) * 1e6) / WINDOW };
  };
  let buffer = feedRegularData([], [], frameAndStray);
  const legacyStart = legacyWindow(buffer);
  buffer = legacyStart.buffer;
  for (let sent = WINDOW * CHUNK; sent < 32 * 1024; sent += CHUNK)
    buffer = feedRegularData([], buffer, fill[(sent / CHUNK) % fill.length]);
  const legacyAfter = legacyWindow(buffer);
  console.log(
    `  the whole-buffer framing it replaces, after 32 KB: ${(legacyAfter.ns / 1000).toFixed(1)} us vs ${(legacyStart.ns / 1000).toFixed(1)} us at the start (ratio ${(legacyAfter.ns / legacyStart.ns).toFixed(0)})`,
  );
  return !ok;
}
