/*
 * Pins the length bounds put on server texts, lists and pages. The cases sit at and just past each
 * bound, because input that fits must come back unchanged and one unit more must be cut.
 * `cutShownText` applies `cutText` first and then looks for an unbreakable run, so its cases pass
 * both steps.
 */
import { cutList, cutPage, cutShownText, cutText } from './server-text';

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
    // `toBe` demands the same array, not an equal copy, so a caller comparing references sees no
    // change.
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

describe('cutShownText', () => {
  it.each([
    ['a sentence', 'The cat sat on the mat.', 'The cat sat on the mat.'],
    [
      'the longest English word',
      'pneumonoultramicroscopicsilicovolcanoconiosis',
      'pneumonoultramicroscopicsilicovolcanoconiosis',
    ],
    ['Chinese without blanks', '很长'.repeat(400), '很长'.repeat(400)],
    ['a run of 61 letters', `ok ${'a'.repeat(61)} rest`, `ok ${'a'.repeat(60)}…`],
    ['an unbreakable text of 100,000', 'x'.repeat(100_000), `${'x'.repeat(60)}…`],
    ['a run after Chinese', `释义${'b'.repeat(70)}`, `释义${'b'.repeat(60)}…`],
  ])('%s', (_why, text, shown) => {
    // The run is counted from where it starts, not from the start of the text: after two Chinese
    // characters the match is at index 2, so the cut falls at 2 + 60 = 62.
    expect(cutShownText(text, 2000)).toBe(shown);
  });

  it('keeps a surrogate pair whole where a run is cut', () => {
    // The 59 letters fill indexes 0 to 58 and the pair takes 59 and 60. A cut at 60 would keep
    // only its first half, so `safeCut` steps back to 59.
    const text = `${'a'.repeat(59)}😀${'a'.repeat(10)}`;
    expect(cutShownText(text, 2000)).toBe(`${'a'.repeat(59)}…`);
  });
});
