import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { css, html, LitElement } from 'lit';
import { CMD_GET_STATUS, CMD_GET_STATUS2 } from '../ble/commands';
import type { AdapterState } from '../platform/ble-central';
import { DEMO_PIG_MS, DEMO_SITES } from '../tracking/demo-line';
import type { SimulatedDevice, SimulatedMarkers } from './index';
import { PIG_APPROACH_MS, pigSummary } from './pig';

// Demo mode only: a small round "DEMO" button at the right edge that steers the simulated markers
// and the simulated Bluetooth adapter through action sheets, so the whole app can be tried without
// hardware or the browser console. It is loaded with a dynamic import in demo mode and nowhere else.

/** One choice of a sheet: its text and what it does once the sheet has closed. */
interface Choice {
  text: string;
  run: () => void | Promise<void>;
  destructive?: boolean;
}

const OTHER_ADAPTER_STATES: readonly AdapterState[] = [
  'turningOn',
  'turningOff',
  'unauthorized',
  'unavailable',
];
/** Movement in px after which a press on the button is a drag, not a tap. */
const DRAG_SLOP = 6;
const BUTTON_SIZE = 48;
/** Middle of the 56 px title bar: its right end holds no control on the upright pages. */
const TITLE_BAR_MIDDLE = 28;
/** Steps in px in which a free place for the button is looked for, up and down from the wanted one. */
const PLACE_STEP = 8;
/** Room kept between the button and any control, for gloved fingers. */
const GLOVE_GAP = 8;
/** Points from `from` to `to` at most 16 px apart, both ends included. */
function spread(from: number, to: number): number[] {
  const n = Math.max(1, Math.ceil((to - from) / 16));
  return Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);
}
/** How often the button looks whether the page under it has put a control where it stands. */
const WATCH_MS = 700;
/** What the button keeps clear of: everything a finger could mean to tap. */
/** The toolkit's overlays stand over the button anyway: their buttons do not move it. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast, ion-backdrop';
const CONTROLS =
  'button, ion-button, ion-back-button, a[href], input, ion-input, ion-select, ion-checkbox, ion-segment-button, [role=button]';
/**
 * The pig speeds offered: the demo's fast one first (a leg of the simulated line in a minute or two),
 * then a real pig's.
 */
const PIG_SPEEDS: readonly { speedMs: number; text: string }[] = [
  { speedMs: 150, text: '150 m/s: a leg in a minute or two (demo)' },
  { speedMs: 50, text: '50 m/s: a leg in 4 to 6 minutes' },
  { speedMs: DEMO_PIG_MS, text: `${DEMO_PIG_MS} m/s: a real pig (a leg in hours)` },
];

/** The short name a tile would show, enough to tell the markers apart here. */
function label(d: SimulatedDevice): string {
  return d.name || d.id;
}

function markerSummary(d: SimulatedDevice): string {
  const power = d.mode === 'off' ? 'switched off' : d.connected ? 'connected' : 'not connected';
  return `${label(d)} · ${d.state} · ${power}`;
}

/** Opens a sheet of choices and runs the chosen one after the sheet is gone (so sheets can chain). */
async function choose(header: string, subHeader: string, choices: readonly Choice[]): Promise<void> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header,
    subHeader,
    cssClass: 'qmv-demo-sheet',
    buttons: [
      ...choices.map((c, i) => ({ text: c.text, role: c.destructive ? 'destructive' : undefined, data: i })),
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<number>();
  if (role === 'cancel' || role === 'backdrop' || typeof data !== 'number') return;
  await choices[data]?.run();
}

function isSim(value: unknown): value is SimulatedMarkers {
  const sim = value as Partial<SimulatedMarkers> | null | undefined;
  return typeof sim?.devices === 'function' && typeof sim.setAdapterState === 'function';
}

/** The floating "DEMO" button; its sheets act on the simulator's control object. */
export class DemoPanel extends LitElement {
  sim!: SimulatedMarkers;
  /**
   * Distance of the button's centre from the top, as a fraction of the window height: at first in
   * the title bar's right end (the device screen's empty square), where it covers nothing.
   */
  private position = TITLE_BAR_MIDDLE / (window.innerHeight || 1);
  private press: { y: number; start: number; dragged: boolean } | null = null;
  private open = false;
  private watch: ReturnType<typeof setInterval> | undefined;
  /** Dragged by the crew: it stays where it was put, controls or not. */
  private placedByHand = false;

