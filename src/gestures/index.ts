export type { GestureArenaEntry, GestureArenaMember, GestureDisposition } from './arena';
export { GestureArenaManager, GestureArenaTeam } from './arena';
export type { GestureErrorReporter } from './binding';
export { GestureBinding, invokeCallback, PointerRouter, setGestureErrorReporter } from './binding';
export type { ChartGestureAttachment, ChartGestureCallbacks } from './chart-gesture-detector';
export { ChartGestureDetector, getCurrentDirection } from './chart-gesture-detector';
export type { CoreGestureCallbacks, GestureAttachment } from './core-gesture-detector';
export { CoreGestureDetector } from './core-gesture-detector';
export type {
  OpsMoveEndDetails,
  OpsMoveStartDetails,
  OpsMoveUpdateDetails,
  OpsScaleEndDetails,
  OpsScaleStartDetails,
  OpsScaleUpdateDetails,
} from './details';
export { DetailsUtils, Direction } from './details';
export type { PointerSourceAttachment } from './dom-pointer-source';
export { attachPointerSource } from './dom-pointer-source';
export type { DragAxis } from './drag-recognizer';
export { DragGestureRecognizer } from './drag-recognizer';
export type {
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
} from './long-press-recognizer';
export { LONG_PRESS_TIMEOUT, LongPressGestureRecognizer } from './long-press-recognizer';
export type { Offset } from './offset';
export { offset, ZERO_OFFSET } from './offset';
export type {
  OpsSEndDetails,
  OpsSStartDetails,
  OpsSUpdateDetails,
  ScaleState,
} from './ops-scale-gesture-recognizer';
export { MAX_FLING_VELOCITY, OpsScaleGestureRecognizer } from './ops-scale-gesture-recognizer';
export type { GesturePointerEvent, PointerKind, PointerPhase, PointerRecord } from './pointer-record';
export { GestureRecognizer, TOUCH_SLOP } from './recognizer';
export type { TapDownDetails, TapUpDetails } from './tap-recognizer';
export { TapGestureRecognizer } from './tap-recognizer';
