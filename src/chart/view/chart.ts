import { css, html, LitElement } from 'lit';
import type { Controller } from '../controller/controller';
import type { LineChartPainter } from '../painter/line-chart-painter';
import type { ChartHost, ChartState } from './chart-state';
import { FrameCompositor } from './frame-compositor';

/**
 * A low-latency canvas: its frames go to the screen without the page's compositor copying the whole
 * bitmap on the main thread for each one (the largest cost of a live frame without a GPU), which a
 * chart that paints 20 frames a second needs; nothing else on the page waits for its frames.
 */
export const CONTEXT_SETTINGS: CanvasRenderingContext2DSettings = { desynchronized: true };

/**
 * The chart view: a canvas at the device pixel ratio that fills the room it is given. A rebuild makes
 * a new painter from the controller; a paint draws the current painter. Both happen at the next
 * animation frame, at most once per frame; resizing repaints.
 */
export abstract class Chart<C extends Controller = Controller> extends LitElement implements ChartHost {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
      min-width: 0;
      min-height: 0;
      overflow: hidden;
    }
    canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      display: block;
      touch-action: none;
    }
  `;

  private _controller: C | null = null;
  state: ChartState<C> | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _resizeObserver: ResizeObserver | null = null;
  private _cssWidth = 0;
  private _cssHeight = 0;
  private readonly _size = { width: 0, height: 0 };
  private _frame = 0;
  private _rebuildPending = true;
  private _detachGestures: (() => void) | null = null;
  /** Keeps the still parts of the picture between frames and scrolls the data while it follows the newest. */
  readonly compositor = new FrameCompositor();

  get controller(): C | null {
    return this._controller;
  }

  /**
   * Puts a controller in the view. A new controller takes over the old one's animator, and the view's
   * state becomes its state.
   */
  set controller(next: C | null) {
    const old = this._controller;
    if (next === old) return;
    this._controller = next;
    if (next) {
      if (old) next.animator = old.animator;
      if (this.state) {
        this.state.controller = next;
        next.state = this.state as unknown as ChartState;
      } else {
        this.state = this.createState(next);
        this.state.host = this;
      }
    }
    this.requestRebuild();
  }

  /** The view state, made by the controller. */
  protected createState(controller: C): ChartState<C> {
    return controller.createChartState() as unknown as ChartState<C>;
  }

  /** The drawing surface, for the gesture detector and for captures. */
  get surface(): HTMLCanvasElement | null {
    return this._canvas;
  }

  override render() {
    return html`<canvas></canvas>`;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._resizeObserver = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1].contentRect;
      if (r.width !== this._cssWidth || r.height !== this._cssHeight) {
        this._cssWidth = r.width;
        this._cssHeight = r.height;
        this.requestPaint();
      }
    });
    this._resizeObserver.observe(this);
    if (this._canvas && !this._detachGestures) this._attach();
    this.requestRebuild();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._detachGestures?.();
    this._detachGestures = null;
    this.compositor.release();
  }

  protected override firstUpdated(): void {
    this._canvas = this.renderRoot.querySelector('canvas');
    this._ctx = this._canvas?.getContext('2d', CONTEXT_SETTINGS) ?? null;
    const rect = this.getBoundingClientRect();
    this._cssWidth = rect.width;
    this._cssHeight = rect.height;
    this._attach();
    this.requestPaint();
  }

  private _attach(): void {
    if (!this._canvas) return;
    this._detachGestures = this.attachGestures(this._canvas) ?? null;
  }

  /**
   * Attaches the gesture detector to the drawing surface and routes its callbacks to the state's
   * touch handlers; returns what detaches it. Charts with axes do; the base chart takes no touches.
   */
  protected attachGestures(_surface: HTMLCanvasElement): (() => void) | null {
    return null;
  }

  /** A new painter from the controller and a repaint, at the next frame. */
  requestRebuild(): void {
    this._rebuildPending = true;
    this.requestPaint();
  }

  /** A repaint with the current painter at the next frame. */
  requestPaint(): void {
    if (this._frame || !this.isConnected) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this.paintNow();
    });
  }

  /** The next paint draws the whole picture anew (nothing kept from the last frame). */
  invalidatePicture(): void {
    this.compositor.invalidate();
    this.requestPaint();
  }

  /** Rebuilds now when a rebuild is pending. */
  rebuildNow(): void {
    this._rebuildPending = false;
    this.state?.build();
  }

  /** Paints now (rebuilding first when one is pending). */
  paintNow(): void {
    if (this._rebuildPending) this.rebuildNow();
    const canvas = this._canvas;
    const ctx = this._ctx;
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.max(0, Math.round(this._cssWidth * dpr));
    const h = Math.max(0, Math.round(this._cssHeight * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    if (w === 0 || h === 0) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const painter = this._controller?.painter;
    if (!painter) {
      ctx.clearRect(0, 0, this._cssWidth, this._cssHeight);
      this.compositor.invalidate();
      return;
    }
    this._size.width = this._cssWidth;
    this._size.height = this._cssHeight;
    if ('paintUnder' in painter)
      this.compositor.paint(painter as LineChartPainter, canvas, ctx, this._size, dpr);
    else painter.paint(ctx, this._size);
  }
}
