// The sweep's counts. Every part of the sweep writes its own counts to `.sweep/<part>.json` (a flat object of the
// counter names below, numbers); `npm run test:sweep` sums the files it finds and prints one table.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Each counter with its label and whether a patient is hurt when it is above 0. */
const COUNTERS = {
  faultsTried: { label: 'faults tried', harm: false },
  uncaughtErrors: { label: 'uncaught errors', harm: true },
  stuckIndicators: { label: 'stuck indicators', harm: true },
  lostInputs: { label: 'lost inputs', harm: true },
  untoldFailures: { label: 'failures not told', harm: true },
  deadEnds: { label: 'screens without a way on', harm: true },
  hostileTextsTried: { label: 'hostile texts tried', harm: false },
  executions: { label: 'executions', harm: true },
  offOriginNavigations: { label: 'off-origin navigations', harm: true },
  overflowingLayouts: { label: 'layouts wider than the phone', harm: true },
  serverErrors: { label: 'server errors', harm: true },
  screensChecked: { label: 'screens checked', harm: false },
  seriousA11yViolations: { label: 'serious accessibility violations', harm: true },
} as const;

export type Counter = keyof typeof COUNTERS;
export type Counts = Partial<Record<Counter, number>>;

/** Where the parts leave their counts, under the folder the sweep runs in. */
export const SWEEP_DIR = '.sweep';

function isCounter(name: string): name is Counter {
  return Object.hasOwn(COUNTERS, name);
}

/** Checks a part's counts: known names, whole numbers of 0 or more. */
function checkCounts(source: string, counts: Record<string, unknown>): Counts {
  const out: Counts = {};
  for (const [name, value] of Object.entries(counts)) {
    if (!isCounter(name)) throw new Error(`${source}: unknown counter "${name}"`);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw new Error(`${source}: counter "${name}" is not a whole number of 0 or more`);
    }
    out[name] = value;
  }
  return out;
}

/**
 * Writes the counts of one part of the sweep, replacing what that part wrote before. A part whose tests run in
 * several workers gives each worker its own part name (for example "faults-2").
 */
export function recordCounts(part: string, counts: Counts, dir = SWEEP_DIR): void {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(part)) throw new Error(`part name "${part}": lower-case letters, digits and "-"`);
  checkCounts(part, counts);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${part}.json`), JSON.stringify(counts, null, 2) + '\n');
}

/** The sum of every part's counts in the folder; every counter is present, 0 when no part counted it. */
export function sumCounts(dir = SWEEP_DIR): { total: Record<Counter, number>; parts: string[] } {
  const total = Object.fromEntries(Object.keys(COUNTERS).map((name) => [name, 0])) as Record<Counter, number>;
  let files: string[] = [];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  for (const file of files) {
    const parsed: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${file}: not a flat object of counts`);
    }
    for (const [name, value] of Object.entries(checkCounts(file, parsed as Record<string, unknown>))) {
      total[name as Counter] += value;
    }
  }
  return { total, parts: files.map((f) => f.replace(/\.json$/, '')) };
}

/** The counters a patient cares about that are above 0. */
export function harmful(total: Counts): Counter[] {
  return (Object.keys(COUNTERS) as Counter[]).filter((name) => COUNTERS[name].harm && (total[name] ?? 0) > 0);
}

/** One table of every counter; the ones a patient cares about say "ok" at 0 and "FAIL" above it. */
export function formatTable(total: Record<Counter, number>): string {
  const rows = [
    ['counter', 'count', 'check'],
    ...(Object.keys(COUNTERS) as Counter[]).map((name) => {
      const { label, harm } = COUNTERS[name];
      return [label, String(total[name]), harm ? (total[name] > 0 ? 'FAIL' : 'ok') : ''];
    }),
  ];
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    `| ${row[0].padEnd(widths[0])} | ${row[1].padStart(widths[1])} | ${row[2].padEnd(widths[2])} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}
