// A playback chart drawn in node as the screen draws it: frames run when the test asks, each one
// rebuilding the painter when the chart asked for it, painting, then running what waited for it.
import type { LineChartController } from '../../../chart/index';
import { RecordingCanvas } from '../../../chart/testing';

export interface DrawnChart {
  /** One animation frame. */
  frame(): void;
  /** What a player runs after the chart's next frame (its `afterFrame`). */
  afterFrame(run: () => void): void;
}

export function drawnChart(controller: LineChartController, size = { width: 360, height: 560 }): DrawnChart {
  const state = controller.createChartState();
  let rebuild = true;
  state.host = {
    isConnected: true,
    requestRebuild: () => {
      rebuild = true;
    },
  };
  let waiting: (() => void)[] = [];
  return {
    frame() {
      if (rebuild || !controller.painter) state.build();
      rebuild = false;
      controller.painter!.paint(new RecordingCanvas(), size);
      const runs = waiting;
      waiting = [];
      for (const run of runs) run();
    },
    afterFrame(run) {
      waiting.push(run);
    },
  };
}
