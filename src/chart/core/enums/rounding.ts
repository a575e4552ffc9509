/** Which neighbour an x lookup settles on when no entry sits exactly at the x value. */
export enum Rounding {
  UP = 'UP',
  DOWN = 'DOWN',
  CLOSEST = 'CLOSEST',
}
