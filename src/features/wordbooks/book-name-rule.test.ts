/**
 * @jest-environment node
 */
import { isShowableName } from '../../../server/src/http/log-text';
import { BOOK_NAME_CASES } from '../../../server/test/book-name-cases';
import { isShowableBookName } from './book-name-rule';
import { validateWordbookName } from './custom-book-name-dialog';

describe('the book name rule of the name dialog', () => {
  it.each(BOOK_NAME_CASES)('judges a name with $why as the server does', ({ name, shown }) => {
    expect(validateWordbookName(name)).toEqual(shown ? { name: name.trim() } : { error: expect.any(String) });
    expect(isShowableName(name.trim())).toBe(shown);
  });

  it('refuses a name the server refuses for a hidden character with its own error, not as empty', () => {
    expect(validateWordbookName('Tr\u200bip')).toEqual({ error: 'hidden' });
    expect(validateWordbookName('\u200b\u200b')).toEqual({ error: 'hidden' });
    expect(validateWordbookName('Book\u2800')).toEqual({ error: 'hidden' });
  });

  // The two copies of the rule must not drift: every code point, alone, between letters, after an emoji
  // and between two emoji, is judged alike by the dialog and by the server.
  it('agrees with the server on every code point in every position', () => {
    const differ: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const c = String.fromCodePoint(cp);
      for (const name of [c, `a${c}b`, `😀${c}`, `😀${c}😀`, `\u0628${c}\u0628`]) {
        if (isShowableBookName(name) !== isShowableName(name)) differ.push(name);
      }
      if (differ.length > 5) break;
    }
    expect(differ).toEqual([]);
  });
});
