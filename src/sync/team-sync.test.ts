/*
 * Runs whole sync services against one sync server, with simulated phones that each have their own
 * store, vault, cookies and online flag. A test signs phones in, writes through one phone's store
 * and polls another phone or the status until replication has carried the change over. The server
 * and its team database are shared by the tests and nothing here empties them, so checks look for
 * the test's own run id. Network loss is played in two ways: by the phone's flag and event
 * handlers, or by pausing the server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEV_TEAM, DEV_USERS, type SyncServer, startSyncServer } from '../../scripts/sync-server.mjs';
import { momentAt } from '../tracking/moment';
import { newPassageId } from '../tracking/ids';
import type { Passage } from '../tracking/model';
import { headline } from './sync-status';
import { type Phone, phone } from './test-support/phones';

let server: SyncServer;
const phones: Phone[] = [];

beforeAll(async () => {
  server = await startSyncServer();
});
// Phones close before the server stops, so no replication is left calling a stopped server.
// Closing a service twice is harmless, which matters for the phone that its own test has already
// closed.
afterAll(async () => {
  for (const p of phones) await p.sync.close();
  await server.stop();
});

function newPhone(): Phone {
  const p = phone(server.url);
  phones.push(p);
  return p;
}

/**
 * Returning from here means the sign-in was accepted, not that the phone has caught up; tests that
 * need that wait for "synced" themselves.
 */
async function signedIn(user = DEV_USERS.phoneA): Promise<Phone> {
  const p = newPhone();
  await p.sync.signIn(DEV_TEAM, user.name, user.password);
  return p;
}

/**
 * Tries again until the callback stops throwing, so the expectations belong inside it. It hands
 * back the callback's value, which the conflict test uses.
 */
const waitFor = <T>(fn: () => T | Promise<T>) => vi.waitFor(fn, { timeout: 20_000, interval: 50 });

function handPassage(runId: string, siteId: string, ms: number): Passage {
  return {
    id: newPassageId(runId),
    runId,
    siteId,
    at: momentAt(ms),
    source: 'hand',
    state: 'confirmed',
    entered: momentAt(ms),
  };
}

/**
 * Two writes but one document: the update replaces the created run, so a phone holding only this
 * has one document to send.
 */
async function runWithSite(p: Phone) {
  const run = await p.store.createRun({ name: 'North line', pipeline: 'NL-12' });
  return p.store.updateRun(run.id, (r) => ({
    ...r,
    sites: [{ id: 's1', number: 1, description: 'Valve A', kp: 0, note: '' }],
  }));
}

