/*
 * Drives the built app through a whole working day of team sync: signing in, sharing a run,
 * working offline, settling a conflict, losing the server and signing out. The first group is one
 * story told in order: each test starts on the screens the one before left open, with its phones,
 * run id and edits, so none of them can be moved or run alone. The second group opens fresh phones
 * and needs only the app. Both groups share one app and one sync server, so a test that pauses the
 * server has to resume it. Checks that depend on sync poll, because changes arrive in their own
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_TEAM, DEV_USERS } from '../../scripts/sync-server.mjs';
import { toList, top } from '../support/demo-app';
import {
  back,
  editSite,
  newRun,
  openControlRoom,
  openPhone,
  openRun,
  openRuns,
  openTeamSync,
  passedNow,
  reloadUnderServiceWorker,
  runScreen,
  runsScreen,
  type SyncApp,
  shoot,
  siteNames,
  siteRow,
  signedInPhone,
  startSyncApp,
  statusContrast,
  statusDetail,
  statusLine,
  statusText,
  submitSignIn,
  type TestPhone,
  tab,
} from './sync-app';

// Two phones and a control room against a loopback sync server, each in its own browser context,
// driven through the app's own screens: SETTINGS > Team sync, the Runs screen, a run's page.

interface StoreWindow {
  /**
   * Describes only what the refused-document test uses: the store's database, written to directly.
   */
  __qmvTracking: { store(): Promise<{ db: { put(doc: object): Promise<unknown> } }> };
}
declare const window: StoreWindow;

let app: SyncApp;
const opened: TestPhone[] = [];

beforeAll(async () => {
  // The build, the sync server's start and the browser's launch all happen in this call, which is
  // why the hook is given 180 s.
  app = await startSyncApp();
}, 180_000);
afterAll(async () => {
  // A context that fails to close is passed over, so the remaining ones and the app are still
  // closed. The app is undefined if its start failed, hence the optional call after the loop.
  for (const p of opened) await p.context.close().catch(() => {});
  await app?.close();
});

/**
 * Wraps the call that opens a phone: the phone is noted for closing at the end and handed straight
 * back.
 */
const kept = (p: TestPhone): TestPhone => {
  opened.push(p);
  return p;
};

/**
 * Every value but the number is text as typed into the form. The later tests edit these
 * descriptions and compare the whole list in this order.
 */
const SITES = [
  { number: 1, description: 'Valve A', kp: '0' },
  { number: 2, description: 'Valve B', kp: '12.5' },
  { number: 3, description: 'Receiver', kp: '31' },
];

/**
 * A run in conflict shows one entry for each version: the tests wait for 2 while two edits compete
 * and for 0 once one is kept.
 */
const conflictVersions = (p: TestPhone) => runScreen(p).locator('qmv-run-conflict .version');

