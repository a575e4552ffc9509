// The card dialogs of the runs screens. Each one hands what the crew typed to a `submit` that answers
// undefined when it went through (the dialog closes) or the reason it did not (shown, the dialog stays).
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { parsePassedAt } from '../../tracking/hand-time';
import { dateFieldText } from '../../tracking/moment';
import { adoptDocumentCss, closeCardDialog, showCardDialog } from '../shared/ui-kit';
import { RUNS_CSS } from './runs-styles';

/**
 * Any string keeps the dialog open, even an empty one, though an empty reason shows no text. A
 * rejected promise is treated as a reason too, using its message.
 */
export type Submit<T> = (value: T) => Promise<string | undefined>;

/**
 * A null or undefined value becomes an empty string, so the dialogs deal with text alone.
 */
const typedText = (e: Event): string => String((e.target as HTMLInputElement).value ?? '');

/** What both card dialogs share: light DOM, one submit at a time, its reason shown or the dialog closed. */
abstract class RunsCardDialog<T> extends LitElement {
  heading = '';
  submit!: Submit<T>;
  /**
   * Undefined before the first attempt and after a successful one; this, not the shown text,
   * decides whether the dialog closes.
   */
  error: string | undefined;
  protected busy = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The busy flag is set before the first await, so a second tap or Enter during a running submit
   * is dropped. It is cleared in finally, so the crew can try again after a failure.
   */
  protected async submitValue(value: T): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.error = await this.submit(value);
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
    } finally {
      this.busy = false;
    }
    // The true passed here is what show compares with, so its caller learns that the submit went
    // through. With a reason set, the redraw is needed because error is a plain field.
    if (this.error === undefined) closeCardDialog(this, true, 'ok');
    else this.requestUpdate();
  }
}

/** A card dialog with named text fields; `submit` sees their texts. */
export class RunsFormDialog extends RunsCardDialog<Record<string, string>> {
  intro = '';
  /**
   * value holds the live text and changes as the crew types. numeric merely chooses the decimal
   * keypad and checks nothing, so submit has to judge the text. Without max, a long field takes
   * 500 characters and a short one 80.
   */
  fields: { key: string; label: string; value: string; numeric?: boolean; long?: boolean; max?: number }[] =
    [];
  okLabel = 'SAVE';

  /**
   * Resolves to true when the submit went through, and to false on cancel or any other way of
   * closing. The button and field elements are defined before the dialog is shown.
   */
  static async show(
    heading: string,
    fields: RunsFormDialog['fields'],
    submit: Submit<Record<string, string>>,
    options: { okLabel?: string; intro?: string } = {},
  ): Promise<boolean> {
    defineButton();
    defineInput();
    defineTextarea();
    adoptDocumentCss(RUNS_CSS);
    const el = document.createElement('qmv-runs-form-dialog');
    el.heading = heading;
    // Each field is copied because typing writes into its value; the caller's objects stay
    // unchanged, even after a cancel.
    el.fields = fields.map((f) => ({ ...f }));
    el.submit = submit;
    el.okLabel = options.okLabel ?? 'SAVE';
    el.intro = options.intro ?? '';
    return (await showCardDialog<boolean>(el)) === true;
  }

  /**
   * Builds one object from key to text, so a field with key "name" and text "A" gives { name: "A"
   * }. Keys must differ, since the last of two equal keys wins. The texts are passed on untrimmed.
   */
  private ok(): Promise<void> {
    return this.submitValue(Object.fromEntries(this.fields.map((f) => [f.key, f.value])));
  }

  private field(f: RunsFormDialog['fields'][number]): TemplateResult {
    // No redraw is requested, since the input already shows what was typed.
    const set = (e: Event) => {
      f.value = typedText(e);
    };
    // Long fields have no Enter handler, so Enter starts a new line there, while in a single-line
    // field it submits the form.
    if (f.long)
      return html`<ion-textarea data-field=${f.key} label=${f.label} label-placement="stacked" fill="outline" auto-grow
        rows="3" maxlength=${f.max ?? 500} .value=${f.value} @ionInput=${set}></ion-textarea>`;
    return html`<ion-input data-field=${f.key} label=${f.label} label-placement="stacked" fill="outline"
      inputmode=${f.numeric ? 'decimal' : 'text'} maxlength=${f.max ?? 80} .value=${f.value} @ionInput=${set}
      @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && void this.ok()}></ion-input>`;
  }

  protected override render() {
    // Three fields or more go two by two on a turned phone, where the card is wider than high.
    const fields = this.fields.length > 2 ? 'qmv-runs-fields qmv-runs-fields-wide' : 'qmv-runs-fields';
    return html`<div class="qmv-card-body qmv-runs-dialog">
      <div class="qmv-card-title">${this.heading}</div>
      <div class="qmv-runs-dialog-scroll">
        ${this.intro ? html`<p class="qmv-runs-dialog-lines">${this.intro}</p>` : nothing}
        <div class=${fields}>${this.fields.map((f) => this.field(f))}</div>
        ${this.error ? html`<p class="qmv-runs-error" role="alert">${this.error}</p>` : nothing}
      </div>
      <div class="qmv-card-buttons">
        <ion-button class="qmv-runs-ok" @click=${() => void this.ok()}>${this.okLabel}</ion-button>
        <ion-button fill="outline" @click=${() => closeCardDialog(this, false, 'cancel')}>CANCEL</ion-button>
      </div>
    </div>`;
  }
}

