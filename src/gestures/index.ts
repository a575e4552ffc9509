// The gesture recognizer's public surface: what the chart engine uses. Everything else stays internal.
export type { ChartGestureCallbacks } from './chart-gesture-detector';
export { ChartGestureDetector } from './chart-gesture-detector';
export type {
  OpsMoveEndDetails,
  OpsMoveStartDetails,
  OpsMoveUpdateDetails,
  OpsScaleEndDetails,
  OpsScaleStartDetails,
  OpsScaleUpdateDetails,
} from './details';
export { Direction } from './details';
export type { TapDownDetails, TapUpDetails } from './tap-recognizer';
