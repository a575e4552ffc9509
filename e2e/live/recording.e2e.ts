import { describe, expect, it } from 'vitest';
import { RecordStreamDecoder } from '../../src/data/record-stream-decoder';
import { IDLE, launch, liveBytesSent, toList, useBrowser } from '../support/demo-app';
import {
  alert,
  back,
  LIVE_SHOTS,
  type LiveWindow,
  live,
  openLive,
  prepare,
  recordings,
  siteDetails,
} from '../support/live-screen';
import { settled } from '../support/settled';

// The recording the live data screen saves, in demo mode, driven like a user: the LD_ file with its
// header, data and footer, the site details and position asked on leaving, a dropped link, a killed app.

declare const window: LiveWindow;

useBrowser();

describe('live data recording', () => {
  it('leaving asks the site details and the location (granted) and leaves an LD_ file with footer and events', async () => {
    const page = await launch({ accepted: true });
    // Granted before the screen is left, so no alert comes. The test answers none, and one would
    // keep the live screen open until the poll below times out.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 51, longitude: -0.25 });
    await prepare(page, { mag: 20, elf: 20, save: true });
    await page.reload();
    await openLive(page);
    // The first pig passage comes 6 s into the stream.
    await expect.poll(async () => (await live(page)).eventCount, { timeout: 12_000 }).toBeGreaterThan(0);
    // A snapshot from before leaving. The stream runs on until the screen closes, so the file may
    // hold more bytes and events than this, and the checks below use it as a lower bound and a
    // beginning.
    const shown = await live(page);
    expect(shown.horns.length).toBe(shown.eventCount);
    await back(page);
    await siteDetails(page, '12', 'Pump station');
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    // The rest pattern catches a second file, which a test that looked at the first one alone
    // would miss.
    const [file, ...others] = await recordings(page);
    expect(others).toEqual([]);
    expect(file.name).toMatch(/^LD_\d\d[A-Z][a-z]{2}\d\d_\d{6}\.dat$/);
    // The device screen says where the recording went.
    const notice = page.locator('qmv-main-screen .qmv-notice-text');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(`Recording saved as ${file.name}`);
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-saved-notice.png` });
    expect(file.text.startsWith(`RTPTHEADERV1.1:${IDLE.replaceAll(':', '')}FREQUENCY:22:BATVOLTS:`)).toBe(
      true,
    );
    // An index in the text serves as a byte offset here, which holds as long as the text has one
    // character for each byte before the footer.
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    expect(footerAt - 1024).toBeGreaterThanOrEqual(shown.bytesWritten);
    // The footer must not cut a record: after n whole records it begins at 1024 + 20 * n.
    expect((footerAt - 1024) % 20).toBe(0);
    const tail = file.text.slice(footerAt);
    // The events are cut out with their leading line break, since eventLines is compared from its
    // first character on.
    const events = tail.slice(tail.indexOf('\r\n@Event0'));
    expect(
      tail.startsWith(`@QMV Tavrin:${IDLE.replaceAll(':', '')}\r\n@SampleRate:10\r\n@QMV Number:12\r\n`),
    ).toBe(true);
    // The latitude was set as 51 and is expected as 51.0: a whole number keeps one decimal in the
    // footer.
    expect(tail).toContain('\r\n@Site Description:Pump station\r\n@Lat_Lon:51.0,-0.25\r\n@Event0,0:1');
    expect(events.startsWith(shown.eventLines)).toBe(true);
    expect(file.text.endsWith('\n')).toBe(false);
    // The recording outlives the app.
    await page.reload();
    await toList(page);
    // Name, bytes and text are compared, so a restart that finished the file a second time would
    // fail here.
    expect(await recordings(page)).toEqual([file]);
  });

  it('location denied, "No": no further notice, "No Data"; default site details', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    // Leaving asks for site details only when there is a recording, so the first written bytes are
    // awaited.
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(0);
    await back(page);
    await siteDetails(page, '', '');
    await alert(page).waitFor({ timeout: 8000 });
    expect(await alert(page).textContent()).toContain(
      'Would you like to allow app to request location permissions?',
    );
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-location-ask.png` });
    // One "No" has to be enough: a further notice would wait for its own answer and hold the
    // screen.
    await alert(page).locator('button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    const [file] = await recordings(page);
    expect(
      file.text.endsWith(
        '@QMV Number:0\r\n@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
      ),
    ).toBe(true);
  });

  it('location denied forever: one error notice, then "No Data"', async () => {
    const page = await launch({ accepted: true });
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // Playwright's context can grant a permission but not set it to denied, so the browser is told
    // directly. The context id is needed because without it the setting would go to the default
    // browser context, not to this page's.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(0);
    await back(page);
    await siteDetails(page, '3', '');
    await alert(page).waitFor({ timeout: 8000 });
    expect(await alert(page).textContent()).toContain('Location permissions are denied forever');
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-location-forever.png` });
    await alert(page).locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    // Checked after the screen has gone, so that a second notice raised on the way out is caught
    // too.
    expect(await alert(page).count()).toBe(0);
    const [file] = await recordings(page);
    expect(
      file.text.endsWith(
        '@QMV Number:3\r\n@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
      ),
    ).toBe(true);
  });

  it('a link dropped mid-stream leaves a file with every byte that arrived, finished on leaving', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(200);
    const lost = page.locator('qmv-live-data-screen .qmv-link-lost');
    // The line must be absent before the drop, or waiting for it afterwards would prove nothing.
    expect(await lost.count()).toBe(0);
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    // The screen says so at once, not only when it is left.
    await lost.waitFor({ timeout: 3000 });
    expect(await lost.textContent()).toBe(
      'Link to the marker lost. No more data will come; go back to finish.',
    );
    // Every byte the marker delivered before the drop is written, and nothing more.
    const delivered = await liveBytesSent(page, IDLE);
    // Polled, because bytes that have arrived reach the file a little later, with the next flush.
    await expect.poll(async () => (await live(page)).bytesWritten).toBe(delivered);
    // Taken once the written count has reached the delivered count, so the footer position below
    // is checked against every byte that arrived.
    const before = await live(page);
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-link-dropped.png` });
    await back(page);
    await siteDetails(page, '', '');
    // The browser asks for the position; headless Chromium refuses it.
    await alert(page).waitFor({ timeout: 8000 });
    await alert(page).locator('button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 15_000 }).toBe(0);
    // The marker's count has not moved since the drop, so the file is compared with a finished
    // stream.
    expect(await liveBytesSent(page, IDLE)).toBe(delivered);
    const [file] = await recordings(page);
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    expect(footerAt - 1024).toBe(before.bytesWritten);
    expect(file.text.endsWith('@Lat_Lon:No Data')).toBe(true);
    // Back on the device screen (its link is gone) the saved recording is named.
    expect(await page.locator('qmv-main-screen .qmv-notice-text').textContent()).toBe(
      `Recording saved as ${file.name}`,
    );
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-link-dropped-device.png` });
  });

  it('an app killed mid-recording keeps all but the last moment, and the file decodes as data to its end', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(1000);
    // These bytes are already in the file, so whatever happens later they must survive: this is
    // the lower bound for the data.
    const settledBytes = (await live(page)).bytesWritten;
    // The recording goes on a while before the app is killed.
    await expect
      .poll(async () => (await live(page)).bytesWritten, { timeout: 8000 })
      .toBeGreaterThan(settledBytes + 200);
    // The app may go on writing between this reading and the reload. The upper bound below
    // therefore allows 2000 bytes more, which is 100 records.
    const last = (await live(page)).bytesWritten;
    // The reload without back() is the kill: no site details are asked and the leaving steps that
    // write the footer do not run.
    await page.reload();
    await toList(page);
    // The next start finishes the cut recording with a footer, in the background; the data before it
    // are what the killed app had written.
    await expect
      .poll(async () => (await recordings(page))[0]?.text.includes('@QMV Tavrin:'), { timeout: 15_000 })
      .toBe(true);
    const [file] = await recordings(page);
    // The footer now present was written by the new start, so the data are cut out between it and
    // the header before they are measured.
    const data = file.bytes.slice(1024, file.text.indexOf('@QMV Tavrin:'));
    expect(file.text.startsWith('RTPTHEADERV1.1:')).toBe(true);
    expect(data.length).toBeGreaterThanOrEqual(settledBytes);
    expect(data.length).toBeLessThanOrEqual(last + 2000);
    let packets = 0;
    let breaks = 0;
    const decoder = new RecordStreamDecoder(
      'playback',
      { onPacket: () => packets++, onOutOfSync: () => breaks++ },
      { samplePeriod: 10 },
    );
    // Fed in pieces of one record each, the size in which the notifications bring them.
    for (let i = 0; i < data.length; i += 20) decoder.onMoreData(data.slice(i, i + 20));
    // A record cut short at the end is not counted, as it cannot give a packet.
    const records = Math.floor(data.length / 20);
    expect(breaks).toBe(0);
    // The first record and every 25th after it carry a header and give no packet. With 60 records
    // those are numbers 0, 25 and 50, so ceil(60 / 25) = 3 are taken off and 57 packets remain.
    expect(packets).toBe(records - Math.ceil(records / 25));
  });
});
