import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { css, html, LitElement } from 'lit';
import { CMD_GET_STATUS, CMD_GET_STATUS2 } from '../ble/commands';
import type { AdapterState } from '../platform/ble-central';
import type { SimulatedDevice, SimulatedMarkers } from './index';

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
/** Middle of the 56 px title bar: its right end holds no control on any page. */
const TITLE_BAR_MIDDLE = 28;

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
    window.addEventListener('resize', this.place);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('resize', this.place);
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

  private readonly place = (): void => {
    const h = window.innerHeight || 1;
    const min = BUTTON_SIZE / 2 / h;
    this.position = Math.min(1 - min, Math.max(min, this.position));
    this.style.top = `${Math.round(this.position * h)}px`;
  };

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
      const sub = connected
        ? `Adapter: ${adapter} · ${markerSummary(connected)}`
        : `Adapter: ${adapter} · no marker connected`;
      await choose('Demo controls', sub, choices);
    } finally {
      this.open = false;
    }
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
