// Team sync: 10,000 passages taken on one phone reaching another through the loopback sync server,
// with the app's sync (sign-in, the live two-way replication, its status counting) against PouchDB's
// own replication of the same documents without the app, in the same run. Both go through the same
// server with its validation function. Each phone ends with the run, the passages and the two design
// documents of the team database, the validation function and the index (3 + 10,000 documents).
import { createRequire } from 'node:module';
import { createServer } from 'vite';
import { DEV_ADMIN, DEV_TEAM, DEV_USERS, startSyncServer } from '../scripts/sync-server.mjs';

const PASSAGES = Number(process.env.SYNC_BENCH_PASSAGES) || 10_000;
const TARGET = 1.5;
const require = createRequire(import.meta.url);

async function until(check, what, limitMs = 600_000) {
  const t0 = Date.now();
  while (!(await check())) {
    if (Date.now() - t0 > limitMs) throw new Error(`sync bench: ${what} not done after ${limitMs} ms`);
    if (process.env.SYNC_BENCH_TRACE) console.log(what, await check.trace?.());
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The run and its passages as the phone writes them, into `store`. */
async function fill(store, newPassageId) {
  const run = await store.createRun({ name: 'Bench line', pipeline: 'B-1' });
  await store.updateRun(run.id, (r) => ({
    ...r,
    sites: Array.from({ length: 50 }, (_, i) => ({
      id: `s${i}`,
      number: i + 1,
      description: `Site ${i + 1}`,
      kp: i * 2,
      note: '',
    })),
  }));
  const t = Date.UTC(2025, 5, 1);
  for (let k = 0; k < PASSAGES; k += 1000)
    await store.addPassages(run.id, () =>
      Array.from({ length: 1000 }, (_, i) => ({
        id: newPassageId(run.id),
        runId: run.id,
        siteId: `s${(k + i) % 50}`,
        at: { ms: t + (k + i) * 1000, offsetMin: 120 },
        source: 'live',
        state: 'confirmed',
        channel: 'MAG',
        duration: 3,
        amplitude: 120,
        marker: { id: 'C4:7F:51:0A:3B:12', name: 'QMVTavrin-0042' },
        entered: { ms: t + (k + i) * 1000 + 50, offsetMin: 120 },
      })),
    );
  return run;
}

async function appRound(mods) {
  const server = await startSyncServer();
  try {
    const a = mods.phones.phone(server.url);
    const b = mods.phones.phone(server.url);
    await fill(a.store, mods.newPassageId);
    const t0 = performance.now();
    await a.sync.signIn(DEV_TEAM, DEV_USERS.phoneA.name, DEV_USERS.phoneA.password);
    await b.sync.signIn(DEV_TEAM, DEV_USERS.phoneB.name, DEV_USERS.phoneB.password);
    const bHas = async () => (await b.store.db.info()).doc_count >= PASSAGES + 3;
    bHas.trace = async () =>
      [
        (await b.store.db.info()).doc_count,
        JSON.stringify(a.sync.current),
        JSON.stringify(b.sync.current),
      ].join(' ');
    await until(bHas, 'the app round', 120_000);
    const ms = performance.now() - t0;
    await until(() => a.sync.current.state === 'synced' && a.sync.current.pending === 0, 'phone A settling');
    await a.sync.close();
    await b.sync.close();
    return ms;
  } finally {
    await server.stop();
  }
}

async function plainRound(mods) {
  const server = await startSyncServer();
  try {
    const PouchDB = require('pouchdb-core');
    const src = mods.memoryStore();
    await fill(src, mods.newPassageId);
    const dst = mods.memoryStore();
    const remote = new PouchDB(new URL(DEV_TEAM, server.url).href, {
      adapter: 'http',
      skip_setup: true,
      auth: { username: DEV_ADMIN.name, password: DEV_ADMIN.password },
    });
    const t0 = performance.now();
    // The app's batch size and long-poll timeout, so both rounds poll the server alike; and, as the
    // app does, each phone syncs both ways with the team's database.
    const opts = { live: true, retry: true, batch_size: 200, timeout: 20_000 };
    const push = PouchDB.sync(src.db, remote, opts);
    const pull = PouchDB.sync(dst.db, remote, opts);
    const dstHas = async () => (await dst.db.info()).doc_count >= PASSAGES + 3;
    dstHas.trace = async () => (await dst.db.info()).doc_count;
    await until(dstHas, 'the plain round', 120_000);
    const ms = performance.now() - t0;
    // Cancelled replications end on their own time; the server stops only after both have.
    const done = Promise.all([push, pull].map((r) => new Promise((ok) => r.on('complete', ok))));
    push.cancel();
    pull.cancel();
    await done;
    return ms;
  } finally {
    await server.stop();
  }
}

/** Runs the sync figure; `line` says it, `ok` is false when the app costs more than the target ratio. */
export async function runSyncBench() {
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    logLevel: 'warn',
    appType: 'custom',
  });
  try {
    const phones = await vite.ssrLoadModule('/src/sync/test-support/phones.ts');
    const { memoryStore } = await vite.ssrLoadModule('/src/tracking/test-support/memory-store.ts');
    const { newPassageId } = await vite.ssrLoadModule('/src/tracking/ids.ts');
    const mods = { phones, memoryStore, newPassageId };
    const plain = [];
    const app = [];
    // Alternated, so drift on the machine hits both alike; the median of three each.
    for (let i = 0; i < 3; i++) {
      plain.push(await plainRound(mods));
      app.push(await appRound(mods));
    }
    const median = (xs) => [...xs].sort((x, y) => x - y)[1];
    const p = median(plain);
    const m = median(app);
    const ratio = m / p;
    const ok = ratio <= TARGET;
    const line =
      `${ok ? 'ok  ' : 'MISS'} ${PASSAGES.toLocaleString('en')} passages phone to phone through the loopback server: ` +
      `app ${(m / 1000).toFixed(2)} s (${((PASSAGES / m) * 1000).toFixed(0)}/s) vs PouchDB's own replication ${(p / 1000).toFixed(2)} s ` +
      `(ratio ${ratio.toFixed(2)}; target <= ${TARGET})`;
    return { line, ok };
  } finally {
    await vite.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { line, ok } = await runSyncBench();
  console.log(line);
  process.exit(ok ? 0 : 1);
}
