/** 32-bit ARGB colours as the chart keeps them, and their CSS form for the canvas. */
const _css = new Map<number, string>();

export function colorToCss(argb: number): string {
  let s = _css.get(argb);
  if (s === undefined) {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    s = a === 0xff ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${a / 255})`;
    if (_css.size > 4096) _css.clear();
    _css.set(argb, s);
  }
  return s;
}

export const ColorTemplate = {
  BLACK: 0xff000000,
  WHITE: 0xffffffff,
  /** Reserved form colours that suppress a legend form. */
  COLOR_SKIP: 0x00112233,
  COLOR_NONE: 0x00112234,
} as const;
