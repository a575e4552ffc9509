import { vi } from 'vitest';

/**
 * Just enough `document` for a screen's `create()` in node: Lit defines its elements in a registry
 * of its own there, and `createElement` builds the registered class. Nothing is connected or drawn.
 */
export function stubDocumentForScreens(): void {
  vi.stubGlobal('document', {
    createElement(tag: string): HTMLElement {
      const element = customElements.get(tag);
      if (!element) throw new Error(`no element is defined for <${tag}>`);
      return new element();
    },
  });
}
