// Placeholder with the final signatures; replaced by the Ionic alert implementation.
/** true, false, or undefined when dismissed by a tap outside. */
export type DialogResult = boolean | undefined;

export class Dialogs {
  /** "ERROR" / message / "OK"; not awaited by callers. */
  static showErr(_context: HTMLElement | null, _message: string): void {}
  /** "ERROR" / message / "OK" -> true; tap outside -> undefined. */
  static async showWaitErr(_context: HTMLElement | null, _message: string): Promise<DialogResult> {
    return undefined;
  }
  /** "File load" / message / "OK" then followUp(); tap outside ignored. */
  static showMessage(_context: HTMLElement | null, _message: string, _followUp?: () => void): void {}
  /** "Please Confirm" / message / "Yes" -> true, "No" -> false, tap outside -> undefined. */
  static async showConfirm(_context: HTMLElement | null, _message: string): Promise<DialogResult> {
    return undefined;
  }
}