describe('team sync between two phones and the control room', { timeout: 120_000 }, () => {
  let a: TestPhone;
  let b: TestPhone;
  let room: TestPhone;
  let runId: string;

  it('SETTINGS > Team sync: a wrong password and an unreachable server are said plainly, then signed in', async () => {
    a = kept(await openPhone(app));
    await a.page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
    const entry = a.page.locator('qmv-settings-screen .qmv-team-sync-entry');
    await entry.waitFor();
    await shoot(a, 'settings-team-sync-entry', entry);
    // openTeamSync starts from the device list, so the settings screen has to be left first.
    await back(a);
    await openTeamSync(a);
    await shoot(a, 'team-sync-signed-out');
    const form = a.page.locator('qmv-team-sync');
    // Only the password is swapped; name and team stay right, so the refusal can come from nothing
    // else.
    await submitSignIn(a, { ...DEV_USERS.phoneA, password: 'not-the-password' });
    await expect
      .poll(() => form.locator('.message.error').textContent())
      .toBe('Wrong user name or password.');
    // The form empties the password after a refusal. submitSignIn fills all three fields each
    // time, so the next try does not depend on what is left in them.
    expect(await form.locator('#sync-password').inputValue()).toBe('');
    // The right password is sent while the server is paused, so this message is about the
    // connection and not the account.
    await app.server.pause();
    await submitSignIn(a, DEV_USERS.phoneA);
    await expect
      .poll(() => form.locator('.message.error').textContent())
      .toBe(`The sync server ${app.server.url} cannot be reached.`);
    await app.server.resume();
    await submitSignIn(a, DEV_USERS.phoneA);
    await expect.poll(() => form.locator('.who').textContent()).toBe(`Signed in as phone-a to ${DEV_TEAM}.`);
    await expect.poll(() => form.locator('qmv-sync-status .head').textContent()).toBe('Synced');
    await shoot(a, 'team-sync-signed-in');
    // Two steps back, from Team sync to the settings and on to the device list, where the next
    // test begins.
    await back(a);
    await back(a);
  });

  it('a run made on phone A is listed on phone B; a passage taken on A shows on B', async () => {
    await openRuns(a);
    await expect.poll(() => statusText(a)).toBe('Synced');
    await newRun(a, 'North line', SITES);
    // Phone B signs in only after the run exists, so it has to receive the run from the server's
    // stored documents.
    b = kept(await signedInPhone(app, DEV_USERS.phoneB));
    await openRuns(b);
    // The locator names no id and Playwright wants a single match for its text, so this also
    // requires that B lists exactly one run.
    await expect.poll(() => runsScreen(b).locator('[data-run]').textContent()).toContain('North line');
    await expect.poll(() => statusText(b)).toBe('Synced');
    expect(await statusDetail(b)).toMatch(/^last sync \d\d:\d\d$/);
    expect(await statusContrast(b)).toEqual([]);
    // The id is read off the row here, and the later tests build selectors, a URL and a document
    // id from it. The fallback to an empty string only satisfies the type.
    runId = (await runsScreen(b).locator('[data-run]').getAttribute('data-run')) ?? '';
    await shoot(b, 'runs-screen-synced');
    await runsScreen(b).locator('[data-run]').click();
    await runScreen(b).locator('[data-loaded=yes]').waitFor();
    expect(await siteNames(b)).toEqual(['Valve A', 'Valve B', 'Receiver']);
    await tab(b, 'track');
    // Checked before A takes the passage; without it, the wait below could not show that the
    // status came from A.
    expect(await siteRow(b, 1).getAttribute('data-status')).not.toBe('passed');
    // A is still on its run page and B stays on the TRACK tab without a reload, so the passage has
    // to appear on an open screen.
    await passedNow(a, 1);
    await expect.poll(() => siteRow(b, 1).getAttribute('data-status')).toBe('passed');
    expect(await siteRow(b, 1).textContent()).toContain('By hand');
  });

  it('the control room shows every run live, offers nothing to write, and the server refuses its write', async () => {
    room = kept(await openControlRoom(app));
    await submitSignIn(room, DEV_USERS.control);
    const run = room.page.locator(`qmv-control-room section[data-run="${runId}"]`);
    await expect.poll(() => run.locator('h2').textContent()).toBe('North line');
    // A dash stands for a site not passed yet. Site 1 was passed on A in the test before, so its
    // cell has to lose the dash.
    await expect.poll(() => run.locator('tr[data-site="1"] .passed').textContent()).not.toBe('—');
    // Site 2 is still ahead, so it has an expected time and a dash under passed. The passage taken
    // on A just below then replaces that dash while the room stays open.
    await expect.poll(() => run.locator('tr[data-site="2"] .eta').textContent()).toMatch(/\d\d:\d\d:\d\d \(/);
    expect(await run.locator('tr[data-site="2"] .passed').textContent()).toBe('—');
    await passedNow(a, 2);
    await expect.poll(() => run.locator('tr[data-site="2"] .passed').textContent()).not.toBe('—');
    await expect
      .poll(() => room.page.locator('qmv-sync-status .detail').textContent())
      .toContain('read only');
    // Nothing of the phone's screens: no buttons in the room, no device list, no simulated markers.
    expect(await room.page.locator('qmv-control-room button').count()).toBe(0);
    expect(await room.page.locator('qmv-select-devices-screen, qmv-splash-screen').count()).toBe(0);
    await shoot(room, 'control-room', run);
    // The server itself refuses a write from the read-only account, whatever the page does.
    const status = await room.page.evaluate(
      async ([origin, db, id]) => {
        // The server's URL is joined directly to the database name, so it has to end in a slash.
        // The run id contains a colon, which is encoded for the path.
        const url = `${origin}${db}/${encodeURIComponent(id)}`;
        // The stored document is read first and sent back with only its name changed, so that the
        // refusal concerns the account and not an outdated or malformed document. The read also
        // shows that this account may read.
        const doc = await (await fetch(url, { credentials: 'include' })).json();
        const res = await fetch(url, {
          method: 'PUT',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...doc, name: 'from the control room' }),
        });
        // Status and reason travel in one string, so a failing check shows both.
        return `${res.status} ${(await res.json()).reason}`;
      },
      [app.server.url, DEV_TEAM, runId] as const,
    );
    expect(status).toBe('403 This account may only read the team database.');
  });

  it('B offline takes a passage and edits a site; back online both converge and the conflict is kept by one tap', async () => {
    // This has to come before going offline, as it needs the network for the reload. It ends on
    // the device list, hence openRun next.
    await reloadUnderServiceWorker(b);
    await openRun(b, runId);
    await b.context.setOffline(true);
    await expect.poll(() => statusText(b)).toBe('Offline');
    // The warning colour is still text a crew reads in sunlight.
    expect(await statusContrast(b)).toEqual([]);
    await shoot(b, 'run-page-offline', statusLine(b));
    // Two separate changes are made offline, a passage and an edit of the run, which is why the
    // status line has to count 2 waiting. Only the edit will compete with one from A.
    await passedNow(b, 3);
    await editSite(b, 1, 'Valve A (moved 20 m)');
    await expect.poll(() => statusDetail(b)).toMatch(/^2 changes waiting · last sync \d\d:\d\d$/);
    // A changes the same site of the same run while B is away, and B reconnects only after A
    // reports Synced. The two edits then meet as a conflict and not as one following the other.
    await editSite(a, 1, 'Valve A north gate');
    await expect.poll(() => statusText(a)).toBe('Synced');
    await b.context.setOffline(false);
    for (const p of [a, b]) {
      await tab(p, 'track');
      // Both phones have to show B's passage as well as both versions of the run. The waits allow
      // 20 s because B must first reconnect and exchange its changes.
      await expect.poll(() => siteRow(p, 3).getAttribute('data-status'), { timeout: 20_000 }).toBe('passed');
      await expect.poll(() => conflictVersions(p).count(), { timeout: 20_000 }).toBe(2);
    }
    const labels = await b.page.locator('qmv-run-conflict .when').allTextContents();
    // Sorting makes the check independent of the order on the page: "edited on another" comes
    // before "edited on this", since a sorts before t.
    expect(labels.sort()).toEqual([
      expect.stringMatching(/^edited on another phone at \d\d:\d\d$/),
      expect.stringMatching(/^edited on this phone at \d\d:\d\d$/),
    ]);
    // Either order of the versions passes. The kilometre point typed as 0 is displayed as 0.000.
    expect(await conflictVersions(b).allTextContents()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('1 Valve A (moved 20 m) · KP 0.000'),
        expect.stringContaining('1 Valve A north gate · KP 0.000'),
      ]),
    );
    await shoot(b, 'run-page-conflict', runScreen(b).locator('qmv-run-conflict'));
    // One tap keeps B's version; the conflict goes on both phones and both show the kept text.
    await conflictVersions(b).filter({ hasText: 'moved 20 m' }).locator('button.keep').click();
    // The tap happens on B alone, so A can lose its conflict and take over B's text only through
    // the server.
    for (const p of [a, b]) {
      await expect.poll(() => conflictVersions(p).count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => siteNames(p)).toEqual(['Valve A (moved 20 m)', 'Valve B', 'Receiver']);
    }
  });

  it('the server stopped mid-sync is said plainly; restarted, the phones catch up', async () => {
    await app.server.pause();
    await editSite(a, 2, 'Valve B east');
    await expect
      .poll(() => statusText(a), { timeout: 20_000 })
      .toBe(`The sync server ${app.server.url} cannot be reached.`);
    // The edit was saved on the phone although the server is away, and it is counted as the one
    // change waiting.
    expect(await statusDetail(a)).toMatch(/^1 change waiting · last sync \d\d:\d\d$/);
    expect(await statusContrast(a)).toEqual([]);
    await app.server.resume();
    // B was cut off too, so it has to find the server again by itself. Each poll taps the SITES
    // tab anew before reading the names.
    await expect.poll(() => siteNames(b), { timeout: 30_000 }).toContain('Valve B east');
    await expect.poll(() => statusText(a), { timeout: 30_000 }).toBe('Synced');
  });

  it('a document the validation function refuses shows as an error on the run page', async () => {
    // The document goes straight into the database, past the app's forms, with a word as its time
    // where a moment is expected. The phone stores it, and the refusal comes when it is sent to
    // the server.
    await a.page.evaluate(async (runId) => {
      const store = await window.__qmvTracking.store();
      const uuid = crypto.randomUUID();
      // The run's prefix is cut off before the id is put in: "run:abc" gives "passage:abc:"
      // followed by the new UUID.
      await store.db.put({
        _id: `passage:${runId.slice('run:'.length)}:${uuid}`,
        type: 'passage',
        schema: 1,
        updated: { ms: 0, offsetMin: 0 },
        runId,
        siteId: 's1',
        at: 'noon',
      });
    }, runId);
    await expect
      .poll(() => statusText(a))
      .toMatch(/^The server refused a document: passage:[0-9a-f:-]+: at is not a moment$/);
    // An empty string means the attribute is present without a value; if it were absent, the
    // result would be null.
    expect(await top(a.page).locator('qmv-sync-status').getAttribute('data-refused')).toBe('');
    expect(await statusContrast(a)).toEqual([]);
  });

  it('a reload on each phone keeps everything and stays signed in', async () => {
    for (const p of [a, b]) {
      await p.page.reload();
      await toList(p.page);
      await openRun(p, runId);
      await expect.poll(() => siteNames(p)).toEqual(['Valve A (moved 20 m)', 'Valve B east', 'Receiver']);
      await tab(p, 'track');
      for (const n of [1, 2, 3]) expect(await siteRow(p, n).getAttribute('data-status')).toBe('passed');
      // Run page to Runs screen to device list, because openTeamSync needs the bar there. The two
      // steps further down return from Team sync in the same way.
      await back(p);
      await back(p);
      await openTeamSync(p);
      await expect.poll(() => p.page.locator('qmv-team-sync .who').textContent()).toContain(`to ${DEV_TEAM}`);
      await back(p);
      await back(p);
    }
    // B is left on the Runs screen, and the sign-out test counts on that with its first step back.
    await openRuns(b);
    await expect.poll(() => statusText(b)).toBe('Synced');
  });

  it('the password is in no log record, log file, stored setting, cookie or local document', async () => {
    for (const [p, user] of [
      [a, DEV_USERS.phoneA],
      [b, DEV_USERS.phoneB],
      [room, DEV_USERS.control],
    ] as const) {
      // Everything is gathered inside the page, since storage belongs to the browser context, and
      // is joined into one text to search.
      const stored = await p.page.evaluate(async () => {
        const all: string[] = [
          JSON.stringify({ ...localStorage }),
          JSON.stringify({ ...sessionStorage }),
          document.cookie,
        ];
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((ok, fail) => {
            // Opened without a version number, an existing database keeps its current version, so
            // looking at it triggers no upgrade.
            const r = indexedDB.open(info.name as string);
            r.onsuccess = () => ok(r.result);
            r.onerror = () => fail(r.error);
          });
          for (const name of db.objectStoreNames) {
            const rows = await new Promise<unknown[]>((ok) => {
              const r = db.transaction(name).objectStore(name).getAll();
              r.onsuccess = () => ok(r.result);
            });
            all.push(JSON.stringify(rows));
          }
          db.close();
        }
        // The app's own files: its log files among them.
        const root = await navigator.storage.getDirectory();
        // Goes down through the folders: a file adds its text, a directory is walked in turn.
        const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
          for await (const entry of (
            dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values())
            if (entry.kind === 'file')
              all.push(await (await (entry as FileSystemFileHandle).getFile()).text());
            else await walk(entry as FileSystemDirectoryHandle);
        };
        await walk(root);
        return all.join('\n');
      });
      // Finding the user name proves that the search read real stored data; on an empty text the
      // password check below would pass without meaning anything.
      expect(stored).toContain(user.name);
      expect(stored).not.toContain(user.password);
      // These lines were collected from the moment the page was created, so they cover the sign-in
      // itself.
      expect(p.logs.join('\n')).not.toContain(user.password);
    }
  });

  it('Sign out stops syncing and says so; the runs stay on the phone', async () => {
    await back(b);
    await openTeamSync(b);
    await b.page.locator('qmv-team-sync button.sign-out').click();
    await expect
      .poll(() => b.page.locator('qmv-team-sync .message').textContent())
      .toBe('Signed out. The runs stay on this phone.');
    // The password field is back, so the page offers the sign-in again.
    expect(await b.page.locator('qmv-team-sync #sync-password').count()).toBe(1);
    await back(b);
    await back(b);
    await openRuns(b);
    expect(await runsScreen(b).locator(`[data-run="${runId}"]`).textContent()).toContain('North line');
    // isVisible does not wait, and it is false both for a hidden status line and for none at all.
    expect(await statusLine(b).isVisible()).toBe(false);
  });
});

