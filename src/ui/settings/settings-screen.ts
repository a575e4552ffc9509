/*
 * Shows the settings as one form object and stores them when the user saves. The form starts with
 * the defaults, and the stored values replace it after the first frame. Each edit puts a changed
 * copy in its place and asks for a redraw, which also works out the hints under the number fields
 * again. Saving hands the form to saveForm and closes the screen; cancelling closes it and writes
 * nothing. The screen also leads to the team sync page and to the maker's web pages, and shows a
 * dialog when one of these fails to open. Its launcher and page stack must be set before use,
 * which `create` does.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { css, html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { UrlLauncher } from '../../platform/url-launcher';
import { textOf } from '../../utils/errors';
import { rangeHint, Settings } from '../../app/settings';
import { BuildSettings } from '../../build-settings';
import { Dialogs } from '../shared/dialogs';
import type { PageStack } from '../shared/nav';
import { pageHeader } from '../shared/page-header';
import { adoptDocumentCss, definePageParts, openSelectsAtChosen } from '../shared/ui-kit';
import {
  fieldHint,
  initialForm,
  loadForm,
  type SettingsForm,
  saveForm,
  type TextField,
} from './settings-form';
/**
 * The form's yes/no fields. Keeping them apart from TextField lets the compiler refuse a text
 * written to a box, or a boolean to a number field.
 */
type CheckField = 'scanQMVOnly' | 'confirmActions' | 'monochrome' | 'showScales';

// Light DOM (Ionic's page parts need it), so every rule is scoped by the screen's tag.
const STYLES = css`
  qmv-settings-screen {
    --qmv-settings-card-outline: var(--ion-color-primary-contrast);
    --qmv-settings-card-shadow: var(--qmv-card-glow);
    --qmv-settings-link: var(--ion-color-primary);
  }
  qmv-settings-screen .qmv-settings-column {
    margin: 16px;
    display: flex;
    flex-direction: column;
    gap: 16px;
  }
  qmv-settings-screen .qmv-card {
    border-radius: 10px;
    border: 1px solid var(--qmv-settings-card-outline);
    box-shadow: 0 8px 10px 1px var(--qmv-settings-card-shadow), 0 3px 14px 2px var(--qmv-settings-card-shadow);
    padding: 16px;
  }
  qmv-settings-screen .qmv-card-heading {
    font-weight: 900;
    font-size: 18px;
    margin: 0 0 8px;
  }
  qmv-settings-screen .qmv-settings-table {
    display: grid;
    grid-template-columns: 1fr 100px;
    align-items: center;
    row-gap: 8px;
  }
  qmv-settings-screen .qmv-settings-label {
    margin-right: 12px;
    min-height: 48px;
    display: flex;
    align-items: center;
  }
  qmv-settings-screen .qmv-check-label {
    cursor: pointer;
    user-select: none;
    -webkit-user-select: none;
    touch-action: manipulation;
  }
  qmv-settings-screen .qmv-settings-label.qmv-indented {
    padding-left: 30px;
  }
  /* The number's box (it takes the field's least height) is as high as its row's words, and the hint
     room goes below both: number and words share a middle, hint shown or not. The attribute outranks
     the field's own 44 px. */
  qmv-settings-screen ion-input[data-field] {
    text-align: center;
    min-height: 48px;
    align-self: start;
  }
  qmv-settings-screen .qmv-settings-label.qmv-text-label {
    align-self: start;
  }
  qmv-settings-screen .qmv-settings-value-centred {
    display: flex;
    justify-content: center;
    align-items: center;
    min-height: 48px;
  }
  qmv-settings-screen ion-select {
    min-height: 48px;
    min-width: 64px;
    width: auto;
    flex: 0 0 auto;
  }
  /* The whole 48 px square is the target; the drawn box sits in its middle. */
  qmv-settings-screen ion-checkbox {
    --size: 24px;
    display: grid;
    place-items: center;
    min-width: 48px;
    min-height: 48px;
  }
  qmv-settings-screen .qmv-about-text {
    margin: 8px 0 0;
  }
  qmv-settings-screen .qmv-about-link {
    display: flex;
    align-items: center;
    min-height: 48px;
    font-size: 16px;
    color: var(--qmv-settings-link);
    text-decoration: underline;
    overflow-wrap: anywhere;
    cursor: pointer;
  }
  qmv-settings-screen .qmv-team-sync-entry {
    display: flex;
    flex-direction: column;
    align-items: flex-start;
    justify-content: center;
    width: 100%;
    min-height: 56px;
    margin-top: 8px;
    padding: 8px 12px;
    border: 1px solid var(--ion-color-primary);
    border-radius: 8px;
    background: none;
    color: inherit;
    font: inherit;
    text-align: left;
    cursor: pointer;
  }
  qmv-settings-screen .qmv-team-sync-entry:active {
    background: var(--qmv-pressed);
  }
  qmv-settings-screen .qmv-team-sync-entry:focus-visible {
    outline: 3px solid var(--ion-color-primary);
  }
  qmv-settings-screen .qmv-team-sync-name {
    font-weight: 800;
    font-size: 17px;
    color: var(--ion-color-primary);
  }
  qmv-settings-screen .qmv-team-sync-what {
    font-size: 14px;
  }
  qmv-settings-screen .qmv-settings-buttons {
    display: flex;
    gap: 16px;
    padding: 8px 16px;
  }
  qmv-settings-screen .qmv-settings-buttons ion-button {
    flex: 1 1 0;
    min-height: 48px;
  }
`;

