import type { RouteParams, StateName } from './states';

/** What screens may do with the screen history. */
export interface Navigator {
  /** Enter a state by name. */
  go(state: StateName, params?: RouteParams): void;
  /** Follow a layout link such as "/app/bookingstep1/TQSV" (the leading "/" may be left out). */
  follow(address: string): void;
  back(): void;
  /** The next screen entered starts the toolkit's own back history anew. */
  markRoot(): void;
  /** The name of the state shown, "" before the first screen. */
  current(): StateName | '';
}
