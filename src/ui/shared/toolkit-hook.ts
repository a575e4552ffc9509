import { ReactiveElement } from 'lit';
import { Logging } from '../../app/logging';

let installed = false;

/**
 * The toolkit error hook: a screen that fails to build or draw is reported on the console and by one
 * log record, and the app goes on (the element keeps its last good view).
 */
export function installToolkitErrorHook(): void {
  if (installed) return;
  installed = true;
  const proto = ReactiveElement.prototype as unknown as { performUpdate(): void };
  const original = proto.performUpdate;
  proto.performUpdate = function (this: ReactiveElement) {
    try {
      original.call(this);
    } catch (e) {
      Logging.logToolkitError(e);
    }
  };
}
