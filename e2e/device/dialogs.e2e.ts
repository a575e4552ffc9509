/*
 * Three tests open dialogs from the device screen and check both what the user sees and what
 * reaches the marker or the stored settings. The busy marker serves the events filter, whose
 * values end up in a packet and whose visit stops the countdown. The idle marker serves the live
 * data options, followed through a whole session and back to the ready body, and the threshold
 * list, which is measured against the box it scrolls in.
 */
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  connectTo,
  deviceFromList,
  FIELD_SHOTS,
  IDLE,
  IDLE_TILE,
  launch,
  pauseClock,
  SHOTS,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { MIN_TARGET } from '../support/field-checks';
import { settled } from '../support/settled';

// The device screen's dialogs in the built app (demo mode), driven like a user: the events filter,
// the live data options and their threshold drop-down of 254 values.

/** The busy countdown's timer ticks once a second. */
const COUNTDOWN_TICK_MS = 1000;

useBrowser();

describe('events filter dialog', () => {
  it('refuses a non-number and a value outside 0 to 255, then requests the filtered table; leaving it freezes the countdown', async () => {
    const page = await connectTo(BUSY_TILE, { clock: true });
    await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
    const dialog = page.locator('qmv-get-events-options');
    await dialog.waitFor();
    // Read as soon as the dialog is up and compared at the very end, so the countdown must hold
    // this value through the dialog, the table and the return.
    const frozenAt = await page.locator('qmv-main-screen .qmv-countdown').textContent();
    // The two fields are told apart by position only: the first is the duration, the second the
    // amplitude.
    const [duration, amplitude] = [
      dialog.locator('ion-input input').nth(0),
      dialog.locator('ion-input input').nth(1),
    ];
    const ok = dialog.locator('ion-button', { hasText: 'OK' });

    await duration.fill('abc');
    await ok.click();
    // Text that is no number is cleared from the field on OK, and the error then asks for a value.
    // A number out of range, such as 300 below, gets the other error, and that one shows before OK
    // is tapped.
    await expect.poll(() => duration.inputValue()).toBe('');
    await expect.poll(() => dialog.locator('.error-text').first().textContent()).toBe('Please provide');
    await duration.fill('300');
    await expect
      .poll(() => dialog.locator('.error-text').first().textContent())
      .toBe('Please provide values between 0 and 255');
    await ok.click();
    // A dialog that closed would have run its leaving animation by now.
    await settled(page);
    expect(await dialog.count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/connect-events-filter.png` });

    await dialog.locator('ion-select').click();
    // The choices open in a popover outside the dialog's own element, so they are looked up from
    // the page and not from the dialog.
    await page.locator('ion-popover ion-item', { hasText: 'Elf Only' }).click();
    await duration.fill('5');
    await amplitude.fill('40');
    await ok.click();
    await expect.poll(() => page.locator('qmv-events-table').count(), { timeout: 5000 }).toBe(1);
    // The last two bytes are the two fields in hex: duration 5 is 05 and amplitude 40 is 28.
    expect(await written(page, BUSY)).toContain('a52000020528');
    await page.locator('qmv-events-table .row.head').waitFor({ timeout: 5000 });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-events-table.png` });
    await page.locator('qmv-events-table ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => page.locator('qmv-events-table').count()).toBe(0);
    // Two ticks of the countdown's timer, run on the app's clock: a running countdown would have moved.
    await pauseClock(page);
    // Two ticks are 2000 ms of the app's clock, which pass without the test waiting for them.
    await page.clock.runFor(2 * COUNTDOWN_TICK_MS);
    await page.clock.resume();
    await settled(page);
    // The text must be the same to the digit; a countdown one second further on would fail here.
    expect(await page.locator('qmv-main-screen .qmv-countdown').textContent()).toBe(frozenAt);
  });
});

