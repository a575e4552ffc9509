import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_TEAM, DEV_USERS } from '../../scripts/sync-server.mjs';
import {
  openPhone,
  runsText,
  type SyncApp,
  signIn,
  startSyncApp,
  statusText,
  type TestPhone,
} from './sync-app';

// Two phones and a control room against a loopback sync server, each in its own browser context.

interface PhoneApi {
  __phone: {
    store: {
      createRun(r: { name: string; pipeline: string }): Promise<{ id: string }>;
      updateRun(id: string, f: (r: never) => unknown): Promise<unknown>;
      addPassages(id: string, f: (run: never) => unknown[]): Promise<unknown>;
      listRuns(): Promise<{ id: string }[]>;
      db: { put(doc: object): Promise<unknown> };
    };
    newPassageId(runId: string): string;
    momentAt(ms: number): object;
  };
}
declare const window: PhoneApi;

let app: SyncApp;
const contexts: TestPhone[] = [];

beforeAll(async () => {
  app = await startSyncApp();
}, 180_000);
afterAll(async () => {
  for (const c of contexts) await c.context.close().catch(() => {});
  await app?.close();
});

async function phone(control = false): Promise<TestPhone> {
  const p = await openPhone(app, { control });
  contexts.push(p);
  return p;
}

/** A run with two sites, made on the phone as the runs screens make one. */
function newRun(p: TestPhone, name: string): Promise<string> {
  return p.page.evaluate(async (name) => {
    const { store } = window.__phone;
    const run = await store.createRun({ name, pipeline: 'NL-12' });
    await store.updateRun(run.id, ((r: { sites: unknown[] }) => ({
      ...r,
      sites: [
        { id: 's1', number: 1, description: 'Valve A', kp: 0, note: '' },
        { id: 's2', number: 2, description: 'Valve B', kp: 12.5, note: '' },
      ],
    })) as never);
    return run.id;
  }, name);
}

function takePassage(p: TestPhone, runId: string, siteId = 's1'): Promise<void> {
  return p.page.evaluate(
    async ([runId, siteId]) => {
      const { store, newPassageId, momentAt } = window.__phone;
      const now = Date.now();
      await store.addPassages(runId, ((run: { pigs: { id: string }[] }) => [
        {
          id: newPassageId(runId),
          runId,
          siteId,
          pigId: run.pigs[0].id,
          at: momentAt(now),
          source: 'hand',
          state: 'confirmed',
          entered: momentAt(now),
        },
      ]) as never);
    },
    [runId, siteId],
  );
}

function editSite(p: TestPhone, runId: string, description: string): Promise<unknown> {
  return p.page.evaluate(
    ([runId, description]) =>
      window.__phone.store.updateRun(runId, ((r: { sites: { description: string }[] }) => ({
        ...r,
        sites: [{ ...r.sites[0], description }, ...r.sites.slice(1)],
      })) as never),
    [runId, description],
  );
}

