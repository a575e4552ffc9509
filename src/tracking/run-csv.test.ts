/*
 * Compares the complete CSV text from runCsv with literal strings, so the byte order mark,
 * quoting, line ends and empty cells all count. The tests share a three-site run from line3() and
 * place passages around T0, which is 11:00:00 in the London summer time set below.
 */
import { describe, expect, it } from 'vitest';
import type { Passage, Run } from './model';
import { runCsv } from './run-csv';
import { passage, pig, run, T0 } from './test-support/runs';
import { inTimeZone } from './test-support/time-zone';

inTimeZone('Europe/London');

const S = 1000;
const HEAD =
  '\uFEFFPig,Site number,Description,KP (km),Latitude,Longitude,Passage time,Source,Channel,' +
  'Leg speed (km/h),Leg speed (m/s),Estimated arrival,Estimated from,Problem\r\n';

/**
 * Sites at 0, 12.5 and 31 km. Each description tries one CSV case: quotes with a comma, a leading
 * equals sign, and a line break inside a cell.
 */
function line3(): Run {
  const r = run(
    [
      [1, 0],
      [2, 12.5],
      [3, 31],
    ],
    [pig('A', T0 - 1250 * S)],
  );
  const [s1, s2, s3] = r.sites;
  return {
    ...r,
    sites: [
      { ...s1, description: 'Launcher, "north"', lat: 51.5, lon: -0.25 },
      { ...s2, description: '=1+2' },
      { ...s3, description: 'Receiver\nbay 2' },
    ],
  };
}

describe('the run as CSV, byte for byte', () => {
  it('one record per site: passages, leg speeds, the estimate ahead; quoted and neutralised text', () => {
    const ps: Passage[] = [
      passage(1, T0),
      { ...passage(2, T0 + 6250 * S, 'A', 'events-table'), channel: 'MAG' },
    ];
    // 12.5 km in 6250 s is 2.00 m/s; at that speed the last 18.5 km take 9250 s, from 12:44:10 to
    // 15:18:20.
    expect(runCsv(line3(), ps, T0 + 7000 * S)).toBe(
      HEAD +
        'Pig A,1,"Launcher, ""north""",0.000,51.5,-0.25,2024-06-01T11:00:00+01:00,By hand,,,,,,\r\n' +
        "Pig A,2,'=1+2,12.500,,,2024-06-01T12:44:10+01:00,Events table,MAG,7.20,2.00,,,\r\n" +
        'Pig A,3,"Receiver\nbay 2",31.000,,,,,,,,2024-06-01T15:18:20+01:00,last leg,\r\n',
    );
  });

  it('problems, flags and passages with no pig have their own cells and records', () => {
    const r = { ...line3(), pigs: [pig('A')] };
    const ps = [passage(1, T0 + 60 * S), passage(2, T0 + 30 * S), passage(2, T0 + 90 * S, null)];
    expect(runCsv(r, ps, T0)).toBe(
      HEAD +
        'Pig A,1,"Launcher, ""north""",0.000,51.5,-0.25,2024-06-01T11:01:00+01:00,By hand,,,,,,\r\n' +
        "Pig A,2,'=1+2,12.500,,,2024-06-01T11:00:30+01:00,By hand,,,,,,Passed out of order: earlier than the site before\r\n" +
        'Pig A,3,"Receiver\nbay 2",31.000,,,,,,,,,,Passed out of order: earlier than the site before\r\n' +
        "none,2,'=1+2,12.500,,,2024-06-01T11:01:30+01:00,By hand,,,,,,Every pig was already seen at this site\r\n",
    );
  });

  it('a leg outside the accepted range says which way', () => {
    const r = { ...line3(), pigs: [pig('A')] };
    // 12.5 km in 1000 s is 12.50 m/s, or 45.00 km/h.
    const ps = [passage(1, T0), passage(2, T0 + 1000 * S)];
    // The break inside the third description is a bare newline, so it does not split; index 2 is
    // site 2, after the header and site 1.
    const rows = runCsv(r, ps, T0).split('\r\n');
    expect(rows[2]).toBe(
      "Pig A,2,'=1+2,12.500,,,2024-06-01T11:16:40+01:00,By hand,,45.00,12.50,,,Faster than the accepted range",
    );
  });
});