describe('live data options', () => {
  it('MAG and ELF tick apart from "Save to File" and the alarm line says what they do; OK stores the options and starts live data; leaving resets the device', async () => {
    const page = await connectTo(IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    const dialog = page.locator('qmv-live-data-options');
    await dialog.waitFor();
    // Finds a checkbox by part of its label. The locator is looked up afresh at each use, so it
    // follows the dialog as it redraws.
    const box = (label: string) => dialog.locator('ion-checkbox', { hasText: label });
    const alarm = dialog.locator('.qmv-alarm-meaning');
    await expect.poll(() => alarm.textContent()).toBe('No channel ticked: no horn and no limit lines.');
    // Compared with "true" instead of "false", because an enabled checkbox may carry no such
    // attribute at all, and null passes too.
    expect(await box('MAG').getAttribute('aria-disabled')).not.toBe('true');
    expect(await box('ELF').getAttribute('aria-disabled')).not.toBe('true');
    await box('ELF').click();
    await expect.poll(() => alarm.textContent()).toBe('ELF events sound the horn (limit lines need both).');
    // ELF is unticked again, so that MAG is the only channel ticked when OK is tapped. The stored
    // thresholds below depend on this.
    await box('ELF').click();
    await box('Save to File').click();
    await box('MAG').click();
    await expect
      .poll(() => alarm.textContent())
      .toBe('MAG events sound the horn, and are written to the file (limit lines need both).');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-live-options.png` });
    await dialog.locator('ion-button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 5000 }).toBe(1);
    const sent = await written(page, IDLE);
    expect(sent).toContain('a5210000000a');
    // The entry right after the start packet is the clock setting. The check above matters here:
    // were the packet missing, indexOf would give -1 and this would pick the first entry of the
    // log.
    const clock = sent[sent.indexOf('a5210000000a') + 1];
    // Six bytes whose hex digits are all decimal, then 0d as the closing byte.
    expect(clock).toMatch(/^([0-9]{2}){6}0d$/);
    // An array is searched for whole entries, so this asks for a write of 0d alone; the 0d that
    // ends the clock setting does not satisfy it.
    expect(sent).toContain('0d');
    // Settings are stored as text. MAG, ticked, has its threshold 1, while ELF, left unticked, is
    // stored as -1.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.save_live_data'),
        localStorage.getItem('CapacitorStorage.mag_threshold'),
        localStorage.getItem('CapacitorStorage.elf_threshold'),
      ]),
    ).toEqual(['true', '1', '-1']);
    // The count is read from the model behind the screen's element and polled, since the first
    // data may arrive some time after the screen opens.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (document.querySelector('qmv-live-data-screen') as unknown as { model: { bytesWritten: number } })
              .model.bytesWritten,
        ),
      )
      .toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-live-screen.png` });
    await page.locator('qmv-live-data-screen ion-buttons[slot="start"] ion-button').click();
    // Saving was on: the recording asks for its site details and the position before the screen goes.
    await page.locator('qmv-get-site-details ion-button', { hasText: 'OK' }).click();
    // Ionic can keep a hidden overlay in the page, so the selector takes only an alert that is
    // showing.
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'No' }).click();
    await expect
      .poll(() => page.locator('qmv-main-screen .qmv-title-18').textContent(), { timeout: 5000 })
      .toBe('Device is not recording');
    // The last packet of the whole session must be the reset, the same one that is sent on "Try
    // again" after a failed connection.
    expect((await written(page, IDLE)).at(-1)).toBe('a55500000000');
  });
});

describe('threshold drop-down', () => {
  it('opens at the chosen value, with rows a gloved finger can hit', async () => {
    const page = await launch({ accepted: true });
    // Local storage belongs to the app's origin, so the page must be loaded before the value can
    // be set; the reload then starts the app with 200 already stored.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.mag_threshold', '200'));
    await page.reload();
    await deviceFromList(page, IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    const dialog = page.locator('qmv-live-data-options');
    await dialog.locator('ion-select').click();
    const chosen = page.locator('ion-popover ion-item.item-radio-checked');
    await chosen.waitFor();
    const list = page.locator('ion-popover .popover-content');
    // Both boxes are measured below, so the popover must have stopped moving and scrolling first.
    await settled(page, chosen, list);
    await page.screenshot({ path: `${FIELD_SHOTS}/threshold-open-at-200.png` });
    expect(await chosen.innerText()).toBe('200');
    const box = (await chosen.boundingBox())!;
    const content = (await list.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // The chosen row is in view inside the open list.
    expect(box.y).toBeGreaterThanOrEqual(content.y);
    // With the check of the top edge this puts the full height of the row inside the list; a row
    // cut off at the bottom would fail.
    expect(box.y + box.height).toBeLessThanOrEqual(content.y + content.height);
  });
});
