import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { ROWS_PER_DRAW, useDrawnRows } from './useDrawnRows';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('useDrawnRows', () => {
  it.each([
    [0, 0, true],
    [ROWS_PER_DRAW - 1, ROWS_PER_DRAW - 1, true],
    [ROWS_PER_DRAW, ROWS_PER_DRAW, true],
    [500, ROWS_PER_DRAW, false],
  ])('of %i rows draws %i at first (all drawn: %s)', (n, drawn, finished) => {
    const list = useDrawnRows(() => numbers(n));
    expect(list.drawn.value).toEqual(numbers(drawn));
    expect(list.finished.value).toBe(finished);
  });

  it('draws the next rows, in order, each time more are asked for, until every row is drawn', () => {
    const list = useDrawnRows(() => numbers(2 * ROWS_PER_DRAW + 3));
    list.loading.value = true;
    list.more();
    expect(list.loading.value).toBe(false);
    expect(list.drawn.value).toEqual(numbers(2 * ROWS_PER_DRAW));
    list.more();
    expect(list.drawn.value).toEqual(numbers(2 * ROWS_PER_DRAW + 3));
    expect(list.finished.value).toBe(true);
  });

  it('follows the list when a reload replaces it, keeping how many are drawn', () => {
    const screen = reactive({ rows: numbers(100) });
    const list = useDrawnRows(() => screen.rows);
    list.more();
    screen.rows = numbers(100).map((i) => i + 1000);
    expect(list.drawn.value).toEqual(numbers(2 * ROWS_PER_DRAW).map((i) => i + 1000));
    screen.rows = numbers(3);
    expect(list.drawn.value).toEqual(numbers(3));
    expect(list.finished.value).toBe(true);
  });
});
