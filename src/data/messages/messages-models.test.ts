import { MessageFormatError, parseIsoDateTime, UserMessage, UserMessageDto, UserMessagePage } from './messages-models';

/**
 * A valid reply item. `extra` is spread last, so it replaces a default or adds a key; passing
 * undefined stands for an absent key. It is read by default, while `message` below is unread.
 */
const wire = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  type: 'system',
  title: 'Hi',
  body: 'Hello there',
  is_read: true,
  created_at: '2024-03-07T09:05:00Z',
  ...extra,
});

/**
 * The domain counterpart of `wire`, at the same instant: months count from 0 in `Date.UTC`, so 2
 * is March.
 */
const message = (extra: Partial<ConstructorParameters<typeof UserMessage>[0]> = {}) =>
  new UserMessage({
    id: 5,
    type: 'system',
    title: 'Hi',
    body: 'Hello there',
    isRead: false,
    createdAt: new Date(Date.UTC(2024, 2, 7, 9, 5)),
    ...extra,
  });

describe('UserMessageDto.fromJson', () => {
  type Row = { reason: string; json: unknown; expected: Partial<Record<keyof UserMessageDto, unknown>> };
  // The two fractional ids fix the rounding: 7.9 gives 7, and -2.5 gives -2, where rounding down
  // would give -3. Only `is_read` and `created_at` may be absent or null, and each has a default.
  it.each<Row>([
    { reason: 'every key present', json: wire(), expected: { id: 5, isRead: true, createdAt: '2024-03-07T09:05:00Z' } },
    { reason: 'a fractional id is truncated', json: wire({ id: 7.9 }), expected: { id: 7 } },
    { reason: 'a negative fractional id truncates toward zero', json: wire({ id: -2.5 }), expected: { id: -2 } },
    { reason: 'is_read absent reads unread', json: wire({ is_read: undefined }), expected: { isRead: false } },
    { reason: 'is_read null reads unread', json: wire({ is_read: null }), expected: { isRead: false } },
    { reason: 'created_at absent reads empty', json: wire({ created_at: undefined }), expected: { createdAt: '' } },
    { reason: 'created_at null reads empty', json: wire({ created_at: null }), expected: { createdAt: '' } },
    { reason: 'empty texts are still texts', json: wire({ title: '', body: '' }), expected: { title: '', body: '' } },
    { reason: 'unknown keys are ignored', json: wire({ extra: [1, 2] }), expected: { id: 5 } },
  ])('$reason', ({ json, expected }) => {
    // Compares only the fields a row names; the others are not checked.
    expect(UserMessageDto.fromJson(json)).toMatchObject(expected);
  });

  type BadRow = { reason: string; json: unknown };
  // Nothing is coerced: the text '5' is no id, and neither 1 nor 'true' is a truth value. The last
  // row wraps a valid item in an array, so it is the outer shape that fails.
  it.each<BadRow>([
    { reason: 'id missing', json: wire({ id: undefined }) },
    { reason: 'id null', json: wire({ id: null }) },
    { reason: 'id as text', json: wire({ id: '5' }) },
    { reason: 'type missing', json: wire({ type: undefined }) },
    { reason: 'type not text', json: wire({ type: 3 }) },
    { reason: 'title null', json: wire({ title: null }) },
    { reason: 'body missing', json: wire({ body: undefined }) },
    { reason: 'body an object', json: wire({ body: { text: 'x' } }) },
    { reason: 'is_read as a number', json: wire({ is_read: 1 }) },
    { reason: 'is_read as text', json: wire({ is_read: 'true' }) },
    { reason: 'created_at as a number', json: wire({ created_at: 1709802300000 }) },
    { reason: 'not an object', json: [wire()] },
  ])('fails to parse: $reason', ({ json }) => {
    expect(() => UserMessageDto.fromJson(json)).toThrow(MessageFormatError);
  });

  it('toJson writes the six fields back under the wire keys', () => {
    const json = wire({ extra: 'dropped' });
    // The added key must be gone, or the result would differ from a plain `wire()`.
    expect(UserMessageDto.fromJson(json).toJson()).toEqual(wire());
    expect(UserMessageDto.fromJson(UserMessageDto.fromJson(json).toJson()).equals(UserMessageDto.fromJson(json))).toBe(
      true,
    );
  });

  it('has its text form and value equality', () => {
    const dto = UserMessageDto.fromJson(wire());
    // `createdAt` is printed exactly as the server sent it, since the DTO keeps the text;
    // `UserMessage` prints a local time instead.
    expect(String(dto)).toBe(
      'UserMessageDto(id: 5, type: system, title: Hi, body: Hello there, isRead: true, createdAt: 2024-03-07T09:05:00Z)',
    );
    expect(dto.equals(UserMessageDto.fromJson(wire()))).toBe(true);
    expect(dto.equals(UserMessageDto.fromJson(wire({ is_read: false })))).toBe(false);
  });
});

