import type { ReactiveController, ReactiveControllerHost } from 'lit';

export const LONG_PRESS_MS = 500;

/**
 * Tap and long press on the host's controls. The press state lives here, on the host, not in
 * closures made by a render: a redraw between press and release (a scan result arriving) must not
 * lose the timer, or a quick tap would fire the long press as well.
 *
 * One press at a time: a second finger or a press on another control ends the first one.
 */
export class LongPressController implements ReactiveController {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The key of the control being pressed. */
  private pressed: string | undefined;
  /** The key whose press turned long: its following click is swallowed. */
  private fired: string | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly onLongPress: (key: string) => void,
    private readonly delayMs = LONG_PRESS_MS,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.cancel();
  }

  /** pointerdown on the control with this key. */
  down(key: string): void {
    this.cancel();
    this.fired = undefined;
    this.pressed = key;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pressed = undefined;
      this.fired = key;
      this.onLongPress(key);
    }, this.delayMs);
  }

  /** pointerup, pointerleave or pointercancel: a press that has not turned long ends. */
  up(): void {
    this.cancel();
  }

  /** The click that ends a press: true when it is a tap, false when it closes a long press. */
  isTap(key: string): boolean {
    this.cancel();
    if (this.fired === key) {
      this.fired = undefined;
      return false;
    }
    this.fired = undefined;
    return true;
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pressed = undefined;
  }

  /** True while a press waits to turn long. */
  get pending(): boolean {
    return this.pressed !== undefined;
  }
}
