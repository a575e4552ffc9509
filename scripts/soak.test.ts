import { writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { formatReport, runSoak } from './soak-run';

// A few hundred randomized flows in every test run; `npm run soak -- N` runs N of them.

const flows = Number(process.env.SOAK_FLOWS ?? 300);
const seed = Number(process.env.SOAK_SEED ?? 1);

it(`${flows} randomized flows against the simulated marker leave nothing behind`, async () => {
  const report = await runSoak(flows, seed);
  if (process.env.SOAK_REPORT) writeFileSync(process.env.SOAK_REPORT, `${formatReport(report)}\n`);
  expect({
    unhandledRejections: report.unhandledRejections,
    flowsWithTimersLeft: report.flowsWithTimersLeft,
    flowsWithListenersLeft: report.flowsWithListenersLeft,
    flowsWithLinkLeft: report.flowsWithLinkLeft,
    flowsStuckUnexplained: report.flowsStuckUnexplained,
    chunkFailures: report.chunkFailures,
    examples: report.examples,
  }).toEqual({
    unhandledRejections: 0,
    flowsWithTimersLeft: 0,
    flowsWithListenersLeft: 0,
    flowsWithLinkLeft: 0,
    flowsStuckUnexplained: 0,
    chunkFailures: 0,
    examples: [],
  });
  // Every flow ran.
  expect(Object.values(report.byFlow).reduce((a, b) => a + b, 0)).toBe(flows);
}, 3_600_000);