  static override styles = css`
    :host {
      position: fixed;
      right: 4px;
      z-index: 9000; /* over the pages, under the toolkit's overlays (so a tap outside a dialog stays one) */
      transform: translateY(-50%);
      touch-action: none;
    }
    button {
      width: ${BUTTON_SIZE}px;
      height: ${BUTTON_SIZE}px;
      border-radius: 50%;
      border: 1px solid var(--qmv-overlay-outline);
      background: var(--qmv-overlay-button);
      color: var(--qmv-on-dark);
      font: 700 10px/1 Roboto, 'Helvetica Neue', sans-serif;
      letter-spacing: 0.5px;
      padding: 0;
      cursor: pointer;
      box-shadow: var(--qmv-shadow-button);
      user-select: none;
      -webkit-tap-highlight-color: transparent;
    }
    button:active {
      background: var(--qmv-overlay-button-pressed);
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.place();
    window.addEventListener('resize', this.onResize);
    // Pages come and go and turn without telling the button: it looks now and then.
    this.watch = setInterval(this.recheck, WATCH_MS);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('resize', this.onResize);
    clearInterval(this.watch);
    super.disconnectedCallback();
  }

  protected override render() {
    return html`<button
      type="button"
      aria-label="Demo controls"
      title="Demo controls (drag to move)"
      @pointerdown=${this.onDown}
      @pointermove=${this.onMove}
      @pointerup=${this.onUp}
      @pointercancel=${() => {
        this.press = null;
      }}
      @click=${this.onClick}
    >DEMO</button>`;
  }

  /**
   * Stands at the wanted height, or at the nearest one up or down where it covers no control of the
   * page (a turned phone's slim bar holds controls at its right end, where the button first stands).
   */
  private readonly place = (): void => {
    const h = window.innerHeight || 1;
    const half = BUTTON_SIZE / 2;
    const min = half / h;
    this.position = Math.min(1 - min, Math.max(min, this.position));
    const wanted = Math.round(this.position * h);
    let y = wanted;
    if (!this.placedByHand) {
      for (let d = 0; d <= h; d += PLACE_STEP) {
        if (wanted - d >= half && this.freeAt(wanted - d)) {
          y = wanted - d;
          break;
        }
        if (wanted + d <= h - half && this.freeAt(wanted + d)) {
          y = wanted + d;
          break;
        }
      }
    }
    this.top = y;
    this.style.top = `${y}px`;
  };

  /** A turned phone: placed at once, and again once the page has laid itself out for the new size. */
  private readonly onResize = (): void => {
    this.place();
    requestAnimationFrame(() => requestAnimationFrame(this.recheck));
  };

  /** Where the button's centre stands now, px from the top. */
  private top = 0;

  /**
   * Now and then: a control has come under the button, or the wanted place has come free again. Only
   * a few points are looked at, so the live screen's frames do not pay for it.
   */
  private readonly recheck = (): void => {
    if (this.placedByHand) return;
    const wanted = Math.round(this.position * (window.innerHeight || 1));
    if (!this.freeAt(this.top) || (this.top !== wanted && this.freeAt(wanted))) this.place();
  };

  /**
   * Whether the button's box, centred at `y`, stays clear of every control of the page by the 8 px a
   * gloved finger needs (dialogs aside): points 16 px apart over the box and its margin are looked at.
   */
  private freeAt(y: number): boolean {
    const right = window.innerWidth - 4;
    const half = BUTTON_SIZE / 2;
    const xs = spread(right - BUTTON_SIZE - GLOVE_GAP, right - 1);
    const ys = spread(y - half - GLOVE_GAP, y + half + GLOVE_GAP);
    // The page under the button: the first element of each point's stack that is not the button (no
    // style is touched for it, so a look costs the live screen's frames no style recalculation).
    for (const x of xs)
      for (const py of ys) {
        const hit = document.elementsFromPoint(x, py).find((el) => el !== this);
        if (!hit || hit.closest(OVERLAYS)) continue;
        if (hit.closest(CONTROLS)) return false;
      }
    return true;
  }

  private onDown(ev: PointerEvent): void {
    this.press = { y: ev.clientY, start: this.position * window.innerHeight, dragged: false };
    (ev.currentTarget as HTMLElement).setPointerCapture?.(ev.pointerId);
  }

  private onMove(ev: PointerEvent): void {
    const p = this.press;
    if (!p) return;
    const dy = ev.clientY - p.y;
    if (!p.dragged && Math.abs(dy) < DRAG_SLOP) return;
    p.dragged = true;
    this.placedByHand = true;
    this.position = (p.start + dy) / (window.innerHeight || 1);
    this.place();
  }

  private onUp(): void {
    // A drag ends here; the click that follows it is swallowed in onClick.
    if (this.press && !this.press.dragged) this.press = null;
  }

  private onClick(): void {
    if (this.press?.dragged) {
      this.press = null;
      return;
    }
    this.press = null;
    void this.openPanel();
  }

  /** The main sheet: the adapter, and the connected marker's actions (or a choice of marker). */
  async openPanel(): Promise<void> {
    if (this.open) return;
    this.open = true;
    try {
      const sim = this.sim;
      const adapter = sim.adapterState;
      const connected = this.markers().find((d) => d.connected);
      const choices: Choice[] = [
        adapter === 'on'
          ? { text: 'Bluetooth adapter off', run: () => sim.setAdapterState('off') }
          : { text: 'Bluetooth adapter on', run: () => sim.setAdapterState('on') },
        { text: 'Other adapter state…', run: () => this.openAdapterStates() },
      ];
      if (connected) choices.push(...this.markerChoices(connected));
      else choices.push({ text: 'Marker actions…', run: () => this.openMarkerList() });
      choices.push({ text: 'Launch a pig…', run: () => this.openPigSpeeds() });
      const pig = sim.pigs().at(-1);
      const sub = [
        `Adapter: ${adapter}`,
        connected ? markerSummary(connected) : 'no marker connected',
        ...(pig ? [pigSummary(pig, Date.now())] : []),
      ].join(' · ');
      await choose('Demo controls', sub, choices);
    } finally {
      this.open = false;
    }
  }

  /** The speeds a pig can be launched at; the markers on the simulated line sense it as it passes. */
  private async openPigSpeeds(): Promise<void> {
    const sites = DEMO_SITES.map((s) => `site ${s.number} KP ${s.kp.toFixed(3)}`).join(', ');
    await choose(
      'Launch a pig',
      `The markers stand at ${sites}; the pig reaches site 1 ${PIG_APPROACH_MS / 1000} s after its launch.`,
      PIG_SPEEDS.map((p) => ({ text: p.text, run: () => void this.sim.launchPig(p.speedMs) })),
    );
  }

  private markers(): SimulatedDevice[] {
    return this.sim.devices().filter((d) => d.kind === 'qmv');
  }

  private async openAdapterStates(): Promise<void> {
    const sim = this.sim;
    await choose(
      'Bluetooth adapter',
      `Now: ${sim.adapterState}`,
      OTHER_ADAPTER_STATES.map((state) => ({ text: state, run: () => sim.setAdapterState(state) })),
    );
  }

  private async openMarkerList(): Promise<void> {
    await choose(
      'Choose a marker',
      'None is connected',
      this.markers().map((d) => ({ text: markerSummary(d), run: () => this.openMarker(d) })),
    );
  }

  private async openMarker(d: SimulatedDevice): Promise<void> {
    await choose(label(d), markerSummary(d), this.markerChoices(d));
  }

  /** What can be done to one marker; toggles show the way back from their current setting. */
  private markerChoices(d: SimulatedDevice): Choice[] {
    const f = d.faults;
    const pending = f.refuseWrites > 0 ? ` (${f.refuseWrites} pending)` : '';
    return [
      { text: 'Send busy alert', run: () => d.sendBusyAlert() },
      { text: 'Send status record (code 1)', run: () => d.sendStatus(CMD_GET_STATUS) },
      { text: 'Send status record (code 23)', run: () => d.sendStatus(CMD_GET_STATUS2) },
      { text: 'Drop the link', run: () => d.dropLink(), destructive: true },
      // Packing as a real serial module does: one byte stream cut anywhere, messages shared.
      f.packing !== null
        ? { text: 'Notifications back to normal', run: () => d.setFaults({ packing: null }) }
        : { text: 'Split notifications randomly', run: () => d.setFaults({ packing: 'random' }) },
      f.silent
        ? { text: 'Wake (answer again)', run: () => d.setFaults({ silent: false }) }
        : { text: 'Stay silent', run: () => d.setFaults({ silent: true }) },
      {
        text: `Refuse the next write${pending}`,
        run: () => d.setFaults({ refuseWrites: f.refuseWrites + 1 }),
      },
      d.mode === 'off'
        ? { text: 'Switch marker on', run: () => d.setPower(true) }
        : { text: 'Switch marker off', run: () => d.setPower(false), destructive: true },
    ];
  }
}

if (!customElements.get('qmv-demo-panel')) customElements.define('qmv-demo-panel', DemoPanel);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-demo-panel': DemoPanel;
  }
}

/** Adds the demo button to the page once; does nothing without the simulator's control object. */
export function mountDemoPanel(sim: unknown): DemoPanel | undefined {
  if (!isSim(sim)) return undefined;
  const existing = document.querySelector('qmv-demo-panel');
  if (existing) {
    existing.sim = sim;
    return existing;
  }
  const panel = document.createElement('qmv-demo-panel');
  panel.sim = sim;
  // Inside ion-app, whose stacking context also holds the toolkit's overlays: the button stays under them.
  (document.querySelector('ion-app') ?? document.body).append(panel);
  return panel;
}
