// A CouchDB-compatible server on loopback for development and tests (express-pouchdb over in-memory
// PouchDB): an admin, team databases prepared by the same setup script as production, a phone account
// per crew, a read-only control-room account, and CORS for the app's origin as a CouchDB would be set.
//
//   npm run sync-server -- [--port 5984] [--origin http://127.0.0.1:5173]
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { putUser, setupTeamDatabase, teamRoles } from './sync-setup.mjs';

const require = createRequire(import.meta.url);

export const DEV_ADMIN = { name: 'admin', password: 'admin-dev-only' };
export const DEV_TEAM = 'team-north';
export const OTHER_TEAM = 'team-south';
/** The dev accounts; their passwords are for loopback only. */
export const DEV_USERS = {
  phoneA: { name: 'phone-a', password: 'phone-a-dev', team: DEV_TEAM, role: 'crew' },
  phoneB: { name: 'phone-b', password: 'phone-b-dev', team: DEV_TEAM, role: 'crew' },
  control: { name: 'control-room', password: 'control-dev', team: DEV_TEAM, role: 'control' },
  south: { name: 'south-phone', password: 'south-dev', team: OTHER_TEAM, role: 'crew' },
};

let servers = 0;

function makePouch() {
  // A PouchDB class of the server's own: express-pouchdb wraps every database its class opens (it
  // lists them, guards them), and the phones of a test in this process must stay out of that.
  const id = require.resolve('pouchdb-core');
  const shared = require.cache[id];
  delete require.cache[id];
  const PouchDB = require('pouchdb-core');
  if (shared) require.cache[id] = shared;
  if (!PouchDB.adapters.memory) PouchDB.plugin(require('pouchdb-adapter-memory'));
  if (!PouchDB.adapters.http) PouchDB.plugin(require('pouchdb-adapter-http'));
  if (!PouchDB.prototype.query) PouchDB.plugin(require('pouchdb-mapreduce'));
  if (!PouchDB.replicate) PouchDB.plugin(require('pouchdb-replication'));
  if (!PouchDB.prototype.find) PouchDB.plugin(require('pouchdb-find'));
  // In-memory databases live as long as the process, by name: each server gets names of its own.
  return PouchDB.defaults({ adapter: 'memory', prefix: `sync-server-${++servers}-` });
}

/**
 * express-pouchdb's validation overwrites a replicated revision's history with the stored one's, so a
 * second revision pushed by a phone would be dropped without a word (CouchDB keeps it). This wrapper,
 * outside the validation, keeps each replicated document's own history.
 */
function keepReplicatedHistory(couch) {
  const wrappers = require('pouchdb-wrappers');
  couch.dbWrapper.registerWrapper((_name, db, next) => {
    const keep = (orig, args) => {
      if (args.options?.new_edits === false)
        for (const doc of args.docs) {
          const history = doc._revisions;
          if (history === undefined) continue;
          Object.defineProperty(doc, '_revisions', {
            get: () => history,
            set: () => {},
            enumerable: true,
            configurable: true,
          });
        }
      return orig();
    };
    wrappers.installWrapperMethods(db, { bulkDocs: keep });
    // Handlers run first to last: this one goes before the validation's.
    const handlers = db.bulkDocs._handlers;
    if (handlers) handlers.unshift(handlers.splice(handlers.indexOf(keep), 1)[0]);
    next();
  });
}

/** CouchDB's CORS as set for the app: the listed origins, with credentials (the session cookie). */
function cors(origins) {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin && (origins.includes('*') || origins.includes(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'content-type, cache-control, etag, x-couch-request-id');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
        res.setHeader(
          'Access-Control-Allow-Headers',
          'accept, authorization, content-type, origin, referer, x-csrf-token',
        );
        res.setHeader('Access-Control-Max-Age', '600');
        res.statusCode = 204;
        res.end();
        return;
      }
    }
    next();
  };
}

/**
 * Starts the server. `port` 0 picks a free one; `origins` are the app origins allowed by CORS ('*' for
 * any). Returns its address, `stop()`, and `pause()`/`resume()` that close and reopen the port with the
 * data kept (a server going away mid-sync).
 */
export async function startSyncServer({ port = 0, host = '127.0.0.1', origins = ['*'], quiet = true } = {}) {
  const express = require('express');
  const expressPouch = require('express-pouchdb');
  const PouchDB = makePouch();
  const app = express();
  app.use(cors(origins));
  const couch = expressPouch(PouchDB, {
    mode: 'fullCouchDB',
    inMemoryConfig: true,
    // Its request log goes to the temporary folder, not into whatever folder the server starts in.
    logPath: join(tmpdir(), 'qmv-sync-server.log'),
    overrideMode: { exclude: ['routes/fauxton'] },
  });
  keepReplicatedHistory(couch);
  app.use('/', couch);
  if (quiet) couch.couchConfig?.set?.('log', 'level', 'none', () => {});
  const sockets = new Set();
  let server;
  const listen = (p) =>
    new Promise((ok, fail) => {
      server = createServer(app);
      server.on('connection', (s) => {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      server.once('error', fail);
      server.listen(p, host, () => ok(server.address().port));
    });
  const close = () =>
    new Promise((ok) => {
      for (const s of sockets) s.destroy();
      server.close(() => ok());
    });
  const actualPort = await listen(port);
  const url = `http://${host}:${actualPort}/`;
  const adminHeaders = {
    'content-type': 'application/json',
    authorization: `Basic ${Buffer.from(`${DEV_ADMIN.name}:${DEV_ADMIN.password}`).toString('base64')}`,
  };
  // The first admin ends "admin party": from here on, only accounts get in.
  const made = await fetch(new URL(`_config/admins/${DEV_ADMIN.name}`, url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEV_ADMIN.password),
  });
  if (!made.ok) throw new Error(`admin not created: ${made.status} ${await made.text()}`);
  const adminUrl = (db) => {
    const u = new URL(db, url);
    u.username = DEV_ADMIN.name;
    u.password = DEV_ADMIN.password;
    return u.href;
  };
  for (const team of [DEV_TEAM, OTHER_TEAM]) await setupTeamDatabase(adminUrl(team));
  for (const u of Object.values(DEV_USERS))
    await putUser(url, adminHeaders, u.name, u.password, [teamRoles(u.team)[u.role]]);
  return {
    url,
    port: actualPort,
    adminUrl,
    adminHeaders,
    PouchDB,
    stop: close,
    pause: close,
    resume: () => listen(actualPort),
  };
}

function argValue(args, flag) {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const origin = argValue(args, '--origin');
  startSyncServer({ port: Number(argValue(args, '--port') ?? 5984), origins: origin ? [origin] : ['*'] })
    .then((s) => {
      console.log(`sync server on ${s.url} (team databases ${DEV_TEAM}, ${OTHER_TEAM})`);
      for (const u of Object.values(DEV_USERS))
        console.log(`  ${u.name} / ${u.password}: ${u.role} of ${u.team}`);
    })
    .catch((e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
