/*
 * Reads the phone's position after walking through the conditions for it in a fixed order: service
 * switched on, permission state, then the user's consent and a permission request where one is
 * needed. The first condition that fails ends the walk with undefined, after a notice unless the
 * user has just turned the question down. The texts sit beside the function, and each message
 * shown is the lead plus one of them.
 */
import type { GeoPosition } from '../../data/site-details';
import type { LocationService } from '../../platform/location';

/**
 * Stands in front of each of the texts below, which is why those begin with a line break.
 */
export const LOCATION_LEAD =
  'Tavrin app collects location data to enable saving site location in the file recorded. The app only collects location just before saving it to the live data recording file';
export const LOCATION_DISABLED =
  '\nLocation service is disabled, if you like to have location saved, please enabled it next time';
export const LOCATION_ASK = '\n Would you like to allow app to request location permissions?';
export const LOCATION_NOT_GRANTED = '\nLocation permissions were not granted, saving without location';
export const LOCATION_DENIED_FOREVER =
  '\nLocation permissions are denied forever, saving without location. Please go to application settings to enable it';

/** The notices the position lookup may show; both are awaited. */
export interface PositionPrompts {
  showWaitErr(message: string): Promise<unknown>;
  /** True only for an explicit "Yes". */
  showConfirm(message: string): Promise<boolean | undefined>;
}

/** The phone's position, or undefined after any refusal. Service errors propagate. */
export async function determinePosition(
  location: LocationService,
  prompts: PositionPrompts,
): Promise<GeoPosition | undefined> {
  if (!(await location.isLocationServiceEnabled())) {
    await prompts.showWaitErr(LOCATION_LEAD + LOCATION_DISABLED);
    return undefined;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    // Comparing with true makes a dismissed dialog, which gives undefined, count as a No. Neither
    // case shows a further notice.
    if ((await prompts.showConfirm(LOCATION_LEAD + LOCATION_ASK)) !== true) return undefined;
    permission = await location.requestPermission();
    if (permission === 'denied') {
      await prompts.showWaitErr(LOCATION_LEAD + LOCATION_NOT_GRANTED);
      return undefined;
    }
  }
  // Kept outside the branch above because both the first check and the request can give this
  // state. A user who says Yes and then refuses for good ends up here too.
  if (permission === 'deniedForever') {
    await prompts.showWaitErr(LOCATION_LEAD + LOCATION_DENIED_FOREVER);
    return undefined;
  }
  const p = await location.getCurrentPosition();
  return { latitude: p.latitude, longitude: p.longitude };
}
