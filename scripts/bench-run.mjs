// `npm run bench`: the start-up bench (which runs the thumbnail bench after it); `npm run bench -- stand-in`: the
// stand-in while patients log in. Each runs as a script of its own, and ends the run with its exit code.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHES = new Map([
  ['', ['bench.mjs']],
  ['stand-in', ['bench-standin.mjs']],
]);

const args = process.argv.slice(2);
const scripts = args.length <= 1 ? BENCHES.get(args[0] ?? '') : undefined;
if (!scripts) {
  console.error(`Unknown bench "${args.join(' ')}": run npm run bench, or npm run bench -- stand-in.`);
  process.exit(2);
}
for (const script of scripts) {
  const run = spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' });
  if (run.error) throw run.error;
  if (run.status !== 0) process.exit(run.status ?? 1);
}
