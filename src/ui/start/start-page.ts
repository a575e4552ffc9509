import type { Services } from '../../platform/services';
import { SlpashScreen } from './splash-screen';

/** The app's first page: the splash screen. */
export function createStartPage(services: Services): HTMLElement {
  return SlpashScreen.create(services);
}
