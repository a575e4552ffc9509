import { css } from 'lit';

// The runs screens and their dialogs share these rules (light DOM, scoped by class): glove-sized
// targets, black on white, warnings in the theme's warning colours.
export const RUNS_CSS = css`
  .qmv-runs-page { display: flex; flex-direction: column; height: 100%; }
  .qmv-runs-column { display: flex; flex-direction: column; gap: 12px; padding: 12px; max-width: 900px; margin: 0 auto; }
  .qmv-runs-card { background: var(--qmv-surface); color: var(--qmv-text); border: 1px solid var(--qmv-border-light);
    border-radius: 10px; box-shadow: var(--qmv-shadow-card); padding: 12px; }
  .qmv-runs-card h2 { font-size: 18px; font-weight: 800; margin: 0 0 6px; }
  .qmv-runs-line { font-size: 16px; line-height: 1.35; margin: 2px 0; overflow-wrap: anywhere; }
  .qmv-runs-soft { color: var(--qmv-text-secondary); }
  .qmv-runs-problem { color: var(--qmv-error); font-weight: 600; }
  .qmv-runs-banner { background: var(--qmv-warning-background); color: var(--qmv-warning-text);
    border-left: 6px solid var(--qmv-warning-accent); padding: 10px 12px; border-radius: 6px; font-size: 16px; font-weight: 600; }
  .qmv-runs-flag { display: inline-block; padding: 2px 8px; border-radius: 12px; font-size: 14px; font-weight: 700;
    background: var(--qmv-warning-background); color: var(--qmv-warning-text); border: 1px solid var(--qmv-warning-accent); }
  .qmv-runs-active { display: inline-block; padding: 2px 10px; border-radius: 12px; font-size: 14px; font-weight: 800;
    background: var(--ion-color-primary); color: var(--ion-color-primary-contrast); }
  .qmv-runs-buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .qmv-runs-buttons ion-button { margin: 0; min-height: 48px; flex: 1 1 auto; }
  .qmv-runs-icon-buttons { display: flex; gap: 8px; flex-wrap: wrap; justify-content: flex-end; }
  .qmv-runs-icon { width: 48px; height: 48px; border: 1px solid var(--qmv-border-light); border-radius: 8px;
    background: var(--qmv-surface); color: var(--qmv-text); display: inline-flex; align-items: center; justify-content: center;
    cursor: pointer; padding: 0; }
  .qmv-runs-icon:active { background: var(--qmv-pressed); }
  .qmv-runs-icon:disabled { opacity: 0.35; cursor: default; }
  .qmv-runs-icon svg { width: 28px; height: 28px; fill: currentColor; }
  .qmv-runs-footer { display: flex; gap: 8px; padding: 6px 8px; background: var(--qmv-surface); }
  .qmv-runs-footer ion-button { flex: 1 1 0; margin: 0; min-height: 48px; }
  .qmv-runs-empty { font-size: 18px; text-align: center; margin: 32px 16px; color: var(--qmv-text); }
  .qmv-runs-dialog { display: flex; flex-direction: column; max-height: calc(100dvh - 24px); box-sizing: border-box; }
  /* The outlined fields' labels stand above their boxes: the padding keeps them inside the scroller. */
  .qmv-runs-dialog-scroll { flex: 1 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior: contain;
    padding: 10px 2px 2px; }
  .qmv-runs-dialog > .qmv-card-title { margin-bottom: 2px; }
  .qmv-runs-dialog > .qmv-card-buttons { flex: 0 0 auto; }
  .qmv-runs-fields { display: flex; flex-direction: column; gap: 10px; }
  .qmv-runs-fields ion-input, .qmv-runs-fields ion-textarea { min-height: 56px; }
  .qmv-runs-row2 { display: flex; gap: 8px; }
  .qmv-runs-row2 > * { flex: 1 1 0; min-width: 0; }
  .qmv-runs-error { color: var(--qmv-error); font-size: 16px; font-weight: 600; margin: 8px 0 0; }
  .qmv-runs-or { text-align: center; font-size: 15px; color: var(--qmv-text-secondary); margin: 10px 0 4px; }
  .qmv-runs-dialog-lines { font-size: 16px; margin: 0 0 8px; }
  .qmv-runs-choice { display: flex; align-items: center; gap: 12px; min-height: 48px; font-size: 17px; cursor: pointer; }
  .qmv-runs-choice input { width: 24px; height: 24px; }
  /* A turned phone is lower than a dialog of fields: they go two by two in a wider card, and what
     still does not fit scrolls between the title and the buttons, which stay in view. */
  @media (orientation: landscape) and (max-height: 500px) {
    ion-modal.qmv-card-dialog:has(.qmv-runs-fields-wide) { --width: min(92vw, 760px); }
    .qmv-runs-fields-wide { display: grid; grid-template-columns: 1fr 1fr; gap: 10px 16px; }
    .qmv-runs-dialog > .qmv-card-title { margin-top: 0; }
  }
`;
