// The run's table as a CSV file: one record per site and pig, passage times in ISO 8601 with the
// offset the phone had, estimates for the sites still ahead as they stood when the file was made.
import { type CsvCell, csvText } from './csv-writer';
import { kpText, type Passage, type Run, SOURCE_LABELS, siteOf } from './model';
import { isoWithOffset, momentAt } from './moment';
import { bestEstimate, siteProblemText } from './track-texts';
import { trackRun } from './tracking';

export const RUN_CSV_HEADER = [
  'Pig',
  'Site number',
  'Description',
  'KP (km)',
  'Latitude',
  'Longitude',
  'Passage time',
  'Source',
  'Channel',
  'Leg speed (km/h)',
  'Leg speed (m/s)',
  'Estimated arrival',
  'Estimated from',
  'Problem',
] as const;

const fixed2 = (v: number | undefined): string | undefined => (v === undefined ? undefined : v.toFixed(2));

function passageCells(p: Passage | undefined): CsvCell[] {
  return p ? [isoWithOffset(p.at), SOURCE_LABELS[p.source], p.channel] : [undefined, undefined, undefined];
}

/** The CSV text of the run at `now`. */
export function runCsv(run: Run, passages: readonly Passage[], now: number): string {
  const track = trackRun(run, passages, now);
  const rows: CsvCell[][] = [[...RUN_CSV_HEADER]];
  const siteCells = (s: (typeof run.sites)[number]): CsvCell[] => [
    s.number,
    s.description,
    kpText(s.kp),
    s.lat,
    s.lon,
  ];
  if (track.problem) {
    run.sites.forEach((s, i) => {
      rows.push([
        '',
        ...siteCells(s),
        ...passageCells(undefined),
        '',
        '',
        '',
        '',
        i === 0 ? track.problem : '',
      ]);
    });
  }
  for (const pig of track.pigs) {
    for (const t of pig.sites) {
      const best = t.status === 'ahead' ? bestEstimate(t) : undefined;
      const leg = t.leg;
      rows.push([
        pig.pig.name,
        ...siteCells(t.site),
        ...passageCells(t.passage),
        fixed2(leg?.speed?.kmh),
        fixed2(leg?.speed?.ms),
        best ? isoWithOffset(momentAt(Math.round(best.arrival.at))) : undefined,
        best?.from,
        siteProblemText(t),
      ]);
    }
  }
  for (const p of track.unassigned) {
    const site = siteOf(run, p.siteId);
    rows.push([
      'none',
      ...(site ? siteCells(site) : ['', '', '', '', '']),
      ...passageCells(p),
      '',
      '',
      '',
      '',
      site ? 'Every pig was already seen at this site' : 'Its site was removed',
    ]);
  }
  return csvText(rows);
}
