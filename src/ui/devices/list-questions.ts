import { DevicesList } from '../../data/devices-list';
import type { NamedAddress } from '../../data/files-utils';
import { shownText } from '../../utils/display-text';

/** How many known devices the LOAD LIST question names before it only counts the rest. */
const NAMED = 3;

/** The device as its tile shows it; a device without a name by its address. */
const shown = (d: NamedAddress): string =>
  shownText(DevicesList.getQMVShortName(d.name)) || shownText(d.address);

/** Asked before LOAD LIST replaces a list that holds devices: which ones the crew would lose. */
export function replaceListQuestion(known: readonly NamedAddress[]): string {
  const n = known.length;
  const named = known.slice(0, NAMED).map(shown).join(', ');
  const more = n > NAMED ? ` and ${n - NAMED} more` : '';
  const what = n === 1 ? `the known device ${named}` : `the ${n} known devices (${named}${more})`;
  return `Replace ${what} with the list in a file?`;
}

/** Asked before the cross takes a marker out of the known devices. */
export function forgetQuestion(device: NamedAddress): string {
  return `Remove ${shown(device)} from the known devices?`;
}
