// Prepares a team's CouchDB database for the app's sync: creates it, lets only the team's roles in,
// installs the validation function that takes runs and passages of the app's schema only (and no
// writes from the read-only role), and the index the control room queries. Safe to run again.
//
//   npm run sync-setup -- https://admin:secret@couch.example.com/team-north
//   npm run sync-setup -- https://couch.example.com/team-north --crew team-north-crew --control team-north-control
//     (COUCHDB_USER / COUCHDB_PASSWORD stand in for credentials left out of the address)
import { pathToFileURL } from 'node:url';

export const DESIGN_ID = '_design/qmv-sync';
export const INDEX_NAME = 'qmv-type-run';

/** The roles a team database trusts: the crew writes, the control room reads. */
export function teamRoles(db) {
  return { crew: `${db}-crew`, control: `${db}-control` };
}

/**
 * The validation function, written the way CouchDB's JavaScript server runs it (no modules, ES5).
 * CREW_ROLE is replaced by the team's writer role when installed.
 */
// biome-ignore-start lint: CouchDB's JavaScript server runs this function as ES5, on its own.
function validateDocUpdate(newDoc, oldDoc, userCtx) {
  var CREW = 'CREW_ROLE';
  var roles = (userCtx && userCtx.roles) || [];
  if (roles.indexOf('_admin') === -1 && roles.indexOf(CREW) === -1)
    throw { forbidden: 'This account may only read the team database.' };
  if (newDoc._deleted === true) return;
  var SOURCES = ['live', 'events-table', 'recording', 'hand'];
  var STATES = ['confirmed', 'candidate', 'discarded'];
  var CHANNELS = ['MAG', 'ELF'];
  var UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
  var id = String(newDoc._id);
  function refuse(why) {
    throw { forbidden: id + ': ' + why };
  }
  function isNum(v) {
    return typeof v === 'number' && isFinite(v);
  }
  function isStr(v, max) {
    return typeof v === 'string' && v.length <= (max || 200);
  }
  function isObj(v) {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  }
  function moment(v, what) {
    if (!isObj(v) || !isNum(v.ms) || !isNum(v.offsetMin)) refuse(what + ' is not a moment');
  }
  function optNum(v, what) {
    if (v !== undefined && !isNum(v)) refuse(what + ' is not a number');
  }
  if (!isNum(newDoc.schema) || newDoc.schema < 1 || Math.floor(newDoc.schema) !== newDoc.schema)
    refuse('no schema version');
  if (newDoc.type === 'run') {
    if (!new RegExp('^run:' + UUID + '$').test(id)) refuse('a run id is "run:" and a UUID');
  } else if (newDoc.type === 'passage') {
    var m = new RegExp('^passage:(' + UUID + '):' + UUID + '$').exec(id);
    if (!m) refuse('a passage id is "passage:", its run\'s UUID and its own');
    if (newDoc.runId !== 'run:' + m[1]) refuse('the passage id does not name its run');
  } else {
    refuse('only runs and passages are kept here');
  }
  if (oldDoc && !oldDoc._deleted && oldDoc.type !== newDoc.type) refuse('a document keeps its type');
  // A newer app's documents carry fields this function does not know; its own setup checks them.
  if (newDoc.schema > 1) return;
  moment(newDoc.updated, 'updated');
  if (newDoc.type === 'run') {
    if (!isStr(newDoc.name) || !isStr(newDoc.pipeline)) refuse('a run has a name and a pipeline');
    moment(newDoc.created, 'created');
    if (!Array.isArray(newDoc.sites) || newDoc.sites.length > 500) refuse('sites is not a list');
    var lastKp = -Infinity;
    for (var i = 0; i < newDoc.sites.length; i++) {
      var s = newDoc.sites[i];
      if (!isObj(s) || !isStr(s.id) || !isStr(s.description) || !isStr(s.note || '', 2000))
        refuse('site ' + (i + 1) + ' is not a site');
      if (!isNum(s.number) || s.number < 0 || s.number > 255 || Math.floor(s.number) !== s.number)
        refuse('site ' + (i + 1) + ': the site number is 0 to 255');
      if (!isNum(s.kp) || s.kp <= lastKp) refuse('site ' + (i + 1) + ': KP must increase along the run');
      lastKp = s.kp;
      optNum(s.lat, 'lat');
      optNum(s.lon, 'lon');
    }
    if (!Array.isArray(newDoc.pigs) || newDoc.pigs.length < 1) refuse('a run has at least one pig');
    for (var j = 0; j < newDoc.pigs.length; j++) {
      var p = newDoc.pigs[j];
      if (!isObj(p) || !isStr(p.id) || !isStr(p.name) || !isNum(p.predictedMs))
        refuse('pig ' + (j + 1) + ' is not a pig');
      if (p.launch !== undefined) moment(p.launch, 'launch');
    }
    if (!isObj(newDoc.range) || !isNum(newDoc.range.minMs) || !isNum(newDoc.range.maxMs))
      refuse('a run has a speed range');
    return;
  }
  if (!isStr(newDoc.siteId)) refuse('a passage has a site');
  moment(newDoc.at, 'at');
  moment(newDoc.entered, 'entered');
  if (SOURCES.indexOf(newDoc.source) === -1) refuse('unknown source');
  if (STATES.indexOf(newDoc.state) === -1) refuse('unknown state');
  if (newDoc.pigId !== undefined && !isStr(newDoc.pigId)) refuse('pigId is not text');
  if (newDoc.channel !== undefined && CHANNELS.indexOf(newDoc.channel) === -1) refuse('unknown channel');
  optNum(newDoc.duration, 'duration');
  optNum(newDoc.amplitude, 'amplitude');
  if (newDoc.marker !== undefined && (!isObj(newDoc.marker) || !isStr(newDoc.marker.id)))
    refuse('marker is not a marker');
}

