import { ServerListLength } from '@/core/api/server-text';
import { parseScopeList } from './scope-node';

describe('parseScopeList', () => {
  it('cuts a level far beyond any course to its first entries, reading only those', () => {
    const list: unknown[] = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `Book ${i + 1}` }));
    // An entry past the cut is never read, so its wrong type does not fail the list.
    list.push({ id: 'x' });
    const nodes = parseScopeList({ list });
    expect(nodes).toHaveLength(ServerListLength.scopes);
    expect(nodes[ServerListLength.scopes - 1]).toEqual({
      id: ServerListLength.scopes,
      name: `Book ${ServerListLength.scopes}`,
      wordCount: 0,
      bookKind: null,
    });
  });

  it('reads a level of a real course whole', () => {
    const list = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, name: `Book ${i + 1}`, word_count: 40 }));
    expect(parseScopeList({ list }).map((n) => n.id)).toEqual(list.map((n) => n.id));
  });
});
