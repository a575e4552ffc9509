import { wait } from '../utils/time';
import { type AppFiles, joinPath } from './files';

/** The marked part of the screen a capture renders. */
export interface CaptureFrame {
  /** The drawing in the frame, at the device pixel ratio; null while it is not on screen. */
  readonly surface: HTMLCanvasElement | null;
  /** CSS colour behind the drawing (the frame's background); none gives black. */
  readonly background?: string;
}

export interface ChartCapture {
  /**
   * Waits `CAPTURE_DELAY_MS`, renders the frame at the device pixel ratio with the caption's lines
   * in a band under it, encodes it as JPEG, creates or replaces the file directory + "/" + name
   * with it and returns that path.
   */
  captureAndSave(
    frame: CaptureFrame,
    directory: string,
    name: string,
    caption?: readonly string[],
  ): Promise<string>;
}

/** Lets the last frame settle before the picture is taken. */
export const CAPTURE_DELAY_MS = 20;
/** JPEG quality: the thin chart lines and the caption's letters stay sharp. */
const JPEG_QUALITY = 0.92;
/** Caption text size and the band's inner margin, in CSS pixels. */
const CAPTION_FONT_PX = 15;
const CAPTION_PAD_PX = 8;
const CAPTION_LINE = 1.35;

/**
 * The caption's lines as drawn in `width`: each line broken at blanks where it is too wide; a word
 * wider than the band on its own keeps a line of its own.
 */
export function wrapCaption(
  lines: readonly string[],
  width: number,
  measure: (text: string) => number,
): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const words = line.split(' ').filter((w) => w.length > 0);
    let current = '';
    for (const word of words) {
      const next = current ? `${current} ${word}` : word;
      if (current && measure(next) > width) {
        out.push(current);
        current = word;
      } else current = next;
    }
    if (current) out.push(current);
  }
  return out;
}

/** Whether a colour is light: dark text reads on it. Colours are "#rrggbb" or "rgb(a)(…)". */
export function isLight(colour: string): boolean {
  let rgb: number[] | undefined;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(colour);
  if (hex) rgb = hex.slice(1, 4).map((h) => Number.parseInt(h, 16));
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(colour);
  if (fn) rgb = fn.slice(1, 4).map(Number);
  if (!rgb) return false;
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.18;
}

/** JPEG of the chart canvas over its frame's background, its caption under it, written through the app's files. */
export class CanvasCapture implements ChartCapture {
  constructor(private readonly files: AppFiles) {}

  async captureAndSave(
    frame: CaptureFrame,
    directory: string,
    name: string,
    caption: readonly string[] = [],
  ): Promise<string> {
    await wait(CAPTURE_DELAY_MS);
    const surface = frame.surface;
    if (!surface || surface.width === 0 || surface.height === 0)
      throw new Error('the chart is not on screen');
    const scale =
      surface.clientWidth > 0 ? surface.width / surface.clientWidth : window.devicePixelRatio || 1;
    const picture = document.createElement('canvas');
    const ctx = picture.getContext('2d');
    if (!ctx) throw new Error('the chart could not be rendered');
    const font = `600 ${Math.round(CAPTION_FONT_PX * scale)}px sans-serif`;
    const pad = Math.round(CAPTION_PAD_PX * scale);
    const lineHeight = Math.round(CAPTION_FONT_PX * CAPTION_LINE * scale);
    ctx.font = font;
    const lines = wrapCaption(caption, surface.width - 2 * pad, (t) => ctx.measureText(t).width);
    const band = lines.length > 0 ? lines.length * lineHeight + 2 * pad : 0;
    picture.width = surface.width;
    picture.height = surface.height + band;
    // A resized canvas forgets its state, and JPEG has no transparency: the background is painted.
    const background = frame.background ?? '#000000';
    ctx.fillStyle = background;
    const painted = String(ctx.fillStyle);
    ctx.fillRect(0, 0, picture.width, picture.height);
    ctx.drawImage(surface, 0, 0);
    if (band > 0) {
      const ink = isLight(painted) ? '#000000' : '#ffffff';
      ctx.fillStyle = ink;
      ctx.fillRect(0, surface.height, picture.width, Math.max(1, Math.round(scale)));
      ctx.font = font;
      ctx.textBaseline = 'middle';
      lines.forEach((line, i) => {
        ctx.fillText(line, pad, surface.height + pad + (i + 0.5) * lineHeight);
      });
    }
    const blob = await new Promise<Blob | null>((ok) => picture.toBlob(ok, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('the chart could not be rendered');
    const path = joinPath(directory, name);
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }
}

/** Test double: writes a minimal JPEG's start and end for every capture and records what it was given. */
export class FakeCapture implements ChartCapture {
  /** Start of image and the JFIF segment marker: how every JPEG file begins. */
  static readonly JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
  readonly frames: CaptureFrame[] = [];
  readonly captions: (readonly string[])[] = [];
  fail: Error | undefined;
  /** Held captures wait for `release()`. */
  hold = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly files: AppFiles) {}

  release(): void {
    for (const go of this.waiting.splice(0)) go();
  }

  async captureAndSave(
    frame: CaptureFrame,
    directory: string,
    name: string,
    caption: readonly string[] = [],
  ): Promise<string> {
    if (this.hold) await new Promise<void>((go) => this.waiting.push(go));
    if (this.fail) throw this.fail;
    this.frames.push(frame);
    this.captions.push([...caption]);
    const path = joinPath(directory, name);
    await this.files.writeBytes(path, Uint8Array.from([...FakeCapture.JPEG_START, 0xff, 0xd9]));
    return path;
  }
}