describe('what the server and the page refuse', { timeout: 60_000 }, () => {
  it('a user of another team’s database is refused, and said so on the Team sync page', async () => {
    const p = kept(await openPhone(app));
    await openTeamSync(p);
    // The account signs in with its own name and password, and only the database is another
    // team's. The third argument replaces the user's own team.
    await submitSignIn(p, DEV_USERS.south, DEV_TEAM);
    await expect
      .poll(() => p.page.locator('qmv-team-sync .message.error').textContent())
      .toBe(`This account is not a member of the team database "${DEV_TEAM}".`);
    expect(await p.page.locator('qmv-team-sync .who').count()).toBe(0);
  });

  it('the content policy lets the app reach the sync server and no other origin', async () => {
    const p = kept(await openPhone(app));
    const other = new URL(app.server.url);
    // Only the host name changes while port and path stay, which is enough to make it another
    // origin to the browser.
    other.hostname = 'localhost';
    const seen = await p.page.evaluate(
      async ([sync, elsewhere]) => {
        // fetch rejects both for a blocked request and for an unreachable server, so "refused"
        // alone does not tell them apart; the console message checked below does.
        const reach = (u: string) =>
          fetch(u).then(
            (r) => `answered ${r.status}`,
            () => 'refused',
          );
        return { sync: await reach(sync), elsewhere: await reach(elsewhere) };
      },
      [app.server.url, other.href] as const,
    );
    expect(seen).toEqual({ sync: 'answered 200', elsewhere: 'refused' });
    // Refused by the page's policy, not by the other server.
    await expect
      .poll(() => p.logs.join('\n'))
      .toContain(`Connecting to '${other.href}' violates the following Content Security Policy directive`);
    const policy = await p.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Takes the directive's text up to the next semicolon and compares it whole, so one additional
    // permitted origin would fail the test. The origin carries no trailing slash, unlike the
    // server's URL.
    expect(/connect-src ([^;]*)/.exec(policy ?? '')?.[1]).toBe(`'self' ${new URL(app.server.url).origin}`);
  });
});
