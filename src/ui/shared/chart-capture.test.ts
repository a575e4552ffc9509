import { describe, expect, it } from 'vitest';
import { FakeCapture } from '../../platform/capture';
import { MemoryFiles } from '../../platform/files';
import { FakeShare } from '../../platform/share';
import { captionTime, chartCaption, recordingCaptionFacts } from './caption';
import { capture, viewMoment } from './chart-capture';

/**
 * The fake takes a frame without a drawing surface, so these tests need no canvas.
 */
const FRAME = { surface: null };

/**
 * Fresh fakes for one test. The fake camera writes into the same `files` that the test reads,
 * which is how a saved picture can be listed and its bytes checked. `onSaving` takes the place of
 * the on-screen line and records each call in order.
 */
function setUp() {
  const files = new MemoryFiles({ documents: '/docs' });
  const shooter = new FakeCapture(files);
  const share = new FakeShare();
  const errors: string[] = [];
  const saving: boolean[] = [];
  return {
    files,
    shooter,
    share,
    errors,
    saving,
    services: { files, capture: shooter, share },
    onSaving: (on: boolean) => saving.push(on),
  };
}

/**
 * Months count from 0, so 11 is December. The moment is built from local time parts and the
 * caption writes local time, so "14:32:07 20 Dec 2026" holds in whatever time zone the tests run.
 */
const T = new Date(2026, 11, 20, 14, 32, 7).getTime();

