/**
 * Names the y axis, left or right, that a data set's values are measured against.
 */
export enum AxisDependency {
  LEFT = 'LEFT',
  RIGHT = 'RIGHT',
}
