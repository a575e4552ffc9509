import { afterAll, beforeAll } from 'vitest';

/** Runs the file's tests with the phone's clock in `zone` ("Europe/London"); restores it after. */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
