import { wait } from '../utils/time';
import { type AppFiles, joinPath } from './files';

/** The marked part of the screen a capture renders. */
export interface CaptureFrame {
  /** The drawing in the frame, at the device pixel ratio; null while it is not on screen. */
  readonly surface: HTMLCanvasElement | null;
  /** CSS colour behind the drawing (the frame's background); none leaves it transparent. */
  readonly background?: string;
}

export interface ChartCapture {
  /**
   * Waits `CAPTURE_DELAY_MS`, renders the frame at the device pixel ratio as PNG, creates or replaces
   * the file directory + "/" + name with it and returns that path.
   */
  captureAndSave(frame: CaptureFrame, directory: string, name: string): Promise<string>;
}

/** Lets the last frame settle before the picture is taken. */
export const CAPTURE_DELAY_MS = 20;

/** PNG of the chart canvas over its frame's background, written through the app's files. */
export class CanvasCapture implements ChartCapture {
  constructor(private readonly files: AppFiles) {}

  async captureAndSave(frame: CaptureFrame, directory: string, name: string): Promise<string> {
    await wait(CAPTURE_DELAY_MS);
    const surface = frame.surface;
    if (!surface || surface.width === 0 || surface.height === 0)
      throw new Error('the chart is not on screen');
    const picture = document.createElement('canvas');
    picture.width = surface.width;
    picture.height = surface.height;
    const ctx = picture.getContext('2d');
    if (!ctx) throw new Error('the chart could not be rendered');
    if (frame.background) {
      ctx.fillStyle = frame.background;
      ctx.fillRect(0, 0, picture.width, picture.height);
    }
    ctx.drawImage(surface, 0, 0);
    const blob = await new Promise<Blob | null>((ok) => picture.toBlob(ok, 'image/png'));
    if (!blob) throw new Error('the chart could not be rendered');
    const path = joinPath(directory, name);
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }
}

/** Test double: writes a PNG signature for every capture and records the frames it was given. */
export class FakeCapture implements ChartCapture {
  static readonly PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  readonly frames: CaptureFrame[] = [];
  fail: Error | undefined;

  constructor(private readonly files: AppFiles) {}

  async captureAndSave(frame: CaptureFrame, directory: string, name: string): Promise<string> {
    if (this.fail) throw this.fail;
    this.frames.push(frame);
    const path = joinPath(directory, name);
    await this.files.writeBytes(path, Uint8Array.from(FakeCapture.PNG_SIGNATURE));
    return path;
  }
}
