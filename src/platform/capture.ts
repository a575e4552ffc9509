export interface ChartCapture {
  /** Renders the canvas to a PNG file at the full path given. */
  captureToPng(canvas: HTMLCanvasElement, path: string): Promise<void>;
}
