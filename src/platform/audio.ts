export interface AudioPlayer {
  /** Plays a bundled sound asset such as "sounds/horn.wav"; failures are the caller's to log. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
}

/** An HTML audio element per asset; the assets are served with the app (also inside the Android shell). */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly players = new Map<string, HTMLAudioElement>();
  private current: HTMLAudioElement | undefined;

  async play(asset: string): Promise<void> {
    if (/^[a-z]+:|^\/\/|\.\./i.test(asset)) throw new Error(`not a bundled asset: ${asset}`);
    let el = this.players.get(asset);
    if (!el) {
      el = new Audio(new URL(asset, document.baseURI).href);
      this.players.set(asset, el);
    }
    this.current?.pause();
    this.current = el;
    el.currentTime = 0;
    await el.play();
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    this.current.pause();
    this.current.currentTime = 0;
  }
}

/** Test double: records what was played. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  playing: string | undefined;

  async play(asset: string): Promise<void> {
    this.played.push(asset);
    this.playing = asset;
  }

  async stop(): Promise<void> {
    this.playing = undefined;
  }
}
