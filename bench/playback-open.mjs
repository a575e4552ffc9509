// Opening a long recording for playback: prints the figures of bench/playback-open.ts.

/** Runs the playback-open benchmark in a new page of the context; returns false when a target is missed. */
export async function runPlaybackOpenBench(context, port) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[pageerror]', e.message));
  // A module that fails to load shows here, not as a wait that times out with no word.
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[playback page]', m.text());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`http://127.0.0.1:${port}/bench/playback.html`);
  await page.waitForFunction(() => window.playbackBenchReady === true, null, { timeout: 120_000 });
  const r = await page.evaluate(() => window.runPlaybackBench());
  await page.close();
  const target = 200;
  const ok = r.firstFrameMs <= target;
  const mb = (r.bytes / 1e6).toFixed(1);
  console.log('\nPlayback benchmarks (Chromium)\n');
  console.log(
    `${ok ? 'ok  ' : 'MISS'} opening a recording of ${mb} MB (${r.hours.toFixed(1)} h at 5 ms, footer, ${r.events} events) ` +
      `to the first frame with data, median: ${r.firstFrameMs.toFixed(1)} ms (target <= ${target}; ratio to target ${(target / r.firstFrameMs).toFixed(2)})`,
  );
  console.log(
    `  of it in startFile (read, header and footer cut, events parsed): ${r.preparedMs.toFixed(1)} ms; the rest the screen's first frame, the chart's first build and the play delay (20 ms)`,
  );
  console.log(
    `  baseline in the same run, the bare read of the file (one copy): ${r.copyMs.toFixed(1)} ms ` +
      `(opening / baseline ${(r.preparedMs / r.copyMs).toFixed(2)})`,
  );
  console.log(
    `  growth: a quarter of the file (${(r.quarterBytes / 1e6).toFixed(1)} MB, ${r.quarterHours.toFixed(2)} h at 5 ms) ` +
      `goes through startFile in ${r.quarterMs.toFixed(1)} ms (full / quarter ${(r.preparedMs / r.quarterMs).toFixed(2)}; linear would be 4 at most)`,
  );
  return ok;
}
