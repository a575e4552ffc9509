// What tests outside the chart engine use to draw it in node: a recording canvas and fixed metrics.
export type { CanvasCall } from './test-support/recording-canvas';
export { RecordingCanvas, useTestMetrics } from './test-support/recording-canvas';
export { setTextMeasurer } from './core/utils/text-layout';
