/*
 * Checks how the session completes its catalogue from a loader: texts are merged into the object
 * it was given, waits that overlap share one load, and a failed load is logged and may be
 * repeated. `withWholeCatalogue` builds on the same wait, but runs its callback without delay when
 * no loader is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSession } from './session';
import { setLogSink } from '../tools';

const FIRST = { ALERT_TITLE: 'Veltora' };
const REST = { ALERT_TITLE: 'Veltora', BACK_TO_LOGIN: 'Back to Login' };

describe("the session's catalogue", () => {
  it('holds the first part at once and the whole once the rest has loaded, in the same object', async () => {
    const rest = vi.fn(() => Promise.resolve(REST));
    // The spread gives the session a copy. It merges the rest into the object it receives, and
    // FIRST must stay partial for the tests below.
    const session = new AppSession({ ...FIRST }, rest);
    const shown = session.L;
    expect(session.L).toEqual(FIRST);
    await Promise.all([session.wholeCatalogue(), session.wholeCatalogue()]);
    expect(shown).toEqual(REST);
    await session.wholeCatalogue();
    expect(rest).toHaveBeenCalledTimes(1);
  });

  it('logs a load that failed and tries again at the next wait', async () => {
    const lines: string[] = [];
    setLogSink((text) => lines.push(text));
    const rest = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(REST);
    const session = new AppSession({ ...FIRST }, rest);
    // The failure clears the pending load but keeps the loader, so the next wait calls it again.
    await expect(session.wholeCatalogue()).resolves.toBeUndefined();
    expect(session.L).toEqual(FIRST);
    expect(lines.join('\n')).toContain('offline');
    await session.wholeCatalogue();
    expect(session.L).toEqual(REST);
  });

  it('runs what needs the whole catalogue at once when it is whole, else after the load', async () => {
    const order: string[] = [];
    const whole = new AppSession({ ...REST });
    void whole.withWholeCatalogue(async () => void order.push('whole'));
    expect(order).toEqual(['whole']);
    const partial = new AppSession({ ...FIRST }, () => Promise.resolve(REST));
    const ran = partial.withWholeCatalogue(async () => void order.push(partial.L.BACK_TO_LOGIN));
    // The callback waits for a promise even though the loader answers at once, so nothing has been
    // added yet.
    expect(order).toEqual(['whole']);
    await ran;
    expect(order).toEqual(['whole', 'Back to Login']);
  });
});
