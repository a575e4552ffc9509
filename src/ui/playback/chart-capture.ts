import { joinPath } from '../../platform/files';
import type { Services } from '../../platform/services';
import { Dialogs } from '../dialogs';

/**
 * `capture()`: the chart's canvas as a PNG under "<milliseconds>.jpg" in the documents directory,
 * shared at once; any failure is shown over the screen that asked.
 */
export async function captureChart(
  host: HTMLElement,
  canvas: HTMLCanvasElement | null | undefined,
  services: Pick<Services, 'files' | 'capture' | 'share'>,
): Promise<void> {
  try {
    if (!canvas) throw new Error('the chart is not on screen');
    const dir = await services.files.documentsDir();
    const path = joinPath(dir, `${Date.now()}.jpg`);
    await services.capture.captureToPng(canvas, path);
    await services.share.shareFiles([path]);
  } catch (e) {
    Dialogs.showErr(host, e instanceof Error ? e.message : String(e));
  }
}
