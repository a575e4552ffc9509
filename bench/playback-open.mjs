// Opening recordings for playback through the private file system: prints the figures of
// bench/playback-open.ts, one judged row and the times behind it.

/** Opening a day-long recording may take this many times as long as an hour-long one. */
const TARGET = 1.3;

/** Runs the playback-open benchmark in a new page of the context; returns false when the target is missed. */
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
  const { day, hour } = r;
  const value = day.firstFrameMs / hour.firstFrameMs;
  const ok = value <= TARGET;
  const mb = (bytes) => (bytes / 1e6).toFixed(1);
  console.log('\nPlayback benchmarks (Chromium)\n');
  console.log(
    `${ok ? 'ok  ' : 'MISS'} open a 24 h recording through the private file system / a 1 h one: ` +
      `${value.toFixed(3)} x (target <= ${TARGET}; ratio to target ${(TARGET / value).toFixed(2)})`,
  );
  for (const [name, f] of [
    ['24 h', day],
    ['1 h', hour],
  ]) {
    console.log(
      `  ${name}: ${mb(f.bytes)} MB (${f.hours.toFixed(2)} h at 5 ms, footer, ${r.events} events), ` +
        `to the first frame with data ${f.firstFrameMs.toFixed(1)} ms, of it in startFile ${f.startFileMs.toFixed(1)} ms ` +
        `(size, header, footer from the end and its events, the first window); medians of ${r.runs} runs`,
    );
  }
  console.log(
    `  the rest of the first frame: the screen's first frame, the chart's first build and the play delay (20 ms); ` +
      `writing the 24 h file took ${(r.writeMs / 1000).toFixed(1)} s`,
  );
  return ok;
}
