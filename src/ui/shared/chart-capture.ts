// The share button of the chart screens: a captioned picture of the chart, saved in the app's
// documents directory and offered to other apps at once.
import { css } from 'lit';
import type { CaptureFrame, ChartCapture } from '../../platform/capture';
import type { AppFiles } from '../../platform/files';
import type { ShareService } from '../../platform/share';
import { textOf } from '../../utils/errors';
import { captionTime } from './caption';
import { adoptDocumentCss } from './ui-kit';

/** What a capture uses of the platform. */
export interface CaptureServices {
  readonly files: Pick<AppFiles, 'documentsDir'>;
  readonly capture: ChartCapture;
  readonly share: ShareService;
}

export interface CaptureOptions {
  /** The caption's lines (see `chartCaption`), or what makes them at the moment of the picture. */
  readonly caption?: readonly string[] | (() => readonly string[]);
  readonly now?: () => number;
  /** Told when the picture starts to be made (true) and when it is saved or failed (false). */
  readonly saving?: (on: boolean) => void;
}

/** The picture's file name: the moment in ms since the epoch and ".jpg"; the content is JPEG. */
export function captureFileName(now: number): string {
  return `${Math.floor(now)}.jpg`;
}

/** What a picture is captioned with when its screen gives nothing: the moment it was taken. */
export function defaultCaption(now: number): string[] {
  return [`Chart picture ${captionTime(now)}`];
}

/** The text shown while a picture is made. */
export const SAVING_TEXT = 'Saving picture…';

const SAVING_CSS = css`
  .qmv-saving-picture {
    position: fixed;
    left: 50%;
    bottom: max(24px, env(safe-area-inset-bottom));
    transform: translateX(-50%);
    z-index: 30000;
    padding: 12px 20px;
    border-radius: 24px;
    background: var(--qmv-notice-background);
    color: var(--qmv-on-dark);
    font-size: 18px;
    font-weight: 600;
    pointer-events: none;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.5);
  }
`;

/** The line at the foot of the screen that says a picture is being made; on every page, over all. */
function savingLine(on: boolean): void {
  if (typeof document === 'undefined') return;
  const found = document.querySelector('.qmv-saving-picture');
  if (!on) {
    found?.remove();
    return;
  }
  if (found) return;
  adoptDocumentCss(SAVING_CSS);
  const line = document.createElement('div');
  line.className = 'qmv-saving-picture';
  line.setAttribute('role', 'status');
  line.textContent = SAVING_TEXT;
  document.body.append(line);
}

/** One picture at a time, app-wide: a second tap while one is made (it takes seconds) does nothing. */
let busy = false;

/** Whether a picture is being made or offered. */
export function captureBusy(): boolean {
  return busy;
}

/**
 * `capture()`: saves the framed chart with its caption as "<ms>.jpg" in the documents directory and
 * shares that one path. While one capture runs, another returns undefined at once. Any failure goes
 * to `showErr` with its text; the returned promise never rejects, so callers need not wait for it.
 * Resolves with the path shared, or undefined. The fourth argument may still be the clock alone.
 */
export async function capture(
  frame: CaptureFrame,
  services: CaptureServices,
  showErr: (text: string) => void,
  options: CaptureOptions | (() => number) = {},
): Promise<string | undefined> {
  if (busy) return undefined;
  busy = true;
  const opts: CaptureOptions = typeof options === 'function' ? { now: options } : options;
  const saving = opts.saving ?? savingLine;
  let shown = false;
  try {
    saving(true);
    shown = true;
    const now = (opts.now ?? Date.now)();
    const given = typeof opts.caption === 'function' ? opts.caption() : opts.caption;
    const caption = given && given.length > 0 ? given : defaultCaption(now);
    const dir = await services.files.documentsDir();
    const path = await services.capture.captureAndSave(frame, dir, captureFileName(now), caption);
    saving(false);
    shown = false;
    await services.share.shareFiles([path]);
    return path;
  } catch (e) {
    showErr(textOf(e));
    return undefined;
  } finally {
    if (shown) saving(false);
    busy = false;
  }
}

/** What `viewMoment` reads of a chart: its first set's entries and the highest x in view. */
export interface ViewedChart {
  readonly data: {
    getDataSetByIndex(i: number): {
      getEntryCount(): number;
      getEntryForIndex(i: number): { readonly x: number; readonly data: unknown };
    } | null;
  } | null;
  readonly painter: { getHighestVisibleX(): number } | null;
}

/**
 * The moment of the view: the time stamp of the newest sample in view (the last one with an x at
 * or below the highest x shown), or undefined for an empty chart or samples without time stamps.
 */
export function viewMoment(chart: ViewedChart): number | undefined {
  const set = chart.data?.getDataSetByIndex(0);
  const n = set?.getEntryCount() ?? 0;
  if (!set || n === 0) return undefined;
  const high = chart.painter?.getHighestVisibleX() ?? Number.POSITIVE_INFINITY;
  if (set.getEntryForIndex(0).x > high) return undefined;
  // Entries run in ascending x: the last one in view by halving.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (set.getEntryForIndex(mid).x <= high) lo = mid;
    else hi = mid - 1;
  }
  const stamp = set.getEntryForIndex(lo).data;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : undefined;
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
