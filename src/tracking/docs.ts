// The documents runs and passages are kept as: one per run with its sites and pigs, one per passage,
// so a later sync replicates passages without merging whole runs. Each has a type and a schema
// version; a document this version cannot read is left alone, never half read.
import {
  CHANNELS,
  type Channel,
  type MarkerRef,
  PASSAGE_SOURCES,
  PASSAGE_STATES,
  type Passage,
  type Pig,
  type Run,
  type Site,
  type SpeedRange,
} from './model';
import type { Moment } from './moment';

export const SCHEMA_VERSION = 1;
export const RUN_TYPE = 'run';
export const PASSAGE_TYPE = 'passage';

interface DocBase {
  readonly _id: string;
  readonly _rev?: string;
  readonly schema: number;
  /** When this revision was written, on the phone that wrote it. */
  readonly updated: Moment;
}

export interface RunDoc extends DocBase {
  readonly type: typeof RUN_TYPE;
  readonly name: string;
  readonly pipeline: string;
  readonly created: Moment;
  readonly sites: readonly Site[];
  readonly pigs: readonly Pig[];
  readonly range: SpeedRange;
}

export interface PassageDoc extends DocBase, Omit<Passage, 'id'> {
  readonly type: typeof PASSAGE_TYPE;
}

export function runDoc(run: Run, updated: Moment, rev?: string): RunDoc {
  const { id, ...rest } = run;
  return { _id: id, ...(rev ? { _rev: rev } : {}), type: RUN_TYPE, schema: SCHEMA_VERSION, updated, ...rest };
}

export function passageDoc(p: Passage, updated: Moment, rev?: string): PassageDoc {
  const { id, ...rest } = p;
  return {
    _id: id,
    ...(rev ? { _rev: rev } : {}),
    type: PASSAGE_TYPE,
    schema: SCHEMA_VERSION,
    updated,
    ...rest,
  };
}

// ---- reading: every field checked, since a document may come from another phone or a file ----

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const optNum = (v: unknown): boolean => v === undefined || isNum(v);

function moment(v: unknown): Moment | undefined {
  if (!isObj(v) || !isNum(v.ms) || !isNum(v.offsetMin)) return undefined;
  return { ms: v.ms, offsetMin: v.offsetMin };
}

function site(v: unknown): Site | undefined {
  if (!isObj(v) || !isStr(v.id) || !isNum(v.number) || !isStr(v.description) || !isNum(v.kp))
    return undefined;
  if (!optNum(v.lat) || !optNum(v.lon)) return undefined;
  const s: Site = {
    id: v.id,
    number: v.number,
    description: v.description,
    kp: v.kp,
    note: isStr(v.note) ? v.note : '',
  };
  return isNum(v.lat) && isNum(v.lon) ? { ...s, lat: v.lat, lon: v.lon } : s;
}

function pig(v: unknown): Pig | undefined {
  if (!isObj(v) || !isStr(v.id) || !isStr(v.name) || !isNum(v.predictedMs)) return undefined;
  const launch = v.launch === undefined ? undefined : moment(v.launch);
  if (v.launch !== undefined && !launch) return undefined;
  return launch
    ? { id: v.id, name: v.name, predictedMs: v.predictedMs, launch }
    : { id: v.id, name: v.name, predictedMs: v.predictedMs };
}

function all<T>(v: unknown, read: (x: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const x of v) {
    const r = read(x);
    if (r === undefined) return undefined;
    out.push(r);
  }
  return out;
}

/** Whether this version of the app can read the document. */
export const readable = (doc: unknown): doc is Obj =>
  isObj(doc) && isNum(doc.schema) && doc.schema >= 1 && doc.schema <= SCHEMA_VERSION;

export function runFromDoc(doc: unknown): Run | undefined {
  if (!readable(doc) || doc.type !== RUN_TYPE || !isStr(doc._id) || !isStr(doc.name) || !isStr(doc.pipeline))
    return undefined;
  const created = moment(doc.created);
  const sites = all(doc.sites, site);
  const pigs = all(doc.pigs, pig);
  const range = isObj(doc.range) && isNum(doc.range.minMs) && isNum(doc.range.maxMs) ? doc.range : undefined;
  if (!created || !sites || !pigs || !range) return undefined;
  return {
    id: doc._id,
    name: doc.name,
    pipeline: doc.pipeline,
    created,
    sites,
    pigs,
    range: { minMs: range.minMs as number, maxMs: range.maxMs as number },
  };
}

function marker(v: unknown): MarkerRef | undefined {
  if (!isObj(v) || !isStr(v.id)) return undefined;
  return isStr(v.name) ? { id: v.id, name: v.name } : { id: v.id };
}

const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => list.includes(v as T);

export function passageFromDoc(doc: unknown): Passage | undefined {
  if (
    !readable(doc) ||
    doc.type !== PASSAGE_TYPE ||
    !isStr(doc._id) ||
    !isStr(doc.runId) ||
    !isStr(doc.siteId)
  )
    return undefined;
  const at = moment(doc.at);
  const entered = moment(doc.entered);
  if (!at || !entered || !oneOf(PASSAGE_SOURCES, doc.source) || !oneOf(PASSAGE_STATES, doc.state))
    return undefined;
  if (doc.pigId !== undefined && !isStr(doc.pigId)) return undefined;
  if (!optNum(doc.duration) || !optNum(doc.amplitude)) return undefined;
  if (doc.channel !== undefined && !oneOf<Channel>(CHANNELS, doc.channel)) return undefined;
  const m = doc.marker === undefined ? undefined : marker(doc.marker);
  if (doc.marker !== undefined && !m) return undefined;
  return {
    id: doc._id,
    runId: doc.runId,
    siteId: doc.siteId,
    at,
    source: doc.source,
    state: doc.state,
    entered,
    ...(isStr(doc.pigId) ? { pigId: doc.pigId } : {}),
    ...(doc.channel !== undefined ? { channel: doc.channel as Channel } : {}),
    ...(isNum(doc.duration) ? { duration: doc.duration } : {}),
    ...(isNum(doc.amplitude) ? { amplitude: doc.amplitude } : {}),
    ...(m ? { marker: m } : {}),
  };
}
