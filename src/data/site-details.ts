/** The site a recording was made at, asked for when the recording ends. */
export class SiteDetails {
  constructor(
    readonly siteNumber: string,
    readonly siteDescription: string,
  ) {}

  static getDef(): SiteDetails {
    return new SiteDetails('0', 'Enter Site Description Here');
  }
}

/** A phone position in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}
