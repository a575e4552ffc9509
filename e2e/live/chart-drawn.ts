import type { Page } from 'playwright-core';

// What a turned phone must leave on a chart screen: a canvas the size of its box, the traces drawn
// from the left edge to the right and around the middle of the height (not squashed at the top).

export interface ChartDrawn {
  /** The canvas matches the chart's box at the device pixel ratio. */
  sized: boolean;
  /** Of ten columns across the chart, how many hold drawn pixels. */
  columnsDrawn: number;
  /** Mean height of the drawn pixels, as a share of the canvas height (0 top, 1 bottom). */
  meanY: number;
  /** The chart's box height over the window's. */
  heightShare: number;
  /** The legend's text size in CSS pixels, as the chart last built it. */
  legendText: number;
}

export const chartDrawn = (page: Page, screen: string) =>
  page.evaluate((tag) => {
    const chart = document.querySelector(`${tag} qmv-line-chart`) as HTMLElement;
    const canvas = (chart.shadowRoot ?? chart).querySelector('canvas') as HTMLCanvasElement;
    const box = chart.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    const ctx = canvas.getContext('2d')!;
    const { width, height } = canvas;
    const screen = document.querySelector(tag) as unknown as {
      controller?: { legend?: { textSize: number } | null };
      chartController?: { legend?: { textSize: number } | null };
    };
    const legendText = (screen.controller ?? screen.chartController)?.legend?.textSize ?? -1;
    const sized = Math.abs(width - box.width * dpr) <= 2 && Math.abs(height - box.height * dpr) <= 2;
    if (width === 0 || height === 0) return { sized, columnsDrawn: 0, meanY: -1, heightShare: 0, legendText };
    const pixels = ctx.getImageData(0, 0, width, height).data;
    let columnsDrawn = 0;
    let sumY = 0;
    let count = 0;
    for (let c = 0; c < 10; c++) {
      const x0 = Math.floor(((c + 0.2) * width) / 10);
      const x1 = Math.floor(((c + 0.8) * width) / 10);
      let drawn = false;
      for (let x = x0; x < x1; x += 2)
        for (let y = 0; y < height; y += 2) {
          const k = (y * width + x) * 4;
          // A trace's colour, not the white limit lines.
          const white = pixels[k] > 240 && pixels[k + 1] > 240 && pixels[k + 2] > 240;
          if (pixels[k + 3] > 128 && !white) {
            drawn = true;
            sumY += y;
            count++;
          }
        }
      if (drawn) columnsDrawn++;
    }
    return {
      sized,
      columnsDrawn,
      meanY: count ? sumY / count / height : -1,
      heightShare: box.height / innerHeight,
      legendText,
    };
  }, screen) as Promise<ChartDrawn>;

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };
