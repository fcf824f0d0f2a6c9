/*
 * Checks that a scope list reply is read complete and in order, strictly by type, and as an empty
 * list when there is nothing to read.
 */
import { parseScopeList } from './scope-node';

describe('parseScopeList', () => {
  it("reads every entry of a long level, in the server's order", () => {
    // The picker's grids are virtualised, so a level is never cut to fit them.
    const list = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `Book ${i + 1}`, word_count: 40 }));
    const nodes = parseScopeList({ list });
    expect(nodes).toHaveLength(20_000);
    expect(nodes[19_999]).toEqual({ id: 20_000, name: 'Book 20000', wordCount: 40, bookKind: null });
  });

  it('fails the whole list on an entry of the wrong type, wherever it stands', () => {
    const list: unknown[] = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `Book ${i + 1}` }));
    // The text id makes requiredIntOf throw; it stands after 300 good entries, so a reader that
    // checked only the first ones would miss it.
    list.push({ id: 'x' });
    expect(() => parseScopeList({ list })).toThrow();
  });

  it('gives an empty list without data or without a list', () => {
    expect(parseScopeList(null)).toEqual([]);
    expect(parseScopeList({})).toEqual([]);
  });
});
