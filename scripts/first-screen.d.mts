/**
 * Types the first-screen size check: build outputs go in and a report comes out, or undefined when
 * no chunk is an entry; ok requires both meeting the size target and an empty lazyModules.
 */
export interface OutputLike {
  type: string;
  fileName: string;
  code?: string;
  isEntry?: boolean;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  moduleIds?: readonly string[];
}
export interface FirstScreenReport {
  files: { name: string; bytes: number; gzipBytes: number }[];
  bytes: number;
  gzipBytes: number;
  later: string[];
  lazyModules: string[];
  ok: boolean;
  line: string;
}
export const FIRST_SCREEN_TARGET: number;
export const LAZY_FOLDERS: readonly string[];
export function firstScreenReport(
  outputs: readonly OutputLike[],
  root?: string,
): FirstScreenReport | undefined;
export function measureFirstScreen(): Promise<FirstScreenReport>;
