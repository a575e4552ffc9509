/** Window metrics the dp conversion comes from. */
export interface WindowMetrics {
  /** Logical (CSS pixel) width of the screen the app runs on. */
  width: number;
  devicePixelRatio: number;
}

const NO_WINDOW: WindowMetrics = { width: 0, devicePixelRatio: 0 };
let _windowMetrics: WindowMetrics | null = null;
let _listening = false;

/**
 * The window's metrics, read once and again after each resize: every frame asks for them many times,
 * and reading innerWidth while the page has changed forces a layout in the middle of the frame.
 */
function windowMetrics(): WindowMetrics {
  const w = (globalThis as { window?: Window }).window;
  if (!w) return NO_WINDOW;
  if (_windowMetrics === null) {
    _windowMetrics = { width: w.innerWidth, devicePixelRatio: w.devicePixelRatio || 1 };
    if (!_listening && typeof w.addEventListener === 'function') {
      _listening = true;
      w.addEventListener('resize', () => {
        _windowMetrics = null;
      });
    }
  }
  return _windowMetrics;
}

/** The one shared record of the logical screen width and the device pixel ratio. */
export class ScreenUtils {
  private static _instance: ScreenUtils | null = null;
  private static _source: () => WindowMetrics = windowMetrics;

  screenWidth = 0;
  pixelRatio = 0;
  private _metrics: WindowMetrics | null = null;

  /** The shared object, refreshed from the current window metrics. */
  static getInstance(): ScreenUtils {
    if (!ScreenUtils._instance) ScreenUtils._instance = new ScreenUtils();
    ScreenUtils._instance._init(ScreenUtils._source());
    return ScreenUtils._instance;
  }

  /** Replaces where the window metrics come from (tests, hosts without a window). */
  static setMetricsSource(source: () => WindowMetrics): void {
    ScreenUtils._source = source;
    ScreenUtils._instance = null;
  }

  static resetMetricsSource(): void {
    ScreenUtils.setMetricsSource(windowMetrics);
  }

  private _init(metrics: WindowMetrics): void {
    const old = this._metrics;
    if (old && old.width === metrics.width && old.devicePixelRatio === metrics.devicePixelRatio) return;
    this._metrics = { width: metrics.width, devicePixelRatio: metrics.devicePixelRatio };
    this.screenWidth = metrics.width;
    this.pixelRatio = metrics.devicePixelRatio;
  }
}
