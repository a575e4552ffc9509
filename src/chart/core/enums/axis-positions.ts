/**
 * String-valued position choices for the x axis, y axis labels and limit labels; each member's
 * value equals its name.
 */
export enum XAxisPosition {
  TOP = 'TOP',
  BOTTOM = 'BOTTOM',
  BOTH_SIDED = 'BOTH_SIDED',
  TOP_INSIDE = 'TOP_INSIDE',
  BOTTOM_INSIDE = 'BOTTOM_INSIDE',
}

export enum YAxisLabelPosition {
  OUTSIDE_CHART = 'OUTSIDE_CHART',
  INSIDE_CHART = 'INSIDE_CHART',
}

export enum LimitLabelPosition {
  RIGHT_TOP = 'RIGHT_TOP',
}
