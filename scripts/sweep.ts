// npm run test:sweep: runs every part of the sweep (the "sweep" project of playwright.config.ts), then prints one
// table of the counts the parts wrote to .sweep/. Fails when the sweep's tests fail, when no part reported, or when a
// count a patient cares about is above 0. Arguments go on to Playwright (for example a file or --grep).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { formatTable, harmful, SWEEP_DIR, sumCounts } from '../e2e/sweep/report';

rmSync(SWEEP_DIR, { recursive: true, force: true });
// The arguments come first: --project takes every name after it, a file filter such as "faults" among them.
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2), '--project', 'sweep'], {
  stdio: 'inherit',
});
const { total, parts } = sumCounts();
console.log(
  `\nSweep (${parts.length ? `${parts.length} parts reported` : 'no part reported'}):\n${formatTable(total)}`,
);
const failing = harmful(total);
if (failing.length) console.error(`\nA patient would be hurt: ${failing.join(', ')} above 0.`);
if (run.status !== 0) console.error(`\nThe sweep's tests failed (exit ${run.status ?? run.signal}).`);
process.exit(run.status !== 0 || failing.length || !parts.length ? 1 : 0);
