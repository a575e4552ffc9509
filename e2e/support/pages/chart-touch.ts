// Harness for the chart's touch tests: the live screen's chart with its marker, 1000 sample pairs
// (MAG flat at 60, ELF at 200) stamped 5 ms apart from 03:04:05.007 on 2 January 2024, 500 visible.
import { addLiveBatch, createLiveController } from '../../../dev/live-chart';
import type { MyMarker } from '../../../src/ui/shared/my-marker';
import '../../../src/chart/index';

/**
 * Built from local time parts (month 0 is January), so the clock time is the same in whatever time
 * zone the browser runs.
 */
const T0 = new Date(2024, 0, 2, 3, 4, 5, 7).getTime();
const chart = document.querySelector('qmv-line-chart')!;
const controller = createLiveController({ threshold: 20, visibleItems: 500 });
for (let x = 0; x < 1000; x += 10) {
  // For x = 20 and i = 3 the stamp is T0 + 115 ms; the last sample, 999, falls at T0 + 4995 ms,
  // which is 03:04:10.002.
  const stamps = Array.from({ length: 10 }, (_, i) => T0 + (x + i) * 5);
  addLiveBatch(controller, new Array(10).fill(60), new Array(10).fill(200), stamps, 500);
}
chart.controller = controller;

requestAnimationFrame(() => {
  controller.setVisibleXRangeMaximum(500);
  controller.moveViewToX(999);
  chart.rebuildNow();
  chart.paintNow();
  const vph = controller.viewPortHandler;
  Object.assign(window, {
    // Read afresh on each call, so a test can compare the view before and after a gesture.
    view: () => ({
      scaleX: vph.scaleX,
      scaleY: vph.scaleY,
      transX: vph.transX,
      lowestVisibleX: controller.painter!.getLowestVisibleX(),
      highestVisibleX: controller.painter!.getHighestVisibleX(),
      top: vph.contentTop(),
      bottom: vph.contentBottom(),
    }),
    // Null while nothing is highlighted; otherwise just the two numbers a test compares.
    highlighted: () => {
      const h =
        controller.state && (controller.state as unknown as { lastHighlighted: unknown }).lastHighlighted;
      return h
        ? { x: (h as { x: number }).x, dataSetIndex: (h as { dataSetIndex: number }).dataSetIndex }
        : null;
    },
    markerText: () => (controller.marker as MyMarker).text(),
    // Turns a sample index and a left axis value into chart pixels, so a test can aim a touch at a
    // known sample.
    pixelOf: (x: number, y: number) => {
      const p = controller.leftAxisTransformer!.getPixelForValues(x, y);
      return { x: p.x, y: p.y };
    },
    chartReady: true,
  });
});
