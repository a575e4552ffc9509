import { describe, expect, it } from 'vitest';
import { parseTarget, validationSource } from '../../scripts/sync-setup.mjs';
import { syncOriginOf } from '../build-settings';
import { passageDoc, runDoc } from '../tracking/docs';
import { newPassageId, newRunId } from '../tracking/ids';
import { momentAt } from '../tracking/moment';
import { DEFAULT_RANGE, type Passage, type Run } from '../tracking/model';

type Validate = (doc: object, old: object | null, ctx: { roles: string[] }) => void;
// The function's source, evaluated on its own as the server does.
const validate = new Function(`return (${validationSource('team-crew')})`)() as Validate;
const crew = { roles: ['team-crew'] };

const run: Run = {
  id: newRunId(),
  name: 'North, line 12',
  pipeline: 'NL-12',
  created: momentAt(0),
  sites: [
    { id: 'a', number: 1, description: 'Valve A', kp: 0, note: '' },
    { id: 'b', number: 2, description: '', kp: 12.5, note: 'gate', lat: 51.5, lon: -0.1 },
  ],
  pigs: [{ id: 'p', name: 'Pig 1', predictedMs: 2, launch: momentAt(5) }],
  range: DEFAULT_RANGE,
};
const passage: Passage = {
  id: newPassageId(run.id),
  runId: run.id,
  siteId: 'a',
  at: momentAt(1000),
  source: 'live',
  state: 'candidate',
  channel: 'MAG',
  duration: 3,
  amplitude: 120,
  marker: { id: 'C4:7F', name: 'QMV' },
  entered: momentAt(1000),
};
const goodRun = runDoc(run, momentAt(9));
const goodPassage = passageDoc(passage, momentAt(9));

describe('the validation function', () => {
  it.each([
    ['a run as the app writes it', goodRun],
    ['a passage as the app writes it', goodPassage],
    [
      'a passage by hand, with no channel or marker',
      passageDoc({ ...passage, source: 'hand', channel: undefined, marker: undefined }, momentAt(1)),
    ],
    ['a deletion', { _id: run.id, _deleted: true }],
    ['a newer schema', { ...goodRun, schema: 2, sites: 'elsewhere' }],
  ])('takes %s', (_, doc) => {
    expect(() => validate(doc, null, crew)).not.toThrow();
  });

  it.each([
    ['a document of another kind', { _id: 'note:1', type: 'note', schema: 1 }, 'only runs and passages'],
    ['no schema', { ...goodRun, schema: undefined }, 'no schema version'],
    ['a run id that is not one', { ...goodRun, _id: 'run:1' }, 'a run id is'],
    ['a passage naming another run', { ...goodPassage, runId: newRunId() }, 'does not name its run'],
    [
      'KP going back',
      { ...goodRun, sites: [...goodRun.sites, { ...goodRun.sites[0], id: 'c', kp: 3 }] },
      'site 3: KP must increase',
    ],
    [
      'a site number past one byte',
      { ...goodRun, sites: [{ ...goodRun.sites[0], number: 256 }] },
      'site 1: the site number',
    ],
    ['a run with no pig', { ...goodRun, pigs: [] }, 'at least one pig'],
    ['a moment as text', { ...goodPassage, at: '10:00' }, 'at is not a moment'],
    ['an unknown source', { ...goodPassage, source: 'radio' }, 'unknown source'],
    ['an unknown channel', { ...goodPassage, channel: 'X' }, 'unknown channel'],
    ['a passage turned into a run', { ...goodPassage, type: 'run' }, 'a run id is'],
  ])('refuses %s, naming why', (_, doc, why) => {
    expect(() => validate(doc, null, crew)).toThrow(
      expect.objectContaining({ forbidden: expect.stringContaining(why) }),
    );
  });

  it.each([
    [['team-control'], 'This account may only read'],
    [['other-crew'], 'This account may only read'],
    [[], 'This account may only read'],
  ])('refuses any write from roles %j', (roles, why) => {
    expect(() => validate(goodPassage, null, { roles })).toThrow(
      expect.objectContaining({ forbidden: expect.stringContaining(why) }),
    );
    expect(() => validate({ _id: run.id, _deleted: true }, goodRun, { roles })).toThrow();
  });

  it('lets the server admin write', () => {
    expect(() => validate(goodRun, null, { roles: ['_admin'] })).not.toThrow();
  });
});

describe('the setup address', () => {
  it('takes credentials out of the address into a header, and the database from its path', () => {
    const t = parseTarget('https://ad%40min:s%3Acret@couch.example.com:6984/team-north', {});
    expect(t).toEqual({
      server: 'https://couch.example.com:6984/',
      db: 'team-north',
      headers: expect.objectContaining({ authorization: `Basic ${btoa('ad@min:s:cret')}` }),
    });
  });

  it.each(['https://couch.example.com/', 'https://couch.example.com/Team'])(
    'refuses %s (no usable database)',
    (a) => {
      expect(() => parseTarget(a, {})).toThrow('team database name');
    },
  );
});

describe('the sync origin of a build', () => {
  it.each([
    ['https://couch.example.com/team', 'https://couch.example.com'],
    ['https://couch.example.com:6984', 'https://couch.example.com:6984'],
    ['http://127.0.0.1:5984/', 'http://127.0.0.1:5984'],
    ['http://localhost:5984', 'http://localhost:5984'],
    ['http://couch.example.com', undefined],
    ['https://user:pw@couch.example.com', undefined],
    ['ftp://couch.example.com', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('%s gives %s', (address, origin) => {
    expect(syncOriginOf(address)).toBe(origin);
  });
});
