import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, readAllPages } from './rows';

// A table of `total` rows behind a row cap, answering with or without the exact count.
function pagedTable(total: number, cap: number, withCount: boolean) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    const end = Math.min(to + 1, from + cap, total);
    const data = Array.from({ length: Math.max(0, end - from) }, (_, i) => ({ n: from + i }));
    return { data, count: withCount ? total : null };
  };
  return { asked, page };
}

describe('readAllPages', () => {
  it.each<[string, number, number, boolean, number]>([
    ['an empty table with a count', 0, PAGE_SIZE, true, 1],
    ['fewer rows than a page, with a count', 5, PAGE_SIZE, true, 1],
    ['exactly one page, with a count', PAGE_SIZE, PAGE_SIZE, true, 1],
    ['a cap below the page size, with a count', 5, 2, true, 3],
    ['a cap below the page size, without a count', 5, 2, false, 4],
    ['more than one page, without a count', PAGE_SIZE + 1, PAGE_SIZE, false, 3],
  ])('reads every row of %s', async (_name, total, cap, withCount, requests) => {
    const table = pagedTable(total, cap, withCount);
    const rows = await readAllPages(table.page, 'things');
    expect(rows.map((row) => row.n)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(table.asked).toHaveLength(requests);
    expect(table.asked[table.asked.length - 1][1] - table.asked[table.asked.length - 1][0]).toBe(PAGE_SIZE - 1);
  });

  it('refuses a page that is not a list of rows', async () => {
    await expect(readAllPages(async () => ({ data: [1, 2], count: 2 }), 'things')).rejects.toThrow('things: expected a list of rows');
  });
});
