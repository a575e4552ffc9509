// Harness for the chart's pixel tests: the live screen's chart with known data, or data without sets.
import { addLiveBatch, createLiveController } from '../../../dev/live-chart';
import '../../../src/chart/index';

const chart = document.querySelector('qmv-line-chart')!;
const which = new URLSearchParams(location.search).get('case') ?? 'live';
const controller = createLiveController({ threshold: 20, visibleItems: 500 });

// 1000 sample pairs: flat at MAG 30 / ELF 230 for x < 500, then at MAG 60 / ELF 200; 500 visible.
if (which === 'live') {
  for (let x = 0; x < 1000; x += 10) {
    const old = x < 500;
    const mag = new Array(10).fill(old ? 30 : 60);
    const elf = new Array(10).fill(old ? 230 : 200);
    addLiveBatch(controller, mag, elf, new Array(10).fill(0), 500);
  }
}
chart.controller = controller;

requestAnimationFrame(() => {
  // The first paint fitted the x range; the visible range and the scroll follow it.
  controller.setVisibleXRangeMaximum(500);
  controller.moveViewToX(999);
  chart.rebuildNow();
  chart.paintNow();
  const vph = controller.viewPortHandler;
  const ctx = chart.surface!.getContext('2d')!;
  const dpr = window.devicePixelRatio;
  const painter = controller.painter!;
  Object.assign(window, {
    chartInfo: {
      left: vph.contentLeft(),
      top: vph.contentTop(),
      right: vph.contentRight(),
      bottom: vph.contentBottom(),
      width: chart.clientWidth,
      height: chart.clientHeight,
      legendXOffset: controller.legend!.xOffset,
      lowestVisibleX: which === 'live' ? painter.getLowestVisibleX() : null,
    },
    yOf: (v: number) => controller.leftAxisTransformer!.getPixelForValues(0, v).y,
    /** RGB of the device pixel under the CSS point. */
    px: (x: number, y: number) =>
      Array.from(ctx.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data.slice(0, 3)),
    /** RGB of every device pixel of a CSS rectangle, row by row. */
    region: (x: number, y: number, w: number, h: number) => {
      const d = ctx.getImageData(
        Math.floor(x * dpr),
        Math.floor(y * dpr),
        Math.ceil(w * dpr),
        Math.ceil(h * dpr),
      );
      return { width: d.width, height: d.height, data: Array.from(d.data) };
    },
    chartReady: true,
  });
});
