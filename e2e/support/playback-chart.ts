import type { Page } from 'playwright-core';

// A playback screen's chart as a turned-phone test reads it: the canvas the size of its box, the
// traces drawn from the left edge to the right and down the height, the legend at its size.

export interface TracesDrawn {
  /** The canvas matches the chart's box at the device pixel ratio. */
  sized: boolean;
  /** Of ten columns across the canvas, how many hold trace pixels. */
  columnsDrawn: number;
  /** Mean height of the trace pixels, as a share of the canvas height (0 top, 1 bottom). */
  meanY: number;
  /** The chart's box height over the window's. */
  heightShare: number;
  /** The legend's text size in CSS pixels, as the chart last built it. */
  legendText: number;
}

/**
 * Trace pixels are the strongly coloured ones (the red and green lines): not the black ground, nor
 * the white and grey of the limit lines, the axis and the legend's text.
 */
export const tracesDrawn = (page: Page, screen: string) =>
  page.evaluate((tag) => {
    const el = document.querySelector(tag) as unknown as HTMLElement & {
      player: { controller: { legend?: { textSize: number } | null } };
    };
    const chart = el.querySelector('qmv-line-chart') as HTMLElement;
    const canvas = (chart.shadowRoot ?? chart).querySelector('canvas') as HTMLCanvasElement;
    const box = chart.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    const { width, height } = canvas;
    const legendText = el.player.controller.legend?.textSize ?? -1;
    const sized = Math.abs(width - box.width * dpr) <= 2 && Math.abs(height - box.height * dpr) <= 2;
    const heightShare = box.height / innerHeight;
    if (width === 0 || height === 0) return { sized, columnsDrawn: 0, meanY: -1, heightShare, legendText };
    const px = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const trace = (k: number) =>
      px[k + 3] > 128 && Math.max(px[k], px[k + 1], px[k + 2]) - Math.min(px[k], px[k + 1], px[k + 2]) > 100;
    let columnsDrawn = 0;
    let sumY = 0;
    let count = 0;
    for (let c = 0; c < 10; c++) {
      let drawn = false;
      for (let x = Math.floor(((c + 0.2) * width) / 10); x < Math.floor(((c + 0.8) * width) / 10); x += 2)
        for (let y = 0; y < height; y += 2)
          if (trace((y * width + x) * 4)) {
            drawn = true;
            sumY += y;
            count++;
          }
      if (drawn) columnsDrawn++;
    }
    return { sized, columnsDrawn, meanY: count ? sumY / count / height : -1, heightShare, legendText };
  }, screen) as Promise<TracesDrawn>;
