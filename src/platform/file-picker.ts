/*
 * Lets the user choose one file and returns its name and whole content in memory. The factory at
 * the end picks the native plugin or a browser file input, and both report a cancel as undefined
 * while a failed read rejects, so callers need not know which one runs.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker as NativePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBytes } from './files-capacitor';

export interface PickedFile {
  readonly name: string;
  readonly data: Uint8Array;
  /** The file's path where the platform gives one (Android); absent in the browser. */
  readonly path?: string;
}

export interface FilePicker {
  /** Undefined when the user cancels. `extensions` like ["txt"]; absent means any file. */
  pick(extensions?: string[]): Promise<PickedFile | undefined>;
}

const MIME: Record<string, string> = { txt: 'text/plain', dat: 'application/octet-stream' };

/** Android: the system document picker through @capawesome/capacitor-file-picker. */
class CapacitorFilePicker implements FilePicker {
  async pick(extensions?: string[]): Promise<PickedFile | undefined> {
    const types = extensions?.map((e) => MIME[e.toLowerCase()] ?? '*/*');
    let result: Awaited<ReturnType<typeof NativePicker.pickFiles>>;
    try {
      result = await NativePicker.pickFiles({ types, limit: 1, readData: true });
    } catch (e) {
      // A cancel arrives as a rejection and is told apart only by "cancel" in its message, in any
      // case; other errors go on to the caller.
      if (
        String((e as Error)?.message ?? e)
          .toLowerCase()
          .includes('cancel')
      )
        return undefined;
      throw e;
    }
    const f = result.files[0];
    if (!f) return undefined;
    // Content comes as base64 text or as a blob; with neither, the result is an empty array, not
    // undefined.
    const data = f.data
      ? base64ToBytes(f.data)
      : f.blob
        ? new Uint8Array(await f.blob.arrayBuffer())
        : new Uint8Array();
    return { name: f.name, data, path: f.path };
  }
}

/** Browser: a hidden file input; the input's cancel event tells a cancel apart. */
class WebFilePicker implements FilePicker {
  pick(extensions?: string[]): Promise<PickedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      // ["txt", "dat"] becomes ".txt,.dat"; an empty or absent list sets no filter.
      if (extensions?.length) input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(undefined);
            return;
          }
          file.arrayBuffer().then((b) => resolve({ name: file.name, data: new Uint8Array(b) }), reject);
        },
        { once: true },
      );
      // Without this handler the promise would stay pending after a cancel, and the input would
      // stay in the page.
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(undefined);
        },
        { once: true },
      );
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function createFilePicker(): FilePicker {
  return Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new WebFilePicker();
}
