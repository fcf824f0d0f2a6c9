import { cutList, cutPage, cutText } from './server-text';

describe('cutText', () => {
  it.each([
    { text: 'short title', length: 100, cut: 'short title', reason: 'a title that fits shows whole' },
    { text: 'a'.repeat(100), length: 100, cut: 'a'.repeat(100), reason: 'exactly the bound shows whole' },
    { text: 'a'.repeat(101), length: 100, cut: `${'a'.repeat(100)}…`, reason: 'one more is cut with "…"' },
    { text: `${'a'.repeat(99)}😀b`, length: 100, cut: `${'a'.repeat(99)}…`, reason: 'a surrogate pair is never split' },
  ])('$reason', ({ text, length, cut }) => {
    expect(cutText(text, length)).toBe(cut);
  });
});

describe('cutList', () => {
  it('keeps a list that fits as it is and cuts a longer one to its first entries', () => {
    const short = [1, 2, 3];
    expect(cutList(short, 3)).toBe(short);
    expect(
      cutList(
        Array.from({ length: 20_000 }, (_, i) => i),
        100,
      ),
    ).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });
});

describe('cutPage', () => {
  it('keeps a page within its size as it is and cuts the rows of a longer one, the rest of the page kept', () => {
    const page = { items: [1, 2], page: 1, total: 2 };
    expect(cutPage(page, 20)).toBe(page);
    expect(cutPage({ items: Array.from({ length: 20_000 }, (_, i) => i), page: 3, total: 9 }, 20)).toEqual({
      items: Array.from({ length: 20 }, (_, i) => i),
      page: 3,
      total: 9,
    });
  });
});
