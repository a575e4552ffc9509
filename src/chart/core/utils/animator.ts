/** Animation phases of the drawing; no animation is ever started, so both stay 1. */
export class Animator {
  phaseX = 1;
  phaseY = 1;

  getPhaseX(): number {
    return this.phaseX;
  }
  getPhaseY(): number {
    return this.phaseY;
  }
}

export interface AnimatorUpdateListener {
  onAnimationUpdate(): void;
}

/** A frame ticker for a tick callback. */
export interface Ticker {
  start(): void;
  stop(): void;
  readonly isActive: boolean;
}

/** Makes tickers; the browser's is driven by animation frames. */
export class ChartTickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    let handle = 0;
    let startTime = -1;
    const raf = (globalThis as { requestAnimationFrame?: typeof requestAnimationFrame })
      .requestAnimationFrame;
    const caf = (globalThis as { cancelAnimationFrame?: typeof cancelAnimationFrame }).cancelAnimationFrame;
    const frame = (t: number): void => {
      if (startTime < 0) startTime = t;
      onTick(t - startTime);
      if (handle !== 0 && raf) handle = raf(frame);
    };
    return {
      start() {
        if (handle !== 0 || !raf) return;
        startTime = -1;
        handle = raf(frame);
      },
      stop() {
        if (handle !== 0 && caf) caf(handle);
        handle = 0;
      },
      get isActive() {
        return handle !== 0;
      },
    };
  }
}

/** The animator with its ticker-driven animation controller; nothing starts it, so its tick does nothing. */
export class ChartAnimatorBySys extends Animator {
  readonly ticker: Ticker;
  /** −1: no animation. */
  animationKind = -1;

  constructor(
    readonly listener: AnimatorUpdateListener | null,
    tickerProvider: ChartTickerProvider = new ChartTickerProvider(),
  ) {
    super();
    this.ticker = tickerProvider.createTicker(() => {});
  }
}
