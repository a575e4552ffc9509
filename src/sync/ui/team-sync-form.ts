// SETTINGS > Team sync: the team database, the user name and password, Sign in and Sign out. The
// password field is emptied as soon as it has been sent; nothing of it is kept or logged.
import { css, html, LitElement, nothing } from 'lit';
import type { SyncService } from '../sync-service';
import './sync-status-line';

export class TeamSyncForm extends LitElement {
  static override styles = css`
    :host { display: block; padding: 12px; max-width: 520px; }
    label { display: block; margin: 12px 0 4px; font-weight: 600; }
    input { box-sizing: border-box; width: 100%; min-height: 48px; font: inherit; font-size: 17px; padding: 8px; }
    .actions { display: flex; gap: 12px; margin-top: 16px; }
    button { min-height: 48px; min-width: 120px; padding: 0 20px; font: inherit; font-weight: 700;
      border-radius: 4px; cursor: pointer; letter-spacing: 0.05em; }
    button.sign-in { border: 0; background: var(--ion-color-primary, #1565c0);
      color: var(--ion-color-primary-contrast, #ffffff); }
    button.sign-in:disabled { opacity: 0.6; }
    button.sign-out { border: 2px solid var(--ion-color-primary, #1565c0); background: none;
      color: var(--ion-color-primary, #1565c0); }
    button:focus-visible { outline: 3px solid var(--ion-color-primary, #1565c0); outline-offset: 2px; }
    .message { margin-top: 12px; }
    .message.error { color: #b71c1c; font-weight: 600; }
    .who { margin: 8px 0; }
  `;

  sync: SyncService | undefined;
  /**
   * True while a sign-in is under way. Like `message`, it is not a declared property, so each
   * change needs a requestUpdate to be seen.
   */
  private busy = false;
  private message: { text: string; error: boolean } | undefined;

  static override properties = { sync: { attribute: false } };
  private unwatch: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // A kept sign-in read at start, or a sign-out elsewhere, changes what the page offers.
    this.unwatch = this.sync?.onStatus(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /**
   * Gives null while the form is not drawn, that is, when signed in or without a sync server.
   */
  private field(id: string): HTMLInputElement | null {
    return this.renderRoot.querySelector(`#${id}`);
  }

  /**
   * Takes the values straight from the inputs and passes them to the service. The outcome shows in
   * two ways: a success through the service's `signedIn`, a failure through `message`.
   */
  async signIn(): Promise<void> {
    const sync = this.sync;
    const password = this.field('sync-password');
    // The busy check matters besides the disabled button: the redraw comes later, so Enter pressed
    // twice quickly could submit again before the button is disabled.
    if (!sync || this.busy || !password) return;
    this.busy = true;
    this.message = undefined;
    this.requestUpdate();
    // Copied before the field is emptied, and emptied before the wait, so the password leaves the
    // page whatever the answer. After a failure only the password has to be typed again; the
    // database and user name stay.
    const secret = password.value;
    password.value = '';
    try {
      await sync.signIn(this.field('sync-db')?.value ?? '', this.field('sync-user')?.value ?? '', secret);
      // The page says who is signed in from now on; no second line saying it again.
      this.message = undefined;
    } catch (e) {
      this.message = { text: e instanceof Error ? e.message : String(e), error: true };
    } finally {
      // Reset on success and failure alike, or the button would stay disabled and both signIn and
      // signOut would return at once.
      this.busy = false;
      this.requestUpdate();
    }
  }

  /**
   * Refused while a sign-in is running, so the two do not overlap. The message waits for the
   * service to finish and then appears under the form that replaces the signed-in view.
   */
  async signOut(): Promise<void> {
    if (!this.sync || this.busy) return;
    await this.sync.signOut();
    this.message = { text: 'Signed out. The runs stay on this phone.', error: false };
    this.requestUpdate();
  }

  /**
   * Picks one of three views: a plain note when there is no service or no server, the account with
   * its status line when signed in, or else the form.
   */
  protected override render() {
    const sync = this.sync;
    if (!sync?.available)
      return html`<p>This build of the app has no team sync server. An organisation sets one when it builds the app.</p>`;
    const kept = sync.signedIn;
    // Built before the views part, so the form and the signed-in view can both show it. An error
    // has the alert role, which screen readers announce at once; other messages wait their turn as
    // a status.
    const message = this.message
      ? html`<div class="message ${this.message.error ? 'error' : ''}" role=${this.message.error ? 'alert' : 'status'}>${this.message.text}</div>`
      : nothing;
    if (kept)
      return html`<div class="who">Signed in as <b>${kept.name}</b> to <b>${kept.db}</b>${kept.readOnly ? ' (read only)' : ''}.</div>
        <qmv-sync-status .sync=${sync}></qmv-sync-status>
        <div class="actions"><button class="sign-out" @click=${() => void this.signOut()}>Sign out</button></div>
        ${message}`;
    // Without preventDefault the browser would submit the form itself and reload the page. The
    // inputs have no value bound to them, so a redraw during sign-in keeps what was typed.
    return html`<form @submit=${(e: Event) => {
      e.preventDefault();
      void this.signIn();
    }}>
        <label for="sync-db">Team database</label>
        <input id="sync-db" name="db" autocapitalize="none" autocomplete="off" spellcheck="false" />
        <label for="sync-user">User name</label>
        <input id="sync-user" name="user" autocapitalize="none" autocomplete="username" spellcheck="false" />
        <label for="sync-password">Password</label>
        <input id="sync-password" name="password" type="password" autocomplete="current-password" />
        <div class="actions"><button class="sign-in" type="submit" ?disabled=${this.busy}>Sign in</button></div>
      </form>
      ${message}`;
  }
}

if (!customElements.get('qmv-team-sync')) customElements.define('qmv-team-sync', TeamSyncForm);

declare global {
  interface HTMLElementTagNameMap {
    'qmv-team-sync': TeamSyncForm;
  }
}
