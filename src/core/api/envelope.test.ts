/*
 * Checks how a decoded reply body turns into a payload, an `ApiException` or an `ApiErrorBody`.
 * The tables pair a body and an optional HTTP status with the expected outcome, and `why` gives a
 * row its test name. Status and body code vary separately because the two functions rank them
 * differently: `unwrapEnvelope` lets a numeric body code win, while `parseApiErrorBody` prefers
 * the status it is given. The calls share no state, so rows can be added or moved freely.
 */
import { ApiException, parseApiErrorBody, unwrapEnvelope, type ApiErrorBody } from './envelope';

describe('unwrapEnvelope', () => {
  // Rows without `httpStatus` must succeed through the body's own code. 200.7 is cut to 200 and
  // the payload comes back; the text '400' counts as no code, so HTTP 200 takes its place and `{
  // b: 2 }` is returned.
  it.each<{ body: unknown; httpStatus?: number; data: unknown; why: string }>([
    { body: { code: 200, data: { a: 1 } }, data: { a: 1 }, why: 'code 200 returns the data object' },
    { body: { code: 200, data: null }, data: null, why: 'data null returns null' },
    { body: { code: 200 }, data: null, why: 'missing data returns null' },
    { body: { code: 200.7, data: { a: 1 } }, data: { a: 1 }, why: 'a decimal code is truncated' },
    { body: {}, httpStatus: 200, data: null, why: 'no code: the HTTP status counts' },
    { body: { data: { b: 2 } }, httpStatus: 200, data: { b: 2 }, why: 'no code with status 200 returns the data' },
    {
      body: { code: '400', data: { b: 2 } },
      httpStatus: 200,
      data: { b: 2 },
      why: 'a code given as a string counts as absent',
    },
    { body: undefined, httpStatus: 200, data: null, why: 'a missing body is read as an empty object' },
  ])('$why', ({ body, httpStatus, data }) => {
    // `toEqual` tells null from undefined, so the rows expecting null also pin that a missing
    // payload never comes back as undefined.
    expect(unwrapEnvelope(body, { httpStatus })).toEqual(data);
  });

  // `thrown` is partial: a field written as undefined must be undefined, a field left out is not
  // checked. In the row with code 400 and HTTP 200 the numeric code is used first, so the
  // exception carries 400 and bizCode 1905.
  it.each<{ body: unknown; httpStatus?: number; thrown: Partial<ApiException>; why: string }>([
    {
      body: { code: 200, data: [1, 2] },
      thrown: { message: 'Invalid data envelope', code: undefined, bizCode: undefined },
      why: 'data an array',
    },
    {
      body: { code: 200, data: 'x' },
      thrown: { message: 'Invalid data envelope', code: undefined },
      why: 'data a string',
    },
    {
      body: { code: 400, message: 'bad', data: { biz_code: 1905 } },
      httpStatus: 200,
      thrown: { message: 'bad', code: 400, bizCode: 1905 },
      why: 'the body code wins over HTTP 200',
    },
    {
      body: { message: 'nope' },
      thrown: { message: 'nope', code: undefined },
      why: 'no code and no status: absent, not 200',
    },
    { body: {}, thrown: { message: 'Server error', code: undefined }, why: 'no code, no message' },
    {
      body: { code: 500, message: 42 },
      thrown: { message: 'Server error', code: 500 },
      why: 'a message that is not text counts as absent',
    },
    {
      body: { code: 401, message: { text: 'x' } },
      thrown: { message: 'Server error', code: 401 },
      why: 'an object message counts as absent',
    },
    {
      body: '<html>',
      httpStatus: 502,
      thrown: { message: 'Invalid error body', code: 502 },
      why: 'a body that is not an object',
    },
    // Regression: with HTTP 200 these used to read as an empty success.
    {
      body: '<!doctype html><title>Sign in to the Wi-Fi</title>',
      httpStatus: 200,
      thrown: { message: 'Invalid data envelope', code: undefined, bizCode: undefined },
      why: 'an HTML page with HTTP 200',
    },
    {
      body: '{"code":200,"data":{"list":[{"id":1,',
      httpStatus: 200,
      thrown: { message: 'Invalid data envelope', code: undefined },
      why: 'JSON cut short (left as text by the client) with HTTP 200',
    },
    {
      body: [{ code: 200, data: { a: 1 } }],
      httpStatus: 200,
      thrown: { message: 'Invalid data envelope', code: undefined },
      why: 'a bare array with HTTP 200',
    },
    { body: 42, httpStatus: 200, thrown: { message: 'Invalid data envelope' }, why: 'a bare number with HTTP 200' },
    {
      body: [],
      thrown: { message: 'Invalid data envelope', code: undefined },
      why: 'a bare array without a status',
    },
  ])('throws for $why', ({ body, httpStatus, thrown }) => {
    let error: unknown;
    try {
      // If this call returns instead of throwing, `error` stays undefined and the instance check
      // fails, so a broken body taken for a success cannot pass.
      unwrapEnvelope(body, { httpStatus });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(thrown);
    // Compares the listed fields one by one, undefined included: a malformed reply sent with HTTP
    // 200 must not carry 200 as its failure code.
    for (const [k, v] of Object.entries(thrown)) expect((error as Record<string, unknown>)[k]).toBe(v);
  });
});

describe('parseApiErrorBody', () => {
  // A given status beats the body code, so 409 wins over 403; without a status, 403.2 is read and
  // cut to 403. A body that is not an object ends early with the fixed message and the status
  // passed in, if there was one.
  it.each<{ body: unknown; status?: number; parsed: ApiErrorBody; why: string }>([
    {
      body: { code: 400, message: 'bad', data: { biz_code: 1904 } },
      status: 400,
      parsed: { message: 'bad', bizCode: 1904, statusCode: 400 },
      why: 'full error body',
    },
    {
      body: { message: 'bad', data: { biz_code: 1904.9 } },
      parsed: { message: 'bad', bizCode: 1904 },
      why: 'a decimal biz_code is truncated',
    },
    {
      body: { message: 'bad', data: { biz_code: '1904' } },
      parsed: { message: 'bad' },
      why: 'a biz_code given as text is ignored',
    },
    {
      body: { message: 'bad', data: [{ biz_code: 1 }] },
      parsed: { message: 'bad' },
      why: 'data that is not an object has no biz_code',
    },
    {
      body: { code: 403.2 },
      parsed: { message: 'Server error', statusCode: 403 },
      why: 'no status given: the body code, truncated',
    },
    {
      body: { code: 403 },
      status: 409,
      parsed: { message: 'Server error', statusCode: 409 },
      why: 'a given status wins over the body code',
    },
    { body: { message: null }, parsed: { message: 'Server error' }, why: 'a null message' },
    { body: { message: ['a'] }, parsed: { message: 'Server error' }, why: 'a list message counts as absent' },
    {
      body: '<html>bad gateway</html>',
      status: 502,
      parsed: { message: 'Invalid error body', statusCode: 502 },
      why: 'HTML body',
    },
    { body: null, parsed: { message: 'Invalid error body' }, why: 'no body' },
    { body: [1], status: 500, parsed: { message: 'Invalid error body', statusCode: 500 }, why: 'an array body' },
  ])('$why', ({ body, status, parsed }) => {
    // `toEqual` treats a key holding undefined like a missing key, so rows simply leave out what
    // the body does not supply.
    expect(parseApiErrorBody(body, status)).toEqual(parsed);
  });
});

describe('ApiException', () => {
  it.each<[ApiException, string]>([
    [new ApiException('x', 401), 'ApiException(401, null, x)'],
    [new ApiException('bad', 400, 1905), 'ApiException(400, 1905, bad)'],
    [new ApiException('m'), 'ApiException(null, null, m)'],
  ])('text form %#', (e, text) => {
    // `String` goes through the overridden `toString`, which writes the word null for an absent
    // code or bizCode.
    expect(String(e)).toBe(text);
  });
});