/**
 * Registers the Ionic tags the template uses; a tag that is not registered stays a plain element
 * without looks or behaviour. It runs at each connection, and Ionic's define functions leave a tag
 * that is already registered as it is.
 */
function defineParts(): void {
  definePageParts();
  for (const define of [
    defineButton,
    defineCheckbox,
    defineContent,
    defineFooter,
    defineInput,
    defineSelect,
    defineSelectOption,
  ])
    define();
}

/** Chart, scan and confirmation settings; edits are stored only by SAVE. */
export class SettingsScreen extends LitElement {
  urls!: UrlLauncher;
  pages!: PageStack;
  /**
   * Filled from the start so that the first render has a value for every field. It is not a
   * reactive Lit property: whoever replaces it must call requestUpdate.
   */
  form: SettingsForm = initialForm();
  /** The stored values have been read into the form. */
  loaded = false;
  /**
   * True from the tap on Team sync until its page has opened or failed. While the code loads this
   * screen is still on top, so the check of the page stack alone would let a second tap through.
   */
  private openingSync = false;

  /**
   * Elements are made by tag name, without constructor arguments, so the two services are set as
   * properties right after.
   */
  static create(urls: UrlLauncher, pages: PageStack): SettingsScreen {
    const el = document.createElement('qmv-settings-screen');
    el.urls = urls;
    el.pages = pages;
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Tags, rules and the select behaviour are set up before Lit's connectedCallback, which lets the
   * first render go ahead.
   */
  override connectedCallback(): void {
    defineParts();
    adoptDocumentCss(STYLES);
    openSelectsAtChosen();
    super.connectedCallback();
  }

  protected override async firstUpdated(): Promise<void> {
    // The stored values come in after the first frame.
    const settings = await Settings.getInstance();
    this.form = loadForm(settings);
    this.loaded = true;
    // Draws the stored values; without this call the defaults would stay in view.
    this.requestUpdate();
  }

  /**
   * Stores the form and closes the screen. A field that is not an integer inside its range stops the
   * save there; the failure goes to the uncaught-error hook (no dialog), the screen stays open and
   * the field shows its hint.
   */
  async onSave(): Promise<void> {
    const settings = await Settings.getInstance();
    // Throws at the first refused field, and then the pop below is not reached. With "0" as line
    // width the two visible-item counts are already stored, while the line width and all that
    // follows it keep their old values.
    saveForm(settings, this.form);
    await this.pages.pop(this);
  }

  /** SETTINGS > Team sync, over this screen; its code (and the sync's) loads on the first tap. */
  async openTeamSync(): Promise<void> {
    // Ends quietly while an earlier tap is still being served or another page lies over this one.
    if (this.openingSync || this.pages.top !== this) return;
    this.openingSync = true;
    try {
      // The two modules do not wait for each other; if either fails to load, the error goes to the
      // dialog below.
      const [{ appSyncServiceLater }, { openTeamSyncPage }] = await Promise.all([
        import('../../sync/sync-access'),
        import('../../sync/ui/team-sync-page'),
      ]);
      // Loading takes time, and the user may have left the screen meanwhile. Without this second
      // look the sync page would open over whatever is on top by then.
      if (this.pages.top !== this) return;
      await openTeamSyncPage(this.pages, await appSyncServiceLater());
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    } finally {
      // Runs after success, after failure and after the early return above, so the entry can be
      // tapped again in each case.
      this.openingSync = false;
    }
  }

  /**
   * The edits live in `form` alone, so closing the screen is enough to drop them.
   */
  onCancel(): void {
    void this.pages.pop(this);
  }

  /**
   * A link that cannot be opened ends in a dialog here; the click handler does not wait for this
   * promise, so nobody else would catch it.
   */
  async openLink(url: string): Promise<void> {
    try {
      await this.urls.open(url);
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    }
  }

  /**
   * Keeps the text just as typed, even one that cannot be saved such as "2.5". The field goes on
   * showing it, and textRow decides about the hint.
   */
  private setText(field: TextField, value: string): void {
    this.form = { ...this.form, [field]: value };
    this.requestUpdate();
  }

  /**
   * Takes the wanted state and does not flip the old one, so being told the same state twice
   * changes nothing. Both the words and the box beside them report here.
   */
  private setCheck(field: CheckField, checked: boolean): void {
    this.form = { ...this.form, [field]: checked };
    this.requestUpdate();
  }

  /**
   * Gives the two cells of one grid row, the words and the number's box. The hint is worked out
   * anew at each render from the text now in the form.
   */
  private textRow(label: string, field: TextField, indented = false) {
    // Empty, and any other text SAVE would stop at ("2.5", "-", "0" for a line width): otherwise a
    // SAVE there does nothing visible.
    const hint = fieldHint(field, this.form[field]);
    // A field always has its hint text: the input keeps the room for it, shown or not.
    const invalid = hint !== undefined;
    // Ionic shows the error text when a field is both invalid and touched, so the two classes are
    // set together and the hint appears without waiting for the field to lose focus. A line width
    // of "0" gets both, with "From 1 to 10" below it; "3" gets ion-valid and the hint stays
    // hidden. A null from the input is stored as empty text, which brings up "Please provide".
    return html`<div class=${classMap({ 'qmv-settings-label': true, 'qmv-text-label': true, 'qmv-indented': indented })}>${label}</div>
      <ion-input
        class=${classMap({ 'ion-invalid': invalid, 'ion-touched': invalid, 'ion-valid': !invalid })}
        data-field=${field}
        aria-label=${label}
        inputmode="numeric"
        .value=${this.form[field]}
        error-text=${hint ?? rangeHint(field)}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.setText(field, String(e.detail.value ?? ''))}
      ></ion-input>`;
  }

  /**
   * The words are hidden from screen readers because the box carries the same label itself;
   * otherwise they would be read twice.
   */
  private checkRow(label: string, field: CheckField) {
    // The words are the wider target for a gloved finger: a tap on them toggles the box beside them.
    return html`<div
        class="qmv-settings-label qmv-check-label"
        aria-hidden="true"
        @click=${() => this.setCheck(field, !this.form[field])}
      >${label}</div>
      <div class="qmv-settings-value-centred">
        <ion-checkbox
          data-field=${field}
          aria-label=${label}
          .checked=${this.form[field]}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.setCheck(field, e.detail.checked)}
        ></ion-checkbox>
      </div>`;
  }

  /**
   * The rate is picked from the list Settings offers, not typed, so this row has no hint. Number()
   * keeps the form's value numeric; saveForm still checks it against the range like the typed
   * fields.
   */
  private rateRow() {
    return html`<div class="qmv-settings-label">Sample Rate (ms)</div>
      <div class="qmv-settings-value-centred"><ion-select
        data-field="sampleRate"
        aria-label="Sample Rate (ms)"
        interface="popover"
        .value=${this.form.sampleRate}
        @ionChange=${(e: CustomEvent<{ value: number }>) => {
          this.form = { ...this.form, sampleRate: Number(e.detail.value) };
          this.requestUpdate();
        }}
      >
        ${Settings.getRateValues().map((v) => html`<ion-select-option .value=${v}>${v}</ion-select-option>`)}
      </ion-select></div>`;
  }

  /**
   * The address is a real href, so it counts as a link, but the default click is stopped:
   * following it would load the web page in place of the app. The launcher opens it instead.
   */
  private link(url: string) {
    return html`<a
      class="qmv-about-link"
      href=${url}
      @click=${(e: Event) => {
        e.preventDefault();
        void this.openLink(url);
      }}
      >${url}</a
    >`;
  }

  /**
   * The table is a grid of two columns filled in order, so each row must give exactly two cells.
   * That is why the "Max Visible Items" heading is followed by an empty div: without it the next
   * label would slide into the narrow right column and shift all the rows after it.
   */
  protected override render() {
    return html`${pageHeader('Settings')}
      <ion-content>
        <div class="qmv-settings-column" data-loaded=${this.loaded ? 'yes' : nothing}>
          <section class="qmv-card">
            <h2 class="qmv-card-heading">Live chart Settings</h2>
            <div class="qmv-settings-table">
              <div class="qmv-settings-label">Max Visible Items</div>
              <div></div>
              ${this.textRow('For Live Data', 'maxVisibleItemsLive', true)}
              ${this.textRow('For Playback', 'maxVisibleItemsPlay', true)}
              ${this.textRow('Line Width', 'lineWidth')} ${this.rateRow()}
              ${this.textRow('Play File Delay (ms)', 'playDelay')} ${this.checkRow('MonoChrome chart', 'monochrome')}
              ${this.checkRow('Show scales', 'showScales')}
            </div>
          </section>
          <section class="qmv-card">
            <h2 class="qmv-card-heading">Misc</h2>
            <div class="qmv-settings-table">
              ${this.checkRow('Scan for QMV devices only', 'scanQMVOnly')}
              ${this.checkRow('Confirm Actions', 'confirmActions')}
            </div>
            <button class="qmv-team-sync-entry" @click=${() => void this.openTeamSync()}>
              <span class="qmv-team-sync-name">Team sync</span>
              <span class="qmv-team-sync-what">Share the runs with the team's database: sign in or out</span>
            </button>
          </section>
          <section class="qmv-card">
            <h2 class="qmv-card-heading">About</h2>
            <p class="qmv-about-text">Privacy Policy - please visit:</p>
            ${this.link(BuildSettings.makerPrivacyPage)}
            <p class="qmv-about-text">Terms - please visit:</p>
            ${this.link(BuildSettings.makerTermsPage)}
            <p class="qmv-about-text">Contact details - please visit:</p>
            ${this.link(BuildSettings.makerContactPage)}
          </section>
        </div>
      </ion-content>
      <ion-footer>
        <div class="qmv-settings-buttons">
          <ion-button class="qmv-save" @click=${() => void this.onSave()}>SAVE</ion-button>
          <ion-button class="qmv-cancel" @click=${() => this.onCancel()}>CANCEL</ion-button>
        </div>
      </ion-footer>`;
  }
}

/**
 * Tells the compiler which class the tag makes, so `create` can set `urls` and `pages` without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qmv-settings-screen': SettingsScreen;
  }
}

// The browser throws when a tag is registered a second time, so a tag already taken is left alone.
if (!customElements.get('qmv-settings-screen')) customElements.define('qmv-settings-screen', SettingsScreen);
