import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './settled';

// What a crew member in gloves and sunlight needs of a screen, measured in the page itself:
// every visible control at least 48 x 48 CSS px with at least 8 px to its neighbours, and every
// visible text at least 4.5 : 1 against the background it is drawn on.

export const MIN_TARGET = 48;
export const MIN_GAP = 8;
export const MIN_CONTRAST = 4.5;

export interface ControlFault {
  readonly what: string;
  readonly width: number;
  readonly height: number;
  /** Set when the fault is a neighbour closer than MIN_GAP. */
  readonly neighbour?: string;
  readonly gap?: number;
}

export interface ContrastFault {
  readonly text: string;
  readonly ratio: number;
  readonly color: string;
  readonly background: string;
}

/** The controls a finger can hit, by selector; a control inside another one counts as that one. */
export const CONTROL_SELECTOR = [
  'button',
  'ion-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-toggle',
  'ion-radio',
  'input',
  'select',
  'a[href]',
  '[role="button"]',
  'ion-item[button]',
  'ion-popover ion-item',
  'ion-select-option',
].join(',');

/**
 * Every visible control smaller than MIN_TARGET, or closer than MIN_GAP to a neighbour. The demo
 * panel's button, which only demo mode has and which steps aside on its own time, counts only when
 * `withDemo` asks for it.
 */
export function measureControls(page: Page, { withDemo = false } = {}): Promise<ControlFault[]> {
  return page.evaluate(
    ({ selector, minTarget, minGap, withDemo }) => {
      const parentOf = (el: Element): Element | null =>
        el.assignedSlot ??
        el.parentElement ??
        ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
        null;
      const all: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (!withDemo && el.tagName === 'QMV-DEMO-PANEL') continue;
          if (el.matches(selector)) all.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      const isVisible = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
        for (let e: Element | null = el; e; e = parentOf(e)) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
          if (e.classList.contains('ion-page-hidden') || e.classList.contains('overlay-hidden')) return false;
          if (e.getAttribute('aria-hidden') === 'true') return false;
        }
        // Under an open dialog's backdrop, a page's controls cannot be hit.
        const cx = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
        const cy = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
        let hit: Element | null = document.elementFromPoint(cx, cy);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(cx, cy);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        for (let e: Element | null = hit; e; e = parentOf(e)) if (e === el) return true;
        for (let e: Element | null = el; e; e = parentOf(e)) if (e === hit) return true;
        return false;
      };
      const outer = (el: Element): boolean => {
        for (let e = parentOf(el); e; e = parentOf(e)) if (e.matches(selector)) return false;
        return true;
      };
      const describe = (el: Element): string => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
        const cls =
          typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
        return `${el.tagName.toLowerCase()}${cls} "${text.slice(0, 40)}"`;
      };
      const controls = all.filter((el) => outer(el) && isVisible(el));
      const faults: {
        what: string;
        width: number;
        height: number;
        neighbour?: string;
        gap?: number;
      }[] = [];
      const rects = controls.map((el) => el.getBoundingClientRect());
      controls.forEach((el, i) => {
        const r = rects[i];
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
          faults.push({ what: describe(el), width: Math.round(r.width), height: Math.round(r.height) });
      });
      // The rows of one list touch, each a full-width target of its own.
      const listRows = (a: Element, b: Element) =>
        a.tagName === 'ION-ITEM' && b.tagName === 'ION-ITEM' && parentOf(a) === parentOf(b);
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          if (listRows(controls[i], controls[j])) continue;
          const a = rects[i];
          const b = rects[j];
          const dx = Math.max(b.left - a.right, a.left - b.right);
          const dy = Math.max(b.top - a.bottom, a.top - b.bottom);
          // Neighbours side by side (rows overlap) or one above the other (columns overlap).
          const gap = dy < 0 ? dx : dx < 0 ? dy : Math.max(dx, dy);
          if (gap >= 0 && gap < minGap - 0.5)
            faults.push({
              what: describe(controls[i]),
              width: Math.round(a.width),
              height: Math.round(a.height),
              neighbour: describe(controls[j]),
              gap: Math.round(gap * 10) / 10,
            });
        }
      }
      return faults;
    },
    { selector: CONTROL_SELECTOR, minTarget: MIN_TARGET, minGap: MIN_GAP, withDemo },
  );
}

