/** true, false, or undefined when dismissed by a tap outside. */
export type DialogResult = boolean | undefined;

const OK = 'ok';
const YES = 'yes';
const NO = 'no';

interface AlertSpec {
  header: string;
  message: string;
  buttons: { text: string; role: string }[];
  backdropDismiss: boolean;
}

/**
 * Shows one alert over every page and resolves with the role that closed it. Each alert closes
 * itself, so its buttons never reach the page below or another dialog.
 */
async function present(def: AlertSpec): Promise<string | undefined> {
  const { alertController, defineAlert } = await import('./overlay-parts');
  defineAlert();
  const alert = await alertController.create({
    header: def.header,
    message: def.message,
    buttons: def.buttons,
    backdropDismiss: def.backdropDismiss,
    cssClass: 'qmv-dialog',
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

function report(e: unknown): void {
  console.error('dialog failed', e);
}

/** The app's four modal dialogs. The context is the page the dialog belongs to (shown over all pages). */
export class Dialogs {
  /** "ERROR" / message / "OK"; not awaited by callers. */
  static showErr(_context: HTMLElement | null, message: string): void {
    present({
      header: 'ERROR',
      message,
      buttons: [{ text: 'OK', role: OK }],
      backdropDismiss: true,
    }).catch(report);
  }

  /** "ERROR" / message / "OK" -> true; tap outside -> undefined. */
  static async showWaitErr(_context: HTMLElement | null, message: string): Promise<DialogResult> {
    const role = await present({
      header: 'ERROR',
      message,
      buttons: [{ text: 'OK', role: OK }],
      backdropDismiss: true,
    });
    return role === OK ? true : undefined;
  }

  /** "File load" / message / "OK" then followUp(); tap outside ignored. */
  static showMessage(_context: HTMLElement | null, message: string, followUp?: () => void): void {
    present({
      header: 'File load',
      message,
      buttons: [{ text: 'OK', role: OK }],
      backdropDismiss: false,
    })
      .then((role) => {
        if (role === OK) followUp?.();
      })
      .catch(report);
  }

  /** "Please Confirm" / message / "Yes" -> true, "No" -> false, tap outside -> undefined. */
  static async showConfirm(_context: HTMLElement | null, message: string): Promise<DialogResult> {
    const role = await present({
      header: 'Please Confirm',
      message,
      buttons: [
        { text: 'No', role: NO },
        { text: 'Yes', role: YES },
      ],
      backdropDismiss: true,
    });
    if (role === YES) return true;
    if (role === NO) return false;
    return undefined;
  }
}
