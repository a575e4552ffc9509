/*
 * Checks the sentences shown once a command or a recording has ended, and that the controller
 * reports a closing answer to its screen before leaving it. The text functions are compared
 * directly with whole sentences. For the controller, a frame is built, wrapped in a `Response` and
 * processed against a stub host that logs what it is told.
 */
import { describe, expect, it } from 'vitest';
import { BtDeviceData } from '../../data/bt-device-data';
import { frame } from '../../sim/marker';
import { Response } from '../../ble/response';
import { busyTimeoutText, outcomeText, recordingOutcomeText } from './device-outcome';
import { QMVController, type QMVControllerHost } from './qmv-controller';

describe('outcome notice', () => {
  it.each([
    ['QMVTavrin-0042 0A3B12', 90, 'QMVTavrin-0042 0A3B12 kept recording (no answer for 90 s)'],
    ['QMV7', 5, 'QMV7 kept recording (no answer for 5 s)'],
  ])('the busy countdown running out on %s after %i s reads %s', (name, s, text) => {
    expect(busyTimeoutText(name, s)).toBe(text);
  });

  // The site number appears only when it is known, and codes 16 and 17 give no text at all.
  it.each([
    [3, 12, 'Recording started at site 12 on QMVTavrin-0042 0A3B12'],
    [3, undefined, 'Recording started on QMVTavrin-0042 0A3B12'],
    [34, undefined, 'Recording stopped on QMVTavrin-0042 0A3B12'],
    [244, undefined, 'Marker QMVTavrin-0042 0A3B12 switched off'],
    [22, undefined, 'Recording continues on QMVTavrin-0042 0A3B12'],
    [16, undefined, undefined],
    [17, undefined, undefined],
  ])('answer %i (site %s) reads %s', (code, site, text) => {
    expect(outcomeText(code, 'QMVTavrin-0042 0A3B12', site)).toBe(text);
  });

  // An answer closes the screen only if its code is a closing one and its error is 0: 244 does so
  // with error 0, but not with 0x31, and 85 does not even without an error.
  it.each([
    [3, 0, [3]],
    [34, 0, [34]],
    [244, 0, [244]],
    [22, 0, [22]],
    [244, 0x31, []],
    [85, 0, []],
  ])(
    'the controller tells its screen which answer %i (error %i) closes it, before it leaves',
    (code, error, told) => {
      // Both callbacks write to one list, so comparing it checks their order as well as their
      // calls.
      const seen: string[] = [];
      const host: QMVControllerHost = {
        addController: () => undefined,
        refresh: () => undefined,
        openStatusPage: () => undefined,
        showBusyAlert: () => undefined,
        openEventsTable: () => undefined,
        openLiveData: () => undefined,
        openEventChart: () => undefined,
        leaveTop: () => seen.push('leave'),
        onClosingAnswer: (c) => seen.push(`answer ${c}`),
      };
      const device = new BtDeviceData(
        'QMV-1',
        'C4:7F:51:0A:3B:12',
        false,
        true,
        {} as BtDeviceData['device'],
      );
      const controller = new QMVController(device, false, {} as never, host);
      controller.processResponse(new Response(frame(code, error, []), 0));
      // Each expected code becomes a pair, so [3] turns into "answer 3", "leave", and an empty
      // list demands that neither callback ran.
      expect(seen).toEqual(told.flatMap((c) => [`answer ${c}`, 'leave']));
    },
  );

  // Months count from 0, so 1 is February. The date is built in local time, which lets the
  // expected 14:30:12 hold in whatever zone the test runs.
  const at = new Date(2023, 1, 5, 14, 30, 12).getTime();
  const path = '/documents/LD_05Feb23_142000.dat';
  // Sizes are in decimal megabytes: 250,000 bytes read 0.25 MB and 12,400,000 read 12 MB.
  it.each([
    [{ complete: true, footerWritten: true }, 'Recording saved as LD_05Feb23_142000.dat'],
    [
      { complete: false, footerWritten: true, stop: { at, kept: 250_000, full: true, reason: '' } },
      'Storage full: the recording stopped at 14:30:12; 0.25 MB kept in LD_05Feb23_142000.dat',
    ],
    [
      { complete: false, footerWritten: false, stop: { at, kept: 12_400_000, full: false, reason: '' } },
      'Writing failed: the recording stopped at 14:30:12; 12 MB kept in LD_05Feb23_142000.dat, without its site details and events',
    ],
    [
      { complete: false, footerWritten: false, size: 3_500_000 },
      'Recording LD_05Feb23_142000.dat is incomplete: 3.5 MB kept, without its site details and events',
    ],
    [
      { complete: false, footerWritten: true, missingBytes: 40 },
      'Recording LD_05Feb23_142000.dat is incomplete: 40 bytes could not be written',
    ],
    [
      { complete: false, footerWritten: true, stop: { at, kept: 1024, full: true, reason: '' } },
      'Storage full: nothing could be recorded in LD_05Feb23_142000.dat',
    ],
  ])('a recording that ended %o reads "%s"; only a whole one is "saved"', (ended, text) => {
    // The defaults come first so that a row can override them, as those with a `size` or
    // `missingBytes` of their own do.
    expect(recordingOutcomeText({ path, size: 0, missingBytes: 0, ...ended })).toBe(text);
  });

  // There is no path here, so the sentence must end without a file name.
  it('a session the store had no room for says, as its live screen did, that nothing was recorded', () => {
    expect(recordingOutcomeText({ complete: false, stop: { at, kept: 0, full: true, reason: '' } })).toBe(
      'Storage full: nothing could be recorded',
    );
  });
});