describe('team sync between two phones and the control room', { timeout: 120_000 }, () => {
  let a: TestPhone;
  let b: TestPhone;
  let room: TestPhone;
  let runId: string;

  it('a wrong password is said plainly', async () => {
    a = await phone();
    await signIn(a, { ...DEV_USERS.phoneA, password: 'not-the-password' });
    await expect
      .poll(() => a.page.locator('qmv-team-sync .message.error').textContent())
      .toBe('Wrong user name or password.');
    await expect.poll(() => a.page.locator('qmv-team-sync #sync-password').inputValue()).toBe('');
  });

  it('a passage taken on phone A shows on phone B within 5 s', async () => {
    await signIn(a);
    await expect.poll(() => statusText(a)).toBe('Synced');
    b = await phone();
    await signIn(b, DEV_USERS.phoneB);
    await expect.poll(() => statusText(b)).toBe('Synced');
    runId = await newRun(a, 'North line');
    await expect.poll(() => runsText(b)).toContain('North line: Valve A, Valve B; 0 passage(s)');
    await takePassage(a, runId);
    await expect.poll(() => runsText(b), { timeout: 5000, interval: 100 }).toContain('1 passage(s)');
  });

  it('the control room sees every run live and offers no way to write', async () => {
    room = await phone(true);
    await signIn(room, DEV_USERS.control);
    await expect
      .poll(() => room.page.locator(`qmv-control-room section[data-run="${runId}"] h2`).textContent())
      .toBe('North line');
    await expect
      .poll(() => room.page.locator(`section[data-run="${runId}"] tr[data-site="1"] .passed`).textContent())
      .not.toBe('—');
    await expect
      .poll(() => room.page.locator(`section[data-run="${runId}"] tr[data-site="2"] .eta`).textContent())
      .toMatch(/\d\d:\d\d:\d\d \(/);
    await takePassage(a, runId, 's2');
    await expect
      .poll(() => room.page.locator(`section[data-run="${runId}"] tr[data-site="2"] .passed`).textContent())
      .not.toBe('—');
    expect(await room.page.locator('qmv-control-room button').count()).toBe(0);
    // The server itself refuses a write from the read-only account, whatever the page does.
    const status = await room.page.evaluate(
      async ([origin, db, id]) => {
        const doc = await (
          await fetch(`${origin}${db}/${encodeURIComponent(id)}`, { credentials: 'include' })
        ).json();
        const res = await fetch(`${origin}${db}/${encodeURIComponent(id)}`, {
          method: 'PUT',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...doc, name: 'from the control room' }),
        });
        return res.status;
      },
      [app.server.url, DEV_TEAM, runId] as const,
    );
    expect(status).toBe(403);
  });

  it('B offline takes passages and edits a site; back online both converge with the conflict shown', async () => {
    await b.context.setOffline(true);
    await expect.poll(() => statusText(b)).toBe('Offline');
    await takePassage(b, runId, 's2');
    await takePassage(b, runId, 's2');
    await editSite(b, runId, 'Valve A (moved 20 m)');
    await expect
      .poll(() => b.page.locator('qmv-sync-status .detail').first().textContent())
      .toContain('3 changes waiting');
    await editSite(a, runId, 'Valve A north gate');
    await expect.poll(() => statusText(a)).toBe('Synced');
    await b.context.setOffline(false);
    for (const p of [a, b]) {
      await expect.poll(() => runsText(p), { timeout: 15_000 }).toContain('4 passage(s)');
      await expect
        .poll(() => p.page.locator('qmv-run-conflict .version').count(), { timeout: 15_000 })
        .toBe(2);
    }
    const labels = await b.page.locator('qmv-run-conflict .when').allTextContents();
    expect(labels.sort()).toEqual([
      expect.stringMatching(/^edited on another phone at \d\d:\d\d$/),
      expect.stringMatching(/^edited on this phone at \d\d:\d\d$/),
    ]);
    // One tap keeps B's version; the conflict goes on both phones and both show the kept text.
    await b.page
      .locator('qmv-run-conflict .version', { hasText: 'moved 20 m' })
      .locator('button.keep')
      .click();
    for (const p of [a, b]) {
      await expect
        .poll(() => p.page.locator('qmv-run-conflict .version').count(), { timeout: 15_000 })
        .toBe(0);
      await expect.poll(() => runsText(p)).toContain('Valve A (moved 20 m), Valve B; 4 passage(s)');
    }
  });

  it('the server stopped and restarted mid-sync: said plainly, then caught up', async () => {
    await app.server.pause();
    await takePassage(a, runId);
    await expect
      .poll(() => statusText(a), { timeout: 15_000 })
      .toBe(`The sync server ${app.server.url} cannot be reached.`);
    await app.server.resume();
    await expect.poll(() => runsText(b), { timeout: 30_000 }).toContain('5 passage(s)');
    await expect.poll(() => statusText(a), { timeout: 30_000 }).toBe('Synced');
  });

  it('a document refused by the validation function shows as an error', async () => {
    await a.page.evaluate(
      (runId) =>
        window.__phone.store.db.put({
          _id: window.__phone.newPassageId(runId),
          type: 'passage',
          schema: 1,
          updated: window.__phone.momentAt(0),
          runId,
          siteId: 's1',
          at: 'noon',
        }),
      runId,
    );
    await expect
      .poll(() => statusText(a))
      .toMatch(/^The server refused a document: passage:.* at is not a moment$/);
  });

  it('a reload on each phone keeps everything and stays signed in', async () => {
    for (const p of [a, b]) {
      await p.page.reload();
      await p.page.waitForSelector('body[data-ready="yes"]');
      await expect.poll(() => runsText(p)).toContain('Valve A (moved 20 m), Valve B; 5 passage(s)');
      await expect.poll(() => p.page.locator('qmv-team-sync .who').textContent()).toContain(`to ${DEV_TEAM}`);
    }
    await expect.poll(() => statusText(b)).toBe('Synced');
  });

  it('the password is in no log record, stored setting or local document', async () => {
    for (const [p, user] of [
      [a, DEV_USERS.phoneA],
      [b, DEV_USERS.phoneB],
      [room, DEV_USERS.control],
    ] as const) {
      const stored = await p.page.evaluate(async () => {
        const all: string[] = [
          JSON.stringify({ ...localStorage }),
          JSON.stringify({ ...sessionStorage }),
          document.cookie,
        ];
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((ok, fail) => {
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
        return all.join('\n');
      });
      expect(stored).toContain(user.name);
      expect(stored).not.toContain(user.password);
      expect(p.logs.join('\n')).not.toContain(user.password);
    }
  });
});

describe('what the server and the page refuse', { timeout: 60_000 }, () => {
  it('a user of another team’s database is refused', async () => {
    const p = await phone();
    await signIn(p, DEV_USERS.south, DEV_TEAM);
    await expect
      .poll(() => p.page.locator('qmv-team-sync .message.error').textContent())
      .toBe(`This account is not a member of the team database "${DEV_TEAM}".`);
  });

  it('the content policy lets the app reach the sync server and no other origin', async () => {
    const p = await phone();
    const other = new URL(app.server.url);
    other.hostname = 'localhost';
    const seen = await p.page.evaluate(
      async ([sync, elsewhere]) => {
        const reach = (u: string) =>
          fetch(u).then(
            (r) => `answered ${r.status}`,
            () => 'refused',
          );
        return { sync: await reach(sync), elsewhere: await reach(elsewhere) };
      },
      [app.server.url, other.href] as const,
    );
    expect(seen.sync).toBe('answered 200');
    expect(seen.elsewhere).toBe('refused');
    // Refused by the page's policy, not by the other server.
    await expect
      .poll(() => p.logs.join('\n'))
      .toContain(`Connecting to '${other.href}' violates the following Content Security Policy directive`);
    // The app's own page carries the same policy with the sync origin and no other in connect-src.
    await p.page.goto(app.appUrl);
    const policy = await p.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(/connect-src ([^;]*)/.exec(policy ?? '')?.[1]).toBe(`'self' ${new URL(app.server.url).origin}`);
  });
});
