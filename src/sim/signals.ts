// Signal models of the simulated marker: the quiet channels near 128, noise, and pig passages.

/** A seed from a text (the device id), so each marker has its own but repeatable signals. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function toBcd(value: number): number {
  const v = Math.max(0, Math.min(99, Math.floor(value)));
  return ((Math.floor(v / 10) << 4) | (v % 10)) & 0xff;
}

export function fromBcd(byte: number): number {
  return (byte >> 4) * 10 + (byte & 0x0f);
}

/** Clamps a sample to 1..255: the device never sends 0, which the charts flag as a bad value. */
export function sampleByte(v: number): number {
  return Math.max(1, Math.min(255, Math.round(v)));
}

/** Magnetic signature of a passing pig: one swing up and one down, peak `amplitude` counts. */
export function magPassage(tMs: number, centreMs: number, widthMs: number, amplitude: number): number {
  const u = (tMs - centreMs) / widthMs;
  if (Math.abs(u) > 5) return 0;
  return amplitude * u * Math.exp(0.5 - (u * u) / 2);
}

/** ELF transmitter of a passing pig: a 22 Hz tone under a bell-shaped envelope. */
export function elfPassage(tMs: number, centreMs: number, widthMs: number, amplitude: number): number {
  const u = (tMs - centreMs) / widthMs;
  if (Math.abs(u) > 5) return 0;
  return amplitude * Math.exp(-(u * u) / 2) * Math.sin((2 * Math.PI * 22 * tMs) / 1000);
}

/** Which channels a live passage shows, in turn: MAG, ELF, both. */
type PassageKind = 'mag' | 'elf' | 'both';

const LIVE_FIRST_PASSAGE_MS = 6000;
const LIVE_PASSAGE_EVERY_MS = 20000;
const LIVE_MAG_WIDTH_MS = 400;
const LIVE_ELF_WIDTH_MS = 600;
const LIVE_MAG_AMPLITUDE = 100;
const LIVE_ELF_AMPLITUDE = 90;
/** Quiet signal: 128 plus uniform noise of at most this many counts either way. */
export const NOISE_COUNTS = 3;

function livePassageKind(index: number): PassageKind {
  return (['mag', 'elf', 'both'] as const)[index % 3];
}

/** The live MAG and ELF samples at `tMs` since the start of live mode; `periodic` false: noise only. */
export function liveSample(tMs: number, random: () => number, periodic = true): [number, number] {
  const noiseMag = Math.floor(random() * (2 * NOISE_COUNTS + 1)) - NOISE_COUNTS;
  const noiseElf = Math.floor(random() * (2 * NOISE_COUNTS + 1)) - NOISE_COUNTS;
  let mag = 128 + noiseMag;
  let elf = 128 + noiseElf;
  if (!periodic) return [mag, elf];
  const rel = tMs - LIVE_FIRST_PASSAGE_MS;
  // Nearest passage centre (passages are far apart, so only one can be in reach).
  const index = Math.max(0, Math.round(rel / LIVE_PASSAGE_EVERY_MS));
  const centre = LIVE_FIRST_PASSAGE_MS + index * LIVE_PASSAGE_EVERY_MS;
  const kind = livePassageKind(index);
  if (kind !== 'elf') mag += magPassage(tMs, centre, LIVE_MAG_WIDTH_MS, LIVE_MAG_AMPLITUDE);
  if (kind !== 'mag') elf += elfPassage(tMs, centre, LIVE_ELF_WIDTH_MS, LIVE_ELF_AMPLITUDE);
  return [sampleByte(mag), sampleByte(elf)];
}
