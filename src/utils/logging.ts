// Placeholder with the final signatures; replaced by the full log implementation.
export class Logging {
  /** INFO record, sub-tag "GENERIC". Never throws, never waits. */
  static addLog(text: string): void {
    console.info('[APP][GENERIC]', text);
  }

  /** ERROR record, sub-tag "ERROR": context + "\nError = " + error text + "\n" + stack trace. */
  static logError(context: string, error: unknown, stackTrace?: string): void {
    console.error('[APP][ERROR]', `${context}\nError = ${String(error)}\n${stackTrace ?? ''}`);
  }

  static exportLogs(): void {}
}