describe('sign-in', () => {
  // The last column is only a part of the message, since toThrow with a string looks for a
  // substring. The third account's password is right, so that case tests membership, not the
  // password.
  it.each([
    ['a wrong password', DEV_USERS.phoneA.name, 'not-it', 'Wrong user name or password.'],
    ['an unknown user', 'nobody', 'x', 'Wrong user name or password.'],
    [
      'another team’s account',
      DEV_USERS.south.name,
      DEV_USERS.south.password,
      'not a member of the team database',
    ],
  ])('%s is said plainly and nothing is kept', async (_, name, password, said) => {
    const p = newPhone();
    await expect(p.sync.signIn(DEV_TEAM, name, password)).rejects.toThrow(said);
    // signIn saves to the vault and begins syncing only after the server has accepted the account,
    // so a rejection must leave both the vault and the status untouched.
    expect(p.vault.text).toBeUndefined();
    expect(p.sync.current.state).toBe('off');
  });

  it('an unreachable server is said plainly, with its address', async () => {
    // Any name and password that are not blank pass signIn's local checks, so the failure comes
    // from the connection itself.
    const p = phone('http://127.0.0.1:9/');
    await expect(p.sync.signIn(DEV_TEAM, 'a', 'b')).rejects.toThrow(
      'The sync server http://127.0.0.1:9/ cannot be reached.',
    );
  });

  it('keeps the database and user name, never the password; a new start syncs again from them', async () => {
    const a = await signedIn();
    // The whole object is compared, so an extra kept field would fail here too.
    expect(JSON.parse(a.vault.text ?? '')).toEqual({
      db: DEV_TEAM,
      name: DEV_USERS.phoneA.name,
      readOnly: false,
    });
    expect(a.vault.text).not.toContain(DEV_USERS.phoneA.password);
    await waitFor(() => expect(a.sync.current.state).toBe('synced'));
    // Nothing the phone stores holds the password: not the kept sign-in, not the local database.
    const all = await a.store.db.allDocs({ include_docs: true });
    // allDocs does not list _local documents, so this one is fetched by id. A missing one makes
    // get reject, so the check cannot pass on nothing.
    const local = await a.store.db.get('_local/team-sync');
    expect(JSON.stringify([all, local])).not.toContain(DEV_USERS.phoneA.password);
    await a.sync.close();
    // A second service over the same store plays the app starting again. The kept text and the
    // cookies are carried over by hand, because resume is given no password and needs both.
    const again = phone(server.url, a.store);
    phones.push(again);
    again.vault.text = a.vault.text;
    for (const [k, v] of a.fetch.cookies) again.fetch.cookies.set(k, v);
    await again.sync.resume();
    await waitFor(() => expect(again.sync.current.state).toBe('synced'));
  });

  it('sign out stops syncing and forgets the kept sign-in', async () => {
    const a = await signedIn();
    await a.sync.signOut();
    expect(a.vault.text).toBeUndefined();
    expect(headline(a.sync.current)).toBe('Team sync is off');
  });
});

