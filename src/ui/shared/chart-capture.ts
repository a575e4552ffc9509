// The share button of the chart screens: a picture of the chart, saved in the app's documents
// directory and offered to other apps at once.
import type { CaptureFrame, ChartCapture } from '../../platform/capture';
import type { AppFiles } from '../../platform/files';
import type { ShareService } from '../../platform/share';
import { textOf } from '../../utils/errors';

/** What a capture uses of the platform. */
export interface CaptureServices {
  readonly files: Pick<AppFiles, 'documentsDir'>;
  readonly capture: ChartCapture;
  readonly share: ShareService;
}

/** The picture's file name: the moment in ms since the epoch and ".jpg" (the content is PNG). */
export function captureFileName(now: number): string {
  return `${Math.floor(now)}.jpg`;
}

/**
 * `capture()`: saves the framed chart as "<ms>.jpg" in the documents directory and shares that one
 * path. Any failure goes to `showErr` with its text; the returned promise never rejects, so callers
 * need not wait for it. Resolves with the path shared, or undefined after a failure.
 */
export async function capture(
  frame: CaptureFrame,
  services: CaptureServices,
  showErr: (text: string) => void,
  now: () => number = Date.now,
): Promise<string | undefined> {
  try {
    const dir = await services.files.documentsDir();
    const name = captureFileName(now());
    const path = await services.capture.captureAndSave(frame, dir, name);
    await services.share.shareFiles([path]);
    return path;
  } catch (e) {
    showErr(textOf(e));
    return undefined;
  }
}

/** The capture frame around a chart: the chart element's drawing surface over the frame's background. */
export class ChartCaptureFrame implements CaptureFrame {
  /** The frame element (wrapping the chart only) and the chart view inside it. */
  constructor(
    private readonly frame: () => HTMLElement | null,
    private readonly chart: () => { readonly surface: HTMLCanvasElement | null } | null,
  ) {}

  get surface(): HTMLCanvasElement | null {
    return this.chart()?.surface ?? null;
  }

  get background(): string | undefined {
    const el = this.frame();
    if (!el) return undefined;
    const colour = getComputedStyle(el).backgroundColor;
    return colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)' ? colour : undefined;
  }
}
