/*
 * Small builders for runs, sites, pigs and passages, with fixed defaults so a test states only
 * what it cares about. They fit together by convention: site ids derive from site numbers, and
 * passages carry the same run id that run() gives.
 */
import { DEFAULT_RANGE, type Passage, type PassageSource, type Pig, type Run, type Site } from '../model';
import { momentAt } from '../moment';

/** Sites from [number, KP] pairs, with ids "s<number>" and descriptions "Site <number>". */
export function sites(list: readonly (readonly [number, number])[]): Site[] {
  return list.map(([number, kp]) => ({
    id: `s${number}`,
    number,
    description: `Site ${number}`,
    kp,
    note: '',
  }));
}

/**
 * Without a launch time the key is left out altogether; a launch at 0 still counts, as the test is
 * against undefined.
 */
export function pig(id: string, launchMs?: number, predictedMs = 2): Pig {
  return launchMs === undefined
    ? { id, name: `Pig ${id}`, predictedMs }
    : { id, name: `Pig ${id}`, predictedMs, launch: momentAt(launchMs) };
}

export function run(siteList: readonly (readonly [number, number])[], pigs: Pig[] = [pig('A')]): Run {
  return {
    id: 'run:test',
    name: 'Test run',
    pipeline: 'Line 1',
    created: momentAt(0),
    sites: sites(siteList),
    pigs,
    range: DEFAULT_RANGE,
  };
}

/**
 * Shared by the whole module, so ids stay unique but depend on how many passages were made before.
 */
let n = 0;

/** A confirmed passage of `pigId` (null: of no pig) at the site of that number. */
export function passage(
  siteNumber: number,
  ms: number,
  pigId: string | null | undefined = 'A',
  source: PassageSource = 'hand',
): Passage {
  const p: Passage = {
    id: `passage:test:${++n}`,
    runId: 'run:test',
    siteId: `s${siteNumber}`,
    at: momentAt(ms),
    source,
    state: 'confirmed',
    entered: momentAt(ms),
  };
  // Pass null for no pig: undefined would bring in the default 'A'.
  return pigId ? { ...p, pigId } : p;
}

export const MIN = 60_000;
export const HOUR = 3_600_000;
/** 2024-06-01 10:00:00 UTC. */
export const T0 = Date.UTC(2024, 5, 1, 10, 0, 0);
