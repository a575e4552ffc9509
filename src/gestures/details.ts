/*
 * Narrows the scale recognizer's detail records to what a move or a scale callback needs. The
 * recognizer reports one kind of gesture; these shapes split it in two, a move with focal point
 * and velocity, and a scale with factors and an axis. The conversions are stateless and build a
 * new object on each call.
 */
import type { Offset } from './offset';
import type { OpsSEndDetails, OpsSStartDetails, OpsSUpdateDetails } from './ops-scale-gesture-recognizer';

/** The axis a scale gesture works along, fixed for the whole gesture. */
export const Direction = { X: 'X', Y: 'Y' } as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union 'X' |
 * 'Y'.
 */
export type Direction = (typeof Direction)[keyof typeof Direction];

export interface OpsMoveStartDetails {
  readonly localFocalPoint: Offset;
}

export interface OpsMoveUpdateDetails {
  readonly localFocalPoint: Offset;
}

export interface OpsMoveEndDetails {
  /** Pixels per second; zero when the release was no fling. */
  readonly velocity: Offset;
}

export interface OpsScaleStartDetails {
  readonly localFocalPoint: Offset;
}

export interface OpsScaleUpdateDetails {
  readonly direction: Direction;
  readonly scale: number;
  readonly horizontalScale: number;
  readonly verticalScale: number;
}

export type OpsScaleEndDetails = Record<string, never>;

/** Makes the detector's callback records from the recognizer's. */
export class DetailsUtils {
  static moveStart(details: OpsSStartDetails): OpsMoveStartDetails {
    return { localFocalPoint: details.localFocalPoint };
  }

  static moveUpdate(details: OpsSUpdateDetails): OpsMoveUpdateDetails {
    return { localFocalPoint: details.localFocalPoint };
  }

  static moveEnd(details: OpsSEndDetails): OpsMoveEndDetails {
    // No filtering is needed here: the recognizer has already zeroed slow releases and capped fast
    // ones.
    return { velocity: details.velocity };
  }

  static scaleStart(details: OpsSStartDetails): OpsScaleStartDetails {
    return { localFocalPoint: details.localFocalPoint };
  }

  /**
   * The axis is a parameter because the recognizer's details carry none; the caller must pass the
   * same one throughout a gesture.
   */
  static scaleUpdate(direction: Direction, details: OpsSUpdateDetails): OpsScaleUpdateDetails {
    return {
      direction,
      scale: details.scale,
      horizontalScale: details.horizontalScale,
      verticalScale: details.verticalScale,
    };
  }

  static scaleEnd(): OpsScaleEndDetails {
    return {};
  }
}