describe('two phones', { timeout: 60_000 }, () => {
  it('a passage taken on one phone reaches the other, and its later change comes as a new revision', async () => {
    const a = await signedIn();
    const b = await signedIn(DEV_USERS.phoneB);
    const run = await runWithSite(a);
    // Date.UTC counts months from 0, so 5 is June.
    const [p] = await a.store.addPassages(run.id, () => [
      handPassage(run.id, 's1', Date.UTC(2025, 5, 1, 10)),
    ]);
    await waitFor(async () => expect((await b.store.passages(run.id)).map((x) => x.id)).toEqual([p.id]));
    await a.store.updatePassage(p.id, (x) => ({ ...x, state: 'discarded' }));
    await waitFor(async () => expect((await b.store.passages(run.id))[0].state).toBe('discarded'));
    const doc = await b.store.db.get(p.id, { revs: true });
    // The number at the front of a revision: 1 for the first write, 2 after one update. A copy
    // saved as a new document would start at 1 again.
    expect((doc as unknown as { _revisions: { start: number } })._revisions.start).toBe(2);
    await waitFor(() => expect(headline(a.sync.current)).toBe('Synced'));
  });

  it('offline, the changes are counted as waiting, then sent when the network is back', async () => {
    const a = await signedIn();
    const b = await signedIn(DEV_USERS.phoneB);
    const run = await runWithSite(a);
    await waitFor(async () => expect(await b.store.run(run.id)).toBeDefined());
    await waitFor(() => expect(b.sync.current.state).toBe('synced'));
    // The flag and the event are separate, so both are changed, the flag first. The headline is
    // read without waiting, so the status must change within the handler call.
    b.online = false;
    (b.sync as unknown as { onOffline: () => void }).onOffline();
    expect(headline(b.sync.current)).toBe('Offline');
    await b.store.addPassages(run.id, () => [
      handPassage(run.id, 's1', Date.UTC(2025, 5, 1, 11)),
      handPassage(run.id, 's1', Date.UTC(2025, 5, 1, 12)),
    ]);
    await waitFor(() => expect(b.sync.current.pending).toBe(2));
    // headline tests for offline before it looks at the count, so two waiting changes do not alter
    // the main line.
    expect(headline(b.sync.current)).toBe('Offline');
    b.online = true;
    (b.sync as unknown as { onOnline: () => void }).onOnline();
    await waitFor(async () => expect(await a.store.passages(run.id)).toHaveLength(2));
    await waitFor(() => expect(headline(b.sync.current)).toBe('Synced'));
    expect(b.sync.current.pending).toBe(0);
  });

  it('what waits is counted down batch by batch during a long first push, never back up', async () => {
    // Not signed in yet, so all the documents exist before the first push starts.
    const a = newPhone();
    const run = await runWithSite(a);
    await a.store.addPassages(run.id, () =>
      Array.from({ length: 1000 }, (_, i) => handPassage(run.id, 's1', Date.UTC(2025, 5, 3) + i * 1000)),
    );
    const seen: number[] = [];
    // onStatus calls the listener at once with the current status, hence the test for "off".
    // Repeated figures are dropped, which lets the last check demand a strict fall.
    a.sync.onStatus((s) => {
      if (s.state !== 'off' && seen[seen.length - 1] !== s.pending) seen.push(s.pending);
    });
    await a.sync.signIn(DEV_TEAM, DEV_USERS.phoneA.name, DEV_USERS.phoneA.password);
    // A thousand documents take a few seconds on a quiet machine, far more beside a second test run.
    await vi.waitFor(() => expect(headline(a.sync.current)).toBe('Synced'), {
      timeout: 90_000,
      interval: 100,
    });
    // Before the first count the status says 0; from the first count on, the figure only goes down.
    const counted = seen.slice(seen.indexOf(1001));
    // The run and its 1000 passages. Had 1001 never been seen, indexOf would give -1 and the slice
    // only the last figure, so this line would fail.
    expect(counted[0]).toBe(1001);
    expect(counted[counted.length - 1]).toBe(0);
    // A figure in between shows that the count moves during the push instead of jumping from 1001
    // to 0.
    expect(counted.some((n) => n > 0 && n < 1001)).toBe(true);
    expect(counted.every((n, i) => i === 0 || n < counted[i - 1])).toBe(true);
  }, 120_000);

  it('a run edited on both phones apart shows both versions; keeping one settles it on both', async () => {
    const a = await signedIn();
    const b = await signedIn(DEV_USERS.phoneB);
    const run = await runWithSite(a);
    // Both phones must hold the same revision of the run before they part; only then do the two
    // edits become rival versions of one parent.
    await waitFor(async () => expect(await b.store.run(run.id)).toBeDefined());
    await waitFor(() => expect(b.sync.current.state).toBe('synced'));
    await waitFor(() => expect(a.sync.current.state).toBe('synced'));
    a.online = false;
    b.online = false;
    (a.sync as unknown as { onOffline: () => void }).onOffline();
    (b.sync as unknown as { onOffline: () => void }).onOffline();
    const edit = (p: Phone, description: string) =>
      p.store.updateRun(run.id, (r) => ({ ...r, sites: [{ ...r.sites[0], description }] }));
    await edit(a, 'Valve A (north gate)');
    await edit(b, 'Valve A moved 20 m');
    a.online = true;
    b.online = true;
    (a.sync as unknown as { onOnline: () => void }).onOnline();
    (b.sync as unknown as { onOnline: () => void }).onOnline();
    const conflictOn = async (p: Phone) => {
      const c = await p.sync.conflict(run.id);
      expect(c).toBeDefined();
      return c!;
    };
    const ca = await waitFor(() => conflictOn(a));
    const cb = await waitFor(() => conflictOn(b));
    // Sorted, because which version is shown and which is among the others does not depend on
    // whose edit it was.
    const texts = (c: typeof ca) => [c.shown, ...c.others].map((v) => v.run.sites[0].description).sort();
    expect(texts(ca)).toEqual(['Valve A (north gate)', 'Valve A moved 20 m']);
    expect(texts(cb)).toEqual(texts(ca));
    // On each phone its own edit is "this phone" and the other one's came from the server.
    const own = (c: typeof ca) => [c.shown, ...c.others].find((v) => !v.fromServer)?.run.sites[0].description;
    expect(own(ca)).toBe('Valve A (north gate)');
    expect(own(cb)).toBe('Valve A moved 20 m');
    const bs = [cb.shown, ...cb.others].find((v) => v.run.sites[0].description === 'Valve A moved 20 m')!;
    await b.sync.keep(cb, bs.rev);
    // Only phone b made the choice, so phone a can learn of it only through replication.
    for (const p of [a, b]) {
      await waitFor(async () => expect(await p.sync.conflict(run.id)).toBeUndefined());
      await waitFor(async () =>
        expect((await p.store.run(run.id))?.sites[0].description).toBe('Valve A moved 20 m'),
      );
    }
  });

  it('a document the server refuses is shown as an error and stays on the phone', async () => {
    const a = await signedIn();
    await waitFor(() => expect(a.sync.current.state).toBe('synced'));
    const run = await runWithSite(a);
    const bad = {
      _id: newPassageId(run.id),
      type: 'passage',
      schema: 1,
      updated: momentAt(0),
      runId: run.id,
      siteId: 's1',
      at: 'noon',
    };
    // Put straight into the database, past the store's own methods, so the malformed moment gets
    // as far as the server.
    await a.store.db.put(bad as never);
    await waitFor(() =>
      expect(headline(a.sync.current)).toMatch(/^The server refused a document: .*at is not a moment/),
    );
    expect(await a.store.db.get(bad._id)).toMatchObject({ at: 'noon' });
    // The run went through, and the refused passage still counts as waiting.
    await waitFor(() => expect(a.sync.current.pending).toBe(1));
  });

  it('the server going away mid-sync is said, and sync catches up when it is back', async () => {
    const a = await signedIn();
    const b = await signedIn(DEV_USERS.phoneB);
    const run = await runWithSite(a);
    // The run has to be across before the pause, so that the passage alone makes up the count of 1
    // below.
    await waitFor(async () => expect(await b.store.run(run.id)).toBeDefined());
    await server.pause();
    await a.store.addPassages(run.id, () => [handPassage(run.id, 's1', Date.UTC(2025, 5, 2, 9))]);
    await waitFor(() =>
      expect(headline(a.sync.current)).toBe(`The sync server ${server.url} cannot be reached.`),
    );
    await waitFor(() => expect(a.sync.current.pending).toBe(1));
    // No online event is fired here, so sync has to try again by itself.
    await server.resume();
    await waitFor(async () => expect(await b.store.passages(run.id)).toHaveLength(1));
    await waitFor(() => expect(headline(a.sync.current)).toBe('Synced'));
  });
});

describe('the control room', { timeout: 60_000 }, () => {
  it('reads every run live, and the server refuses its writes', async () => {
    const a = await signedIn();
    const c = await signedIn(DEV_USERS.control);
    // This flag comes from the server's answer at sign-in and is handed on to the replication.
    expect(c.sync.signedIn?.readOnly).toBe(true);
    const run = await runWithSite(a);
    await waitFor(async () => expect((await c.store.listRuns()).map((r) => r.id)).toContain(run.id));
    const res = await c.fetch(new URL(`${DEV_TEAM}/${encodeURIComponent(run.id)}`, server.url).href);
    const doc = await res.json();
    // Sent with the phone's own fetch, past the sync service, so it is the server that refuses.
    // The body keeps the _rev just read, so the write is not turned down as an outdated revision.
    const put = await c.fetch(new URL(`${DEV_TEAM}/${encodeURIComponent(run.id)}`, server.url).href, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...doc, name: 'changed by the control room' }),
    });
    expect(put.status).toBe(403);
    expect((await put.json()).reason).toBe('This account may only read the team database.');
  });
});
