// Development page: the live screen's chart holding 432,000 synthetic samples, scrolled to the newest.
import '../src/chart/index';
import { addLiveBatch, createLiveController, feedSynthetic } from './live-chart';

const VISIBLE = 500;
const chart = document.querySelector('qmv-line-chart')!;
const status = document.getElementById('status')!;
const controller = createLiveController({ threshold: 20, visibleItems: VISIBLE });
const started = performance.now();
// 2 × 216,000 entries: one sample pair per x.
feedSynthetic(controller, 216_000, VISIBLE);
const fed = performance.now() - started;
chart.controller = controller;
// The first paint fits the x range; the visible range and the scroll follow it, as on the screen.
requestAnimationFrame(() => {
  const magSet = controller.data!.getDataSetByIndex(0)!;
  const last = magSet.getEntryForIndex(magSet.getEntryCount() - 1).x;
  controller.setVisibleXRangeMaximum(VISIBLE);
  controller.moveViewToX(last);
  chart.requestRebuild();
  status.textContent = `${controller.data!.getEntryCount()} entries, fed in ${fed.toFixed(0)} ms`;
  (window as unknown as { chartReady: boolean }).chartReady = true;
});
// Keep it live: a batch of nine every 45 ms when ?live is given.
if (new URLSearchParams(location.search).has('live')) {
  let t = 0;
  setInterval(() => {
    const mag = Array.from({ length: 9 }, (_, i) => 128 + 40 * Math.sin((t + i) / 20));
    const elf = Array.from({ length: 9 }, (_, i) => 100 + 20 * Math.cos((t + i) / 9));
    t += 9;
    addLiveBatch(
      controller,
      mag,
      elf,
      mag.map(() => Date.now()),
      VISIBLE,
    );
  }, 45);
}
