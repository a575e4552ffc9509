// A run with its passages as one file, so a run can move to another phone (shared, then imported).
import {
  PASSAGE_TYPE,
  passageDoc,
  passageFromDoc,
  RUN_TYPE,
  runDoc,
  runFromDoc,
  SCHEMA_VERSION,
} from './docs';
import { passagePrefixOf, RUN_PREFIX } from './ids';
import type { Passage, Run } from './model';
import type { Moment } from './moment';

export const RUN_FILE_FORMAT = 'qmv-tavrin-run';

export interface RunFile {
  readonly run: Run;
  readonly passages: readonly Passage[];
}

/** The file's text: the run's and passages' documents without their revisions. */
export function runFileText(run: Run, passages: readonly Passage[], exported: Moment): string {
  const strip = <T extends { _rev?: string }>({ _rev, ...doc }: T) => doc;
  return JSON.stringify(
    {
      format: RUN_FILE_FORMAT,
      schema: SCHEMA_VERSION,
      exported,
      run: strip(runDoc(run, exported)),
      passages: passages.map((p) => strip(passageDoc(p, exported))),
    },
    null,
    1,
  );
}

const NOT_A_RUN = 'This file is not a run exported by QMV Tavrin.';

/** The run of a file; throws with the reason when the file is not one this version can take. */
export function readRunFile(text: string): RunFile {
  let json: unknown;
  try {
    json = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new Error(NOT_A_RUN);
  }
  const f = json as { format?: unknown; schema?: unknown; run?: unknown; passages?: unknown };
  if (typeof json !== 'object' || json === null || f.format !== RUN_FILE_FORMAT) throw new Error(NOT_A_RUN);
  if (typeof f.schema !== 'number' || f.schema > SCHEMA_VERSION)
    throw new Error('This run was exported by a newer version of the app: update the app to import it.');
  const run = runFromDoc({ type: RUN_TYPE, ...(f.run as object) });
  if (!run?.id.startsWith(RUN_PREFIX)) throw new Error('The run in this file is damaged.');
  if (!Array.isArray(f.passages)) throw new Error('The passages in this file are damaged.');
  const prefix = passagePrefixOf(run.id);
  const passages = f.passages.map((doc, i) => {
    const p = passageFromDoc({ type: PASSAGE_TYPE, ...(doc as object) });
    if (!p || p.runId !== run.id || !p.id.startsWith(prefix))
      throw new Error(`Passage ${i + 1} in this file is damaged.`);
    return p;
  });
  return { run, passages };
}
