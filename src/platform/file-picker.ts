export interface PickedFile {
  readonly name: string;
  readonly data: Uint8Array;
}

export interface FilePicker {
  /** Undefined when the user cancels. `extensions` like ["txt"]; absent means any file. */
  pick(extensions?: string[]): Promise<PickedFile | undefined>;
}