/**
 * "Pig passed now" and "Pig passed at": one big button for now, or a time typed as six digits on a
 * date that is today unless changed. Also serves the launch of a pig.
 */
export class RunsTimeDialog extends RunsCardDialog<number> {
  nowLabel = 'PASSED NOW';
  atLabel = 'PASSED AT';
  /**
   * The one clock of this dialog: the big button, the date filled in at the start and the check of
   * a typed time all use it, so a caller's clock governs all three.
   */
  now: () => number = () => Date.now();
  digits = '';
  date = '';

  static async show(
    heading: string,
    submit: Submit<number>,
    labels: { now: string; at: string },
    now: () => number = () => Date.now(),
  ): Promise<boolean> {
    defineButton();
    defineInput();
    adoptDocumentCss(RUNS_CSS);
    const el = document.createElement('qmv-runs-time-dialog');
    el.heading = heading;
    el.submit = submit;
    el.nowLabel = labels.now;
    el.atLabel = labels.at;
    el.now = now;
    // Taken once at opening, as the text a date input accepts; it does not follow the clock while
    // the dialog stays open.
    el.date = dateFieldText(now());
    return (await showCardDialog<boolean>(el)) === true;
  }

  /**
   * A number is a finished time in milliseconds and goes straight to submit, as with the big
   * button. Undefined means the typed digits and date are parsed first, so 143207 is read together
   * with the date field.
   */
  private async send(ms: number | undefined): Promise<void> {
    // submitValue checks this as well, but a parse error must not be written into error while an
    // earlier submit is still running.
    if (this.busy) return;
    let at = ms;
    if (at === undefined) {
      const parsed = parsePassedAt(this.digits, this.date, this.now());
      if (!parsed.ok) {
        // The parser's reason is shown like a submit's, but submit itself is not called.
        this.error = parsed.error;
        this.requestUpdate();
        return;
      }
      at = parsed.value;
    }
    await this.submitValue(at);
  }

  private onDigits(e: Event): void {
    const input = e.target as HTMLInputElement;
    // Digits only: anything else typed is dropped at once.
    const digits = typedText(e).replace(/\D/g, '').slice(0, 6);
    // Typing causes no redraw, so the cleaned text is written back to the input directly: "14:3"
    // becomes "143". Equal text is left alone.
    if (digits !== input.value) input.value = digits;
    this.digits = digits;
  }

  protected override render() {
    return html`<div class="qmv-card-body qmv-runs-dialog">
      <div class="qmv-card-title">${this.heading}</div>
      <div class="qmv-runs-dialog-scroll">
      <ion-button expand="block" class="qmv-runs-now" @click=${() => void this.send(this.now())}>${this.nowLabel}</ion-button>
      <div class="qmv-runs-or">or at a time (HHMMSS)</div>
      <div class="qmv-runs-row2">
        <ion-input class="qmv-runs-digits" label="Time HHMMSS" label-placement="stacked" fill="outline" inputmode="numeric"
          maxlength="6" placeholder="143207" .value=${this.digits} @ionInput=${(e: Event) => this.onDigits(e)}
          @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && void this.send(undefined)}></ion-input>
        <ion-input class="qmv-runs-date" label="Date" label-placement="stacked" fill="outline" type="date"
          .value=${this.date} @ionInput=${(e: Event) => {
            this.date = typedText(e);
          }}></ion-input>
      </div>
      ${this.error ? html`<p class="qmv-runs-error" role="alert">${this.error}</p>` : nothing}
      </div>
      <div class="qmv-card-buttons">
        <ion-button class="qmv-runs-at" @click=${() => void this.send(undefined)}>${this.atLabel}</ion-button>
        <ion-button fill="outline" @click=${() => closeCardDialog(this, false, 'cancel')}>CANCEL</ion-button>
      </div>
    </div>`;
  }
}

/** One of several values, chosen in an alert with a radio list; undefined when cancelled. */
export async function chooseOne<T extends string>(
  header: string,
  options: readonly { value: T; label: string }[],
  chosen: T | undefined,
  okText = 'OK',
): Promise<T | undefined> {
  // The alert element has to be registered before the controller creates one.
  defineAlert();
  const alert = await alertController.create({
    header,
    cssClass: 'qmv-dialog',
    inputs: options.map((o) => ({
      type: 'radio',
      label: o.label,
      value: o.value,
      checked: o.value === chosen,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: okText, role: 'ok' },
    ],
  });
  await alert.present();
  // For radio inputs Ionic returns the single chosen value in values, not a list. The role is
  // checked so that Cancel and a tap outside both give undefined; OK with nothing selected gives
  // undefined as well.
  const { data, role } = await alert.onDidDismiss<{ values?: T }>();
  return role === 'ok' ? data?.values : undefined;
}

// Both tags are registered as the module loads, before either show can create its element; the
// check avoids the error define throws for a name already taken.
for (const [tag, el] of [
  ['qmv-runs-form-dialog', RunsFormDialog],
  ['qmv-runs-time-dialog', RunsTimeDialog],
] as const) {
  if (!customElements.get(tag)) customElements.define(tag, el);
}

/**
 * Lets createElement return the right class for these two tags, so both show methods can set their
 * fields without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qmv-runs-form-dialog': RunsFormDialog;
    'qmv-runs-time-dialog': RunsTimeDialog;
  }
}