describe('capture', () => {
  it('saves "<ms>.jpg" in the documents directory with JPEG content and shares that one path', async () => {
    const { files, share, errors, services, onSaving } = setUp();
    const path = await capture(FRAME, services, (t) => errors.push(t), {
      now: () => 1767225600123,
      saving: onSaving,
    });
    expect(path).toBe('/docs/1767225600123.jpg');
    // JPEG data begins with these three bytes; the check covers the content, since the name alone
    // would not prove the format.
    expect(Array.from(await files.readBytes('/docs/1767225600123.jpg')).slice(0, 3)).toEqual([
      0xff, 0xd8, 0xff,
    ]);
    expect(share.shared).toEqual([{ paths: ['/docs/1767225600123.jpg'], subject: undefined }]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['no caption: the moment of the picture', undefined, [`Chart picture ${captionTime(T)}`]],
    [
      'the lines given',
      ['QMV-1234 site 12', '14:32:07 20 Dec 2026'],
      ['QMV-1234 site 12', '14:32:07 20 Dec 2026'],
    ],
    ['lines made at the moment of the picture', () => ['made now'], ['made now']],
    ['an empty list: the moment of the picture', [], [`Chart picture ${captionTime(T)}`]],
  ])('draws the caption with %s', async (_, caption, drawn) => {
    const { shooter, services, onSaving } = setUp();
    // The caption goes in as undefined, a list, a function or an empty list. `capture` calls a
    // function first and only then looks at the length, so undefined and an empty list both end at
    // the default line.
    await capture(FRAME, services, () => {}, { caption, now: () => T, saving: onSaving });
    expect(shooter.captions).toEqual([drawn]);
  });

  // A bare function is taken as `now`. No `saving` is given here, so the built-in line is used,
  // which returns at once where there is no `document`.
  it('the clock alone as fourth argument still works', async () => {
    const { services, shooter } = setUp();
    expect(
      await capture(
        FRAME,
        services,
        () => {},
        () => 42,
      ),
    ).toBe('/docs/42.jpg');
    expect(shooter.captions).toEqual([[`Chart picture ${captionTime(42)}`]]);
  });

  it('replaces the picture of an earlier capture in the same millisecond', async () => {
    const { files, shooter, share, services, onSaving } = setUp();
    await capture(FRAME, services, () => {}, { now: () => 42, saving: onSaving });
    // The first capture has been awaited, so this one is not refused as a second tap. Both clocks
    // say 42, which gives the same name: one file remains, yet it is shared twice.
    await capture(FRAME, services, () => {}, { now: () => 42, saving: onSaving });
    expect(shooter.frames).toHaveLength(2);
    expect((await files.list('/docs')).map((f) => f.name)).toEqual(['42.jpg']);
    expect(share.shared.map((s) => s.paths)).toEqual([['/docs/42.jpg'], ['/docs/42.jpg']]);
  });

  it('says it is saving until the picture is written, and a second tap meanwhile does nothing', async () => {
    const { files, shooter, share, services, saving, onSaving } = setUp();
    shooter.hold = true;
    // Each reading of the clock moves it on by one, so the file names tell how many captures got
    // as far as reading it.
    let t = 100;
    const first = capture(FRAME, services, () => {}, { now: () => t++, saving: onSaving });
    await Promise.resolve();
    // `capture` reports true before its first await, so the call is already recorded while the
    // picture is held back.
    expect(saving).toEqual([true]);
    expect(await capture(FRAME, services, () => {}, { now: () => t++, saving: onSaving })).toBeUndefined();
    shooter.release();
    expect(await first).toBe('/docs/100.jpg');
    expect(saving).toEqual([true, false]);
    expect((await files.list('/docs')).map((f) => f.name)).toEqual(['100.jpg']);
    expect(share.shared).toHaveLength(1);
    // Once done, the next tap takes a picture again.
    shooter.hold = false;
    // The name is 101 and not 102: the refused tap returned before it read the clock, so only the
    // first capture had used a value.
    expect(await capture(FRAME, services, () => {}, { now: () => t++, saving: onSaving })).toBe(
      '/docs/101.jpg',
    );
  });

  it.each([
    ['the capture', 'capture', 'the chart is not on screen'],
    ['the share', 'share', 'no app to share with'],
  ])(
    'shows the failure of %s with its text, ends the saving line and frees the button',
    async (_what, failing, text) => {
      const { shooter, share, errors, services, saving, onSaving } = setUp();
      if (failing === 'capture') shooter.fail = new Error(text);
      else share.fail = new Error(text);
      // The failure arrives through the error callback while the promise still resolves, as
      // callers may leave it unawaited.
      await expect(
        capture(FRAME, services, (t) => errors.push(t), { now: () => 1, saving: onSaving }),
      ).resolves.toBeUndefined();
      expect(errors).toEqual([text]);
      // Both failures give the same two calls by different ways. When the picture fails, the
      // `finally` block reports false; when the share fails, false was already reported after
      // saving, and `shown` keeps it from being sent twice.
      expect(saving).toEqual([true, false]);
      if (failing === 'capture') expect(share.shared).toEqual([]);
      shooter.fail = undefined;
      share.fail = undefined;
      // A second capture that gets its path shows that the busy flag was cleared after the
      // failure.
      expect(await capture(FRAME, services, () => {}, { now: () => 2, saving: onSaving })).toBe(
        '/docs/2.jpg',
      );
    },
  );
});

describe('chartCaption', () => {
  const event = { type: 'MAG', time: T, amplitude: 1234, duration: 40 };
  it.each([
    [
      'live: marker, site, moment, thresholds',
      { marker: 'QMVTavrin-0042', site: '12', viewAt: T, thresholds: { mag: 20, elf: -1 } },
      ['QMVTavrin-0042 site 12', '14:32:07 20 Dec 2026', 'Alarm thresholds MAG 20, ELF off'],
    ],
    [
      'event chart: the event',
      { marker: 'QMVTavrin-0042', viewAt: T, event },
      [
        'QMVTavrin-0042',
        '14:32:07 20 Dec 2026',
        'MAG event 14:32:07 20 Dec 2026, amplitude 1234, duration 40',
      ],
    ],
    [
      'playback: site, description and file',
      {
        marker: 'C4:7F:51:0A:3B:12',
        site: '3',
        description: 'Pump station',
        viewAt: T,
        file: 'LD_05Feb23_143012.dat',
      },
      ['C4:7F:51:0A:3B:12 site 3 · Pump station', '14:32:07 20 Dec 2026', 'LD_05Feb23_143012.dat'],
    ],
    ['nothing known: the moment of the picture', {}, ['14:32:07 20 Dec 2026']],
    [
      'an identifier as a recording holds it, as an address',
      { marker: 'C47F510A3B12', viewAt: T },
      ['C4:7F:51:0A:3B:12', '14:32:07 20 Dec 2026'],
    ],
    [
      'a name with a right-to-left override',
      { marker: 'QMV-\u202E4030', viewAt: T },
      ['QMV-\uFFFD4030', '14:32:07 20 Dec 2026'],
    ],
  ])('%s', (_, facts, lines) => {
    // `T` is also passed as the current time, so the case with no facts still gives a fixed line.
    // An address that already has its colons does not match the twelve-digit pattern and passes
    // through unchanged, and a threshold of −1 reads "off".
    expect(chartCaption(facts, T)).toEqual(lines);
  });
});

describe('viewMoment', () => {
  /** Entries at x 0..n−1 stamped 1000 + 10 x; `stamp` may replace a stamp. */
  const chart = (n: number, high: number | null, stamp: (x: number) => unknown = (x) => 1000 + 10 * x) => ({
    data: {
      getDataSetByIndex: () => ({
        getEntryCount: () => n,
        // The entry's index is also its x, so an expected stamp can be worked out from the highest
        // x in view: 321.5 lies between samples 321 and 322, the earlier one counts, and its stamp
        // is 1000 + 3210 = 4210.
        getEntryForIndex: (i: number) => ({ x: i, data: stamp(i) }),
      }),
    },
    painter: high === null ? null : { getHighestVisibleX: () => high },
  });
  it.each([
    ['the newest sample in view', chart(500, 321.5), 1000 + 3210],
    ['the last sample when the view reaches past it', chart(500, 900), 1000 + 4990],
    ['the last sample before the chart is drawn', chart(7, null), 1060],
    ['the first sample at the left edge', chart(500, 0), 1000],
    ['nothing when the view lies before the samples', chart(500, -3), undefined],
    ['nothing for an empty chart', chart(0, 10), undefined],
    ['nothing for samples without time stamps', chart(5, 10, () => null), undefined],
  ])('%s', (_, c, moment) => {
    expect(viewMoment(c)).toBe(moment);
  });
});

describe('recordingCaptionFacts', () => {
  // The marker is stored without colons, so both cases also cover its change into an address on
  // the way to the caption.
  const summary = { size: 1, header: true, dataBytes: 0, events: 0, marker: 'C47F510A3B12' };
  it.each([
    [
      'a finished recording: marker, site and description',
      { ...summary, footer: true, siteNumber: '3', siteDescription: 'Pump' },
      ['C4:7F:51:0A:3B:12 site 3 · Pump', '14:32:07 20 Dec 2026'],
    ],
    [
      'one cut off before its footer: the marker only',
      { ...summary, footer: false },
      ['C4:7F:51:0A:3B:12', '14:32:07 20 Dec 2026'],
    ],
  ])('%s', (_, s, lines) => {
    // Without a footer the site is left undefined, so the first line holds the marker alone.
    // `viewAt` is given, so the real clock does not matter.
    expect(chartCaption({ ...recordingCaptionFacts(s), viewAt: T })).toEqual(lines);
  });
});
