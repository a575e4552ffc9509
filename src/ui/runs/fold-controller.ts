import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A phone turned on its side: too short for a title bar, tabs, a status line and a button row apart. */
export const FOLDED = '(orientation: landscape) and (max-height: 500px)';

/** Tells its host whether the phone is turned on its side, and redraws it when that changes. */
export class FoldController implements ReactiveController {
  folded = false;
  private query: MediaQueryList | undefined;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  private readonly onChange = (): void => {
    this.folded = this.query?.matches ?? false;
    this.host.requestUpdate();
  };

  hostConnected(): void {
    this.query = window.matchMedia(FOLDED);
    this.folded = this.query.matches;
    this.query.addEventListener('change', this.onChange);
  }

  hostDisconnected(): void {
    this.query?.removeEventListener('change', this.onChange);
    this.query = undefined;
  }
}
