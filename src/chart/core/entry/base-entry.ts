/** A plotted value with an optional payload of the caller's (the screens attach a time stamp). */
export class BaseEntry {
  constructor(
    readonly y: number,
    readonly data: unknown = null,
  ) {}
}
