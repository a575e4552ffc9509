import type { Page } from 'playwright-core';

// A chart screen's chart as a turned-phone test reads it: the canvas the size of its box, the traces
// drawn from the left edge to the right and where the height puts them, the legend at its size.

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
 * the white and grey of the limit lines, the axis and the legend's text, nor the legend's keys.
 */
export const tracesDrawn = (page: Page, screen: string) =>
  page.evaluate((tag) => {
    type Legend = { legend?: { textSize: number } | null };
    const el = document.querySelector(tag) as unknown as HTMLElement & {
      player?: { controller: Legend };
      controller?: Legend;
      chartController?: Legend;
    };
    const chart = el.querySelector('qmv-line-chart') as HTMLElement;
    const canvas = (chart.shadowRoot ?? chart).querySelector('canvas') as HTMLCanvasElement;
    const box = chart.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    const { width, height } = canvas;
    const legendText = (el.player?.controller ?? el.controller ?? el.chartController)?.legend?.textSize ?? -1;
    const sized = Math.abs(width - box.width * dpr) <= 2 && Math.abs(height - box.height * dpr) <= 2;
    const heightShare = box.height / innerHeight;
    if (width === 0 || height === 0) return { sized, columnsDrawn: 0, meanY: -1, heightShare, legendText };
    const px = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const trace = (k: number) =>
      px[k + 3] > 64 && Math.max(px[k], px[k + 1], px[k + 2]) - Math.min(px[k], px[k + 1], px[k + 2]) > 60;
    // The legend's strip along the bottom holds coloured keys too: only the rows above it count.
    const above = Math.max(0, height - Math.ceil(Math.max(legendText, 10) * 3 * dpr));
    let columnsDrawn = 0;
    let sumY = 0;
    let count = 0;
    for (let c = 0; c < 10; c++) {
      let drawn = false;
      for (let x = Math.floor(((c + 0.2) * width) / 10); x < Math.floor(((c + 0.8) * width) / 10); x += 2)
        // Every row: a flat trace may be no more than two rows high.
        for (let y = 0; y < above; y++)
          if (trace((y * width + x) * 4)) {
            drawn = true;
            sumY += y;
            count++;
          }
      if (drawn) columnsDrawn++;
    }
    return { sized, columnsDrawn, meanY: count ? sumY / count / height : -1, heightShare, legendText };
  }, screen) as Promise<TracesDrawn>;

/** Sized to its box, drawn from edge to edge, and not squashed into the top or the bottom strip. */
export const drawnAcross = (d: TracesDrawn) =>
  d.sized && d.columnsDrawn >= 9 && d.meanY > 0.2 && d.meanY < 0.8;
