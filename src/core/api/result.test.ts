/*
 * Checks how caught errors become text and how a local operation's outcome becomes a `Result`. The
 * two depend on each other: `guardLocal` passes what it catches through `errorText`, so the text
 * rules tabled first also decide the message of a `CacheFailure`.
 */
import { CacheFailure, Result, errorText, guardLocal } from './result';

describe('errorText', () => {
  // Deliberately does not extend `Error`: `instanceof` fails, so `errorText` must recognise it by
  // its string `message`.
  class ForeignError {
    readonly name = 'SqliteError';
    constructor(readonly message: string) {}
  }

  it.each([
    { error: new Error('disk full'), want: 'disk full', reason: 'an Error gives its message' },
    { error: new TypeError(''), want: 'TypeError', reason: 'an empty message falls back to the name' },
    {
      error: new ForeignError('disk I/O error'),
      want: 'disk I/O error',
      reason: 'an error of another realm still gives its message',
    },
    { error: 'plain text', want: 'plain text', reason: 'a thrown string is its own text' },
    { error: 42, want: '42', reason: 'anything else by its text form' },
  ])('$reason', ({ error, want }) => {
    expect(errorText(error)).toBe(want);
  });
});

describe('guardLocal', () => {
  it('turns a thrown error into a CacheFailure with its text and never throws', async () => {
    const r = await guardLocal(async () => {
      throw new Error('locked');
    });
    expect(r).toEqual(Result.fail(new CacheFailure('locked')));
    // The operation may return a plain value; awaiting 7 yields 7.
    await expect(guardLocal(() => 7)).resolves.toEqual(Result.ok(7));
  });
});
