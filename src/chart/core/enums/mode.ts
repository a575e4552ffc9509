/** Line drawing mode: straight segments between neighbouring entries. */
export enum Mode {
  LINEAR = 'LINEAR',
}