/** Every visible text whose contrast against its painted background is below MIN_CONTRAST. */
export function measureContrast(page: Page): Promise<ContrastFault[]> {
  return page.evaluate((minContrast) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | undefined => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return undefined;
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = (c: Rgba): number => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const contains = (el: Element, x: number, y: number): boolean => {
      const r = el.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    };
    /**
     * The opaque colour painted under the text at this point: the backgrounds of its ancestors in the
     * flattened tree, and the background layers a component draws in its shadow tree behind its content
     * (the title bar's colour is such a layer), composited from the page up.
     */
    const backgroundOf = (start: Element, x: number, y: number): Rgba => {
      const chain: Element[] = [];
      for (let e: Element | null = start; e; e = parentOf(e)) chain.push(e);
      const inChain = new Set(chain);
      let c: Rgba = [255, 255, 255, 1];
      const paint = (e: Element) => {
        const s = getComputedStyle(e);
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) c = over([bg[0], bg[1], bg[2], bg[3] * Number(s.opacity)], c);
      };
      for (let i = chain.length - 1; i >= 0; i--) {
        const e = chain[i];
        paint(e);
        if (!e.shadowRoot) continue;
        for (const layer of e.shadowRoot.querySelectorAll('*')) {
          if (inChain.has(layer)) continue;
          const s = getComputedStyle(layer);
          if (s.position !== 'absolute' || s.pointerEvents !== 'none' || !contains(layer, x, y)) continue;
          paint(layer);
        }
      }
      return c;
    };
    const opacityOf = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = parentOf(e)) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const hiddenOrDisabled = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none') return true;
        if (e.classList.contains('ion-page-hidden') || e.classList.contains('overlay-hidden')) return true;
        // Disabled controls are exempt from the contrast rule.
        if (e.hasAttribute('disabled') || e.getAttribute('aria-disabled') === 'true') return true;
      }
      return false;
    };
    const covered = (el: Element, r: DOMRect): boolean => {
      const cx = Math.min(innerWidth - 1, Math.max(0, r.left + Math.min(r.width / 2, 4)));
      const cy = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
      let hit: Element | null = document.elementFromPoint(cx, cy);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(cx, cy);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      if (!hit) return true;
      for (let e: Element | null = el; e; e = parentOf(e)) if (e === hit) return false;
      for (let e: Element | null = hit; e; e = parentOf(e)) if (e === el) return false;
      return true;
    };
    const faults: { text: string; ratio: number; color: string; background: string }[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || seen.has(el)) continue;
        if (el.closest('style,script,svg,title')) continue;
        seen.add(el);
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
        if (hiddenOrDisabled((n as Text).assignedSlot ?? el) || covered(el, r)) continue;
        const start = (n as Text).assignedSlot ?? el;
        const fg = parse(getComputedStyle(start).color);
        if (!fg) continue;
        const x = Math.min(innerWidth - 1, Math.max(0, r.left + Math.min(r.width / 2, 4)));
        const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
        const bg = backgroundOf(start, x, y);
        const shown = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(start)], bg);
        const [l1, l2] = [lum(shown), lum(bg)].sort((a, b) => b - a);
        const ratio = (l1 + 0.05) / (l2 + 0.05);
        if (ratio < minContrast)
          faults.push({
            text: text.slice(0, 40),
            ratio: Math.round(ratio * 100) / 100,
            color: `rgb(${shown.slice(0, 3).map(Math.round).join(',')})`,
            background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})`,
          });
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return faults;
  }, MIN_CONTRAST);
}

/** Both measures of the screen once it has settled, under a name for the report of a failing sweep. */
export async function measureScreen(
  page: Page,
  name: string,
): Promise<{ name: string; controls: ControlFault[]; contrast: ContrastFault[] }> {
  await settled(page);
  return { name, controls: await measureControls(page), contrast: await measureContrast(page) };
}

/** The screen passes both field checks (its name tells a failure apart). */
export async function expectFieldReady(page: Page, name: string): Promise<void> {
  const report = await measureScreen(page, name);
  expect(report.controls, name).toEqual([]);
  expect(report.contrast, name).toEqual([]);
}
