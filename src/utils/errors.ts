// What the app shows and logs of a thrown value, whatever was thrown.

/** The message of an error, or the thrown value as text. */
export function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stack trace of an error; empty for anything else, or when reading it fails. */
export function stackOf(e: unknown): string {
  try {
    return e instanceof Error && e.stack ? String(e.stack) : '';
  } catch {
    return '';
  }
}
