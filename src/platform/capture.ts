import type { AppFiles } from './files';

export interface ChartCapture {
  /** Renders the canvas to a PNG file at the full path given. */
  captureToPng(canvas: HTMLCanvasElement, path: string): Promise<void>;
}

/** Lets the last frame settle before the picture is taken. */
export const CAPTURE_DELAY_MS = 20;

/** PNG of the chart canvas (drawn at the device pixel ratio), written through the app's files. */
export class CanvasCapture implements ChartCapture {
  constructor(private readonly files: AppFiles) {}

  async captureToPng(canvas: HTMLCanvasElement, path: string): Promise<void> {
    await new Promise((ok) => setTimeout(ok, CAPTURE_DELAY_MS));
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
    if (!blob) throw new Error('the chart could not be rendered');
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  }
}