// biome-ignore-end lint: CouchDB's JavaScript server runs this function as ES5, on its own.

/** The validation function's source with the team's writer role in it. */
export function validationSource(crewRole) {
  if (!/^[A-Za-z0-9_.-]+$/.test(crewRole)) throw new Error(`unusable role name: ${crewRole}`);
  return validateDocUpdate.toString().replace('CREW_ROLE', crewRole);
}

/** Splits "https://user:pass@host/db" into the server, the database and an Authorization header. */
export function parseTarget(address, env = process.env) {
  const url = new URL(address);
  const user = decodeURIComponent(url.username) || env.COUCHDB_USER || '';
  const pass = decodeURIComponent(url.password) || env.COUCHDB_PASSWORD || '';
  const db = decodeURIComponent(url.pathname.replace(/^\/+|\/+$/g, ''));
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(db))
    throw new Error('The address must end with the team database name (lower case, starting with a letter).');
  url.username = '';
  url.password = '';
  url.pathname = '/';
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  if (user) headers.authorization = `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;
  return { server: url.href, db, headers };
}

async function call(target, method, path, body) {
  const res = await fetch(new URL(path, target.server), {
    method,
    headers: target.headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = { reason: text };
  }
  return { status: res.status, json };
}

async function must(target, method, path, body, ok = [200, 201, 202]) {
  const r = await call(target, method, path, body);
  if (!ok.includes(r.status))
    throw new Error(`${method} ${path}: ${r.status} ${r.json.error ?? ''} ${r.json.reason ?? ''}`.trim());
  return r.json;
}

/**
 * Creates (or brings up to date) the team database at `address`. Returns what was done, one line each.
 * `opts.crew` / `opts.control` name the roles; by default "<db>-crew" and "<db>-control".
 */
export async function setupTeamDatabase(address, opts = {}) {
  const target = parseTarget(address, opts.env);
  const roles = { ...teamRoles(target.db), ...opts.roles };
  const dbPath = encodeURIComponent(target.db);
  const done = [];
  const made = await call(target, 'PUT', dbPath);
  if (made.status === 201 || made.status === 202) done.push(`created database ${target.db}`);
  else if (made.status !== 412) throw new Error(`PUT ${target.db}: ${made.status} ${made.json.reason ?? ''}`);
  await must(target, 'PUT', `${dbPath}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [], roles: [roles.crew, roles.control] },
  });
  done.push(`security: members are the roles ${roles.crew} (writes) and ${roles.control} (reads)`);
  const old = await call(target, 'GET', `${dbPath}/${DESIGN_ID}`);
  const design = {
    _id: DESIGN_ID,
    ...(old.status === 200 ? { _rev: old.json._rev } : {}),
    language: 'javascript',
    validate_doc_update: validationSource(roles.crew),
  };
  await must(target, 'PUT', `${dbPath}/${DESIGN_ID}`, design);
  done.push('validation: runs and passages of the app only; the control role may not write');
  await must(target, 'POST', `${dbPath}/_index`, {
    index: { fields: ['type', 'runId'] },
    ddoc: INDEX_NAME,
    name: INDEX_NAME,
    type: 'json',
  });
  done.push(`index ${INDEX_NAME} on type and runId`);
  return done;
}

/** Creates or updates a user in _users with the given roles (a phone, a crew member, the control room). */
export async function putUser(server, headers, name, password, roles) {
  const target = { server, headers };
  const id = `org.couchdb.user:${name}`;
  const old = await call(target, 'GET', `_users/${encodeURIComponent(id)}`);
  await must(target, 'PUT', `_users/${encodeURIComponent(id)}`, {
    _id: id,
    ...(old.status === 200 ? { _rev: old.json._rev } : {}),
    name,
    password,
    roles,
    type: 'user',
  });
}

function argValue(args, flag) {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args) {
  const address = args.find((a) => !a.startsWith('--') && !args[args.indexOf(a) - 1]?.startsWith('--'));
  if (!address) {
    console.error('usage: npm run sync-setup -- https://admin:password@couch.example.com/team-db');
    process.exit(2);
  }
  const roles = {};
  const crew = argValue(args, '--crew');
  const control = argValue(args, '--control');
  if (crew) roles.crew = crew;
  if (control) roles.control = control;
  for (const line of await setupTeamDatabase(address, { roles })) console.log(line);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
