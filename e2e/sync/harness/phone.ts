// A phone (or, with ?control, the control room) for the sync browser tests: the app's own store, sync
// service and sync elements, under the app's content policy; the runs are listed plainly.
import { appSyncService } from '../../../src/sync/sync-access';
import '../../../src/sync/ui/control-room';
import '../../../src/sync/ui/run-conflict-view';
import '../../../src/sync/ui/sync-status-line';
import '../../../src/sync/ui/team-sync-form';
import { newPassageId } from '../../../src/tracking/ids';
import { momentAt } from '../../../src/tracking/moment';
import { appTrackingAccess } from '../../../src/tracking/tracking-access';

/**
 * Top-level awaits hold the module here until the store is open and resume has finished, so the
 * elements below get a service that is past its start.
 */
const root = document.getElementById('app') as HTMLElement;
const tracking = appTrackingAccess();
const sync = appSyncService(tracking);
const store = await tracking.store();
await sync.resume();
// A browser test reaches the page's own store and service through this global.
Object.assign(window, { __phone: { store, sync, newPassageId, momentAt } });

if (location.search.includes('control')) {
  const room = document.createElement('qmv-control-room');
  room.sync = sync;
  room.store = store;
  root.append(room);
} else {
  const form = document.createElement('qmv-team-sync');
  form.sync = sync;
  const status = document.createElement('qmv-sync-status');
  status.sync = sync;
  const list = document.createElement('section');
  list.id = 'runs';
  root.append(form, status, list);
  // One conflict element for each run id, used again at every redraw, so it is moved and not made
  // anew.
  const conflicts = new Map<string, HTMLElementTagNameMap['qmv-run-conflict']>();
  const show = async () => {
    const runs = await store.listRuns();
    const parts: HTMLElement[] = [];
    for (const run of runs) {
      const passages = await store.passages(run.id);
      const div = document.createElement('div');
      div.className = 'run';
      div.dataset.run = run.id;
      // Discarded passages are left out: three passages, one of them discarded, read "2
      // passage(s)".
      div.textContent = `${run.name}: ${run.sites.map((s) => s.description).join(', ')}; ${passages.filter((p) => p.state !== 'discarded').length} passage(s)`;
      let c = conflicts.get(run.id);
      if (!c) {
        c = document.createElement('qmv-run-conflict');
        c.sync = sync;
        c.runId = run.id;
        conflicts.set(run.id, c);
      }
      parts.push(div, c);
      void c.refresh();
    }
    // The rows are swapped in one step after all the reads, so the list is not empty while they
    // run.
    list.replaceChildren(...parts);
  };
  // Watching starts before the first draw, so a change during that read still brings a redraw.
  store.watch(() => void show());
  await show();
  form.addEventListener('click', () => setTimeout(() => form.requestUpdate(), 300));
  sync.onStatus(() => form.requestUpdate());
}
// Set last, in both modes; if an await above fails, the mark never appears.
document.body.dataset.ready = 'yes';
