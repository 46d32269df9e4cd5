// Assertions for the contract cases, which run both under Vitest and inside a browser page, so they use no test library.

export interface ContractCase<Rig> {
  name: string;
  run(rig: Rig): Promise<void>;
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function truthy(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Waits until the condition holds; fails after a generous bound so that a broken case ends instead of hanging. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/** Lets callbacks that are due (microtasks and zero-delay timers) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}
