import type { Services } from '../platform/services';

// Placeholder first page until the start-up screens exist.
export function createStartPage(_services: Services): HTMLElement {
  const el = document.createElement('div');
  el.textContent = 'QMV Tavrin: start-up screens are not built yet.';
  return el;
}
