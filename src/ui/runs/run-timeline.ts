// The timeline picture on the run's page: distance along the line up, time to the right, one line
// per pig through its launch and passages, dashed estimates to the sites ahead, and "now".
import { css, html, LitElement, type PropertyValues } from 'lit';
import { clockText } from '../../tracking/moment';
import { kpText } from '../../tracking/model';
import { type Timeline, timeTicks } from '../../tracking/timeline';

const INK = '#000000';
const SOFT = '#555555';
const GRID = '#bdbdbd';

export class RunTimeline extends LitElement {
  static override styles = css`
    :host { display: block; }
    canvas { display: block; width: 100%; height: 100%; }
  `;

  timeline: Timeline | undefined;
  /**
   * A size change alone triggers no Lit update, so the observer calls draw directly.
   */
  private readonly resize = new ResizeObserver(() => this.draw());

  static override properties = { timeline: { attribute: false } };

  /**
   * Observation starts on each attach and stops on detach, so an element moved within the page
   * picks up its observer again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resize.disconnect();
  }

  /**
   * Drawing waits for updated because the canvas exists only once render's template is in the DOM.
   */
  protected override updated(_changed: PropertyValues): void {
    this.draw();
  }

  private get label(): string {
    const tl = this.timeline;
    if (!tl) return 'Timeline';
    return `Timeline of ${tl.series.length} pig(s) over ${tl.sites.length} site(s), from ${clockText(tl.t0)} to ${clockText(tl.t1)}`;
  }

  protected override render() {
    return html`<canvas role="img" aria-label=${this.label}></canvas>`;
  }

  private draw(): void {
    const canvas = this.renderRoot.querySelector('canvas');
    const tl = this.timeline;
    if (!canvas || !tl) return;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    // A hidden element measures zero; the observer draws again once it gains a size.
    if (w === 0 || h === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Assigning width or height wipes the bitmap and context state even when the value is
    // unchanged, so it is done only on a real change. 600 CSS pixels at a ratio of 1.5 give 900.
    if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
    }
    const g = canvas.getContext('2d');
    if (!g) return;
    // Replaces the transform instead of multiplying it, so repeated draws don't compound the
    // scale; everything below is in CSS pixels.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    // The margins hold the site labels on the left, and the tick labels and legend below.
    const left = 76;
    const right = w - 10;
    const top = 14;
    const bottom = h - 44;
    const x = (t: number) => left + ((t - tl.t0) / (tl.t1 - tl.t0)) * (right - left);
    // Equal ends would divide by zero; a span of 1 puts that kp on the bottom edge.
    const span = tl.kp1 - tl.kp0 || 1;
    // Canvas y grows downwards, hence the subtraction: with h = 258, bottom is 214 and top 14, so
    // a kp halfway along lands at 114.
    const y = (kp: number) => bottom - ((kp - tl.kp0) / span) * (bottom - top);
    g.font = '13px Roboto, Arial, sans-serif';
    g.textBaseline = 'middle';
    g.lineWidth = 1;
    for (const s of tl.sites) {
      g.strokeStyle = GRID;
      g.setLineDash([]);
      g.beginPath();
      g.moveTo(left, y(s.kp) + 0.5);
      g.lineTo(right, y(s.kp) + 0.5);
      g.stroke();
      g.fillStyle = INK;
      g.textAlign = 'right';
      g.fillText(`${s.label} · ${kpText(s.kp)}`, left - 6, y(s.kp));
    }
    g.strokeStyle = SOFT;
    // The frame reaches 6.5 pixels past the plot at top and bottom, leaving room for markers at
    // the extreme kps.
    g.strokeRect(left + 0.5, top - 6.5, right - left - 1, bottom - top + 13);
    g.fillStyle = INK;
    g.textAlign = 'center';
    g.textBaseline = 'top';
    // Asks for one tick per 80 pixels but at least 2: a plot 400 wide passes 5.
    for (const t of timeTicks(tl.t0, tl.t1, Math.max(2, Math.floor((right - left) / 80)))) {
      g.beginPath();
      g.moveTo(x(t) + 0.5, bottom + 7);
      g.lineTo(x(t) + 0.5, bottom + 12);
      g.stroke();
      g.fillText(clockText(t).slice(0, 5), x(t), bottom + 14);
    }
    if (tl.now >= tl.t0 && tl.now <= tl.t1) {
      g.strokeStyle = SOFT;
      g.setLineDash([3, 3]);
      g.beginPath();
      g.moveTo(x(tl.now) + 0.5, top - 6);
      g.lineTo(x(tl.now) + 0.5, bottom + 6);
      g.stroke();
      g.setLineDash([]);
    }
    for (const s of tl.series) {
      g.strokeStyle = s.colour;
      g.fillStyle = s.colour;
      g.lineWidth = 3;
      g.setLineDash([]);
      g.beginPath();
      s.points.forEach((p, i) => {
        if (i === 0) g.moveTo(x(p.t), y(p.kp));
        else g.lineTo(x(p.t), y(p.kp));
      });
      g.stroke();
      g.lineWidth = 2;
      g.setLineDash([7, 5]);
      for (const e of s.estimates) {
        g.beginPath();
        g.moveTo(x(e.from.t), y(e.from.kp));
        g.lineTo(x(e.to.t), y(e.to.kp));
        g.stroke();
      }
      g.setLineDash([]);
      // A second pass, so the white discs cover the dashed line ends and no later dash crosses an
      // earlier circle.
      for (const e of s.estimates) {
        g.beginPath();
        g.arc(x(e.to.t), y(e.to.kp), 5, 0, Math.PI * 2);
        g.fillStyle = '#ffffff';
        g.fill();
        g.stroke();
      }
      // The discs left the fill white.
      g.fillStyle = s.colour;
      s.points.forEach((p, i) => {
        // Only a launched pig's first point is a square; other points are dots.
        if (i === 0 && s.launched) g.fillRect(x(p.t) - 5, y(p.kp) - 5, 10, 10);
        else {
          g.beginPath();
          g.arc(x(p.t), y(p.kp), 5.5, 0, Math.PI * 2);
          g.fill();
        }
      });
    }
    // Legend under the time axis.
    g.textAlign = 'left';
    g.textBaseline = 'middle';
    let lx = left;
    const ly = h - 9;
    for (const s of tl.series) {
      g.strokeStyle = s.colour;
      g.lineWidth = 3;
      g.beginPath();
      g.moveTo(lx, ly);
      g.lineTo(lx + 18, ly);
      g.stroke();
      g.fillStyle = INK;
      g.fillText(s.name, lx + 22, ly);
      // 18 of line, 4 of gap, the text, then 8 of spacing: a name 40 wide moves lx from 76 to 146.
      lx += 30 + g.measureText(s.name).width;
    }
    g.fillStyle = SOFT;
    // Dropped when fewer than about 120 pixels remain.
    if (lx + 120 < right) g.fillText('dashed: estimate', lx + 4, ly);
  }
}

// Defining a tag name twice throws, hence the check.
if (!customElements.get('qmv-run-timeline')) customElements.define('qmv-run-timeline', RunTimeline);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-run-timeline': RunTimeline;
  }
}
