import type { AppFiles } from '../platform/files';
import { joinPath } from '../platform/files';
import type { LogLevel, LogStore } from '../platform/log-store';
import type { ShareService } from '../platform/share';
import { stackOf } from '../utils/errors';

const TAG = 'APP';
/** Sub-tag of the record written when a screen fails to build or draw. */
export const UI_ERROR_SUBTAG = 'UI ERROR';

export interface LoggingBinding {
  store: LogStore;
  files: AppFiles;
  share: ShareService;
}

let _binding: LoggingBinding | undefined;

function text(value: unknown): string {
  try {
    if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
    return String(value);
  } catch {
    return '[unprintable]';
  }
}

/** The app's diagnostic log: records go to the log store, which writes them in the background. */
export class Logging {
  /** Binds the log store and the services an export needs (the composition root does this). */
  static configure(binding: LoggingBinding | undefined): void {
    _binding = binding;
  }

  private static write(level: LogLevel, subTag: string, message: string): void {
    try {
      if (_binding) _binding.store.write({ tag: TAG, subTag, message, level });
      else console.info(`[${TAG}][${subTag}]`, message);
    } catch (e) {
      // Logging never throws into its caller.
      console.error('log record lost', e);
    }
  }

  /** INFO record, sub-tag "GENERIC". Never throws, never waits. */
  static addLog(text: string): void {
    Logging.write('INFO', 'GENERIC', text);
  }

  /** ERROR record, sub-tag "ERROR": context + "\nError = " + error text + "\n" + stack trace. */
  static logError(context: string, error: unknown, stackTrace?: string): void {
    let message: string;
    try {
      message = `${context}\nError = ${text(error)}\n${stackTrace ?? stackOf(error)}`;
    } catch {
      message = `${context}\nError = [unprintable]\n`;
    }
    Logging.write('ERROR', 'ERROR', message);
  }

  /**
   * The guarded zone's hook: an uncaught error becomes two INFO records, written to file at once
   * (what went before it too, should the app not survive it), and the app goes on.
   */
  static logFatal(error: unknown, stackTrace?: string): void {
    Logging.write('INFO', 'FATAL ERROR1', text(error));
    Logging.write('INFO', 'FATAL ERROR2', stackTrace ?? stackOf(error));
    void Logging.flush();
  }

  /** The toolkit hook: the console shows the error first; the record itself carries no text. */
  static logToolkitError(error: unknown): void {
    console.error(error);
    Logging.write('INFO', UI_ERROR_SUBTAG, '');
  }

  /** Resolves once every record so far is on file: before the app ends itself. Never rejects. */
  static async flush(): Promise<void> {
    try {
      await _binding?.store.flush();
    } catch (e) {
      console.error('log flush failed', e);
    }
  }

  /** Exports every log file into an archive and shares it with the subject "My Logs"; `told` hears its name. */
  static exportLogs(told?: (archive: string) => void): void {
    try {
      Logging.addLog('exporting logs');
      const binding = _binding;
      if (!binding) throw new Error('logging is not configured');
      // Registering again replaces the earlier handler; each callback names its own archive.
      const viaCallback = typeof binding.store.setCallback === 'function';
      binding.store.setCallback?.((event, archive) => {
        if (event !== 'logsExported') return;
        told?.(archive);
        void Logging.shareArchive(binding, archive);
      });
      binding.store
        .exportAll()
        .then((archive) => {
          if (viaCallback) return;
          told?.(archive);
          void Logging.shareArchive(binding, archive);
        })
        .catch((e: unknown) => {
          console.error(text(e));
          console.error(stackOf(e));
        });
    } catch (e) {
      console.error(text(e));
      console.error(stackOf(e));
    }
  }

  private static async shareArchive(binding: LoggingBinding, archive: string): Promise<void> {
    try {
      const dir = await binding.files.externalStorageDir();
      if (!dir) return;
      await binding.share.shareFiles([joinPath(dir, archive)], 'My Logs');
    } catch (e) {
      console.error(text(e));
      console.error(stackOf(e));
    }
  }
}