describe('UserMessageDto.toDomain', () => {
  it('copies the fields and reads created_at as an instant', () => {
    // 09:05 at +08:00 is eight hours ahead of UTC, hence 01:05Z, with the 250 milliseconds kept.
    const m = UserMessageDto.fromJson(wire({ created_at: '2024-03-07T09:05:00.250+08:00' })).toDomain();
    expect(m).toMatchObject({ id: 5, type: 'system', title: 'Hi', body: 'Hello there', isRead: true });
    expect(m.createdAt.toISOString()).toBe('2024-03-07T01:05:00.250Z');
  });

  // An unreadable time must not cost the reader the message, so none of these rows throws. The
  // last two need a range check of their own: `Date.UTC` would roll 29 February 2023 over to 1
  // March and month 13 into the next January.
  it.each([
    { reason: 'missing', createdAt: undefined },
    { reason: 'empty', createdAt: '' },
    { reason: 'not a date', createdAt: 'yesterday' },
    { reason: 'a month that does not exist', createdAt: '2024-13-01T00:00:00Z' },
    { reason: 'a day past the month end', createdAt: '2023-02-29T00:00:00Z' },
  ])('created_at $reason gives the epoch', ({ createdAt }) => {
    expect(
      UserMessageDto.fromJson(wire({ created_at: createdAt }))
        .toDomain()
        .createdAt.getTime(),
    ).toBe(0);
  });
});

describe('parseIsoDateTime', () => {
  type Row = { reason: string; text: string; expected: Date | null };
  // An offset is subtracted to reach UTC: 09:05 at -05:30 is 14:35Z. The rows without a zone build
  // their expected value from local parts, so they hold in whichever zone the tests run. A date
  // alone differs from the built-in `Date`, which reads it as UTC midnight. Hour 24 is refused
  // too, though `Date` accepts 24:00:00.
  it.each<Row>([
    { reason: 'UTC with Z', text: '2024-03-07T09:05:00Z', expected: new Date(Date.UTC(2024, 2, 7, 9, 5)) },
    { reason: 'negative offset', text: '2024-03-07T09:05:00-05:30', expected: new Date(Date.UTC(2024, 2, 7, 14, 35)) },
    {
      reason: 'offset without colon',
      text: '2024-03-07T09:05:00+0800',
      expected: new Date(Date.UTC(2024, 2, 7, 1, 5)),
    },
    {
      reason: 'milliseconds as the server sends them',
      text: '2024-03-07T09:05:00.123Z',
      expected: new Date(Date.UTC(2024, 2, 7, 9, 5, 0, 123)),
    },
    {
      reason: 'microseconds are cut to milliseconds',
      text: '2024-03-07T09:05:00.123456Z',
      expected: new Date(Date.UTC(2024, 2, 7, 9, 5, 0, 123)),
    },
    { reason: 'space separator', text: '2024-03-07 09:05:00Z', expected: new Date(Date.UTC(2024, 2, 7, 9, 5)) },
    { reason: 'no zone is local time', text: '2024-03-07T09:05:00', expected: new Date(2024, 2, 7, 9, 5) },
    { reason: 'a date alone is local midnight', text: '2024-03-07', expected: new Date(2024, 2, 7) },
    { reason: 'basic form', text: '20240307T090500Z', expected: new Date(Date.UTC(2024, 2, 7, 9, 5)) },
    { reason: 'a leap day', text: '2024-02-29T00:00:00Z', expected: new Date(Date.UTC(2024, 1, 29)) },
    { reason: 'hour 24 is not a time', text: '2024-03-07T24:00:00Z', expected: null },
    { reason: 'a loose English date is not ISO', text: 'March 7, 2024', expected: null },
    { reason: 'trailing text', text: '2024-03-07T09:05:00Zjunk', expected: null },
  ])('$reason', ({ text, expected }) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});

describe('UserMessage', () => {
  it('asRead gives a new read copy and leaves the original as it was', () => {
    const unread = message();
    const read = unread.asRead();
    expect(read).not.toBe(unread);
    expect(read.isRead).toBe(true);
    expect(unread.isRead).toBe(false);
    // Comparing with a message built as read shows that `asRead` changed no other field.
    expect(read.equals(message({ isRead: true }))).toBe(true);
  });

  it('equality covers the time, and the value cannot be changed through the Date passed in', () => {
    const when = new Date(Date.UTC(2024, 2, 7, 9, 5));
    const m = message({ createdAt: when });
    // `Date` is mutable, so the message has to hold its own copy; sharing the caller's object
    // would move `createdAt` to the epoch here.
    when.setTime(0);
    expect(m.createdAt.getTime()).toBe(Date.UTC(2024, 2, 7, 9, 5));
    expect(m.equals(message())).toBe(true);
    // One minute later and otherwise the same, so only the time can make them unequal.
    expect(m.equals(message({ createdAt: new Date(Date.UTC(2024, 2, 7, 9, 6)) }))).toBe(false);
  });

  it('has its text form with the time in local time', () => {
    // Built from local parts because the text form prints local time; a UTC instant would make the
    // expected text depend on the machine's zone. The 7 milliseconds check the padding to three
    // digits.
    const m = message({ createdAt: new Date(2024, 2, 7, 9, 5, 3, 7) });
    expect(String(m)).toBe(
      'UserMessage(id: 5, type: system, title: Hi, body: Hello there, isRead: false, createdAt: 2024-03-07 09:05:03.007)',
    );
  });
});

describe('UserMessagePage', () => {
  it('is equal element by element and by its three numbers', () => {
    const page = new UserMessagePage([message(), message({ id: 6 })], 1, 20, 2);
    expect(page.equals(new UserMessagePage([message(), message({ id: 6 })], 1, 20, 2))).toBe(true);
    // The same two messages in swapped order: the list is compared by position, not as a set.
    expect(page.equals(new UserMessagePage([message({ id: 6 }), message()], 1, 20, 2))).toBe(false);
    // Only the total differs, 3 instead of 2.
    expect(page.equals(new UserMessagePage([message(), message({ id: 6 })], 1, 20, 3))).toBe(false);
    expect(String(new UserMessagePage([], 2, 20, 0))).toBe(
      'UserMessagePage(list: [], page: 2, pageSize: 20, total: 0)',
    );
  });
});
