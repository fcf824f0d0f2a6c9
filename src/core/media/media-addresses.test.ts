/*
 * Runs the pure reference functions against tables of inputs and fixed expected texts. Each
 * reference goes through the address function and the cache key function side by side, because the
 * two deliberately differ: an image address keeps its query while its key drops it, and an audio
 * key keeps it. Later groups cover the references that must give no address, the check for files
 * the app itself wrote, and the name and extension of a cached file. The tests share nothing but
 * the constant base addresses, so their order does not matter.
 */
import {
  audioCacheKey,
  cacheFileName,
  hasParentSegment,
  isCacheFileName,
  isLocalFilePath,
  mediaAudioUrl,
  mediaImageCacheKey,
  mediaImageExtension,
  mediaImageUrl,
  studyAudioExtension,
} from './media-addresses';

const BASE = 'https://api.example.com';
const IMG = `${BASE}/api/app/v1/media/img`;
const AUDIO = `${BASE}/api/app/v1/media/audio`;

describe('mediaImageUrl and mediaImageCacheKey', () => {
  // Columns are the reference, the expected address, the expected cache key and the reason for the
  // row. The title has one placeholder, so a failing test is named by its reference, and the
  // callback ignores the reason.
  it.each<[string, string, string, string]>([
    ['/img/a.png', `${IMG}/a.png`, 'a.png', 'the "/img/" prefix goes'],
    ['img/a.png', `${IMG}/a.png`, 'a.png', 'the "img/" prefix goes'],
    ['/a.png', `${IMG}/a.png`, 'a.png', 'one leading "/" goes'],
    ['a.png', `${IMG}/a.png`, 'a.png', 'a bare key stays'],
    ['  img/a.png \n', `${IMG}/a.png`, 'a.png', 'white space is trimmed'],
    ['img/img/a.png', `${IMG}/img/a.png`, 'img/a.png', 'only the first prefix is removed'],
    ['words/a.png?x=1', `${IMG}/words/a.png?x=1`, 'words/a.png', 'the query stays in the address, not in the key'],
    [
      'HTTPS://cdn.example.com/a.png',
      `${IMG}/HTTPS://cdn.example.com/a.png`,
      'HTTPS://cdn.example.com/a.png',
      'an upper-case scheme is not absolute',
    ],
    [
      'https://cdn.example.com/a.png?s=2',
      'https://cdn.example.com/a.png?s=2',
      'https://cdn.example.com/a.png',
      'an absolute address is its own address; its key loses the query',
    ],
    ['   ', '', '', 'white space alone is nothing'],
  ])('%j', (ref, address, key) => {
    // The empty version keeps "?v=" out of this table, and the explicit base address keeps the
    // result independent of the app's configuration.
    expect(mediaImageUrl(ref, '', BASE)).toBe(address);
    expect(mediaImageCacheKey(ref)).toBe(key);
  });

  it('drops one trailing "/" of the base address', () => {
    expect(mediaImageUrl('a.png', '', `${BASE}/`)).toBe(`${IMG}/a.png`);
  });

  it('adds a stable version part only for a non-blank version on a relative reference', () => {
    const v1 = mediaImageUrl('a.png', 'avatar-1', BASE);
    // The hash is a signed 32-bit integer written in hexadecimal, so a minus sign may come before
    // the digits. For example, the version "v" hashes to its character code 118 and is written as
    // 76.
    expect(v1).toMatch(/^https:\/\/api\.example\.com\/api\/app\/v1\/media\/img\/a\.png\?v=-?[0-9a-f]+$/);
    expect(mediaImageUrl('a.png', ' avatar-1 ', BASE)).toBe(v1);
    expect(mediaImageUrl('a.png', 'avatar-2', BASE)).not.toBe(v1);
    expect(mediaImageUrl('a.png', '  ', BASE)).toBe(`${IMG}/a.png`);
    expect(mediaImageUrl('a.png?x=1', 'v', BASE)).toMatch(/\?x=1\?v=/);
    // An absolute address comes back before the version is looked at, so its own query stays
    // exactly as it was given.
    expect(mediaImageUrl('https://cdn.example.com/a.png?s=2', 'v', BASE)).toBe('https://cdn.example.com/a.png?s=2');
  });
});

describe('media audio addresses and keys', () => {
  it.each<[string, string, string, string]>([
    ['/audio/words/a.mp3', `${AUDIO}/words/a.mp3`, 'words/a.mp3', 'the "/audio/" prefix goes'],
    ['audio/a.mp3', `${AUDIO}/a.mp3`, 'a.mp3', 'the "audio/" prefix goes'],
    ['/a.mp3', `${AUDIO}/a.mp3`, 'a.mp3', 'one leading "/" goes'],
    ['a.mp3?t=1', `${AUDIO}/a.mp3?t=1`, 'a.mp3?t=1', 'audio keys keep their query'],
    [
      'https://cdn.example.com/a.mp3?t=1',
      'https://cdn.example.com/a.mp3?t=1',
      'https://cdn.example.com/a.mp3?t=1',
      'absolute audio keys keep their query',
    ],
    ['audio/', `${AUDIO}/`, '', 'the prefix alone gives an address but no key'],
    [' ', '', '', 'white space alone is nothing'],
  ])('%j', (ref, address, key) => {
    // The row "audio/" shows where the two part: the trimmed reference is not empty, so an address
    // is built from an empty rest, while the key is just that empty rest. Callers must therefore
    // test the key as well as the address.
    expect(mediaAudioUrl(ref, BASE)).toBe(address);
    expect(audioCacheKey(ref)).toBe(key);
  });
});

describe('references that climb out of the media folder', () => {
  it.each<[string, string]>([
    ['../study/today', 'a plain ".." segment'],
    ['img/../../api/app/v1/me', '".." after the prefix'],
    ['words/..', 'a trailing ".."'],
    ['%2e%2e/secret.png', 'percent-encoded dots'],
    ['%2E%2E%2Fsecret.png', 'percent-encoded dots and slash'],
    ['%252e%252e/secret.png', 'double percent-encoding'],
    ['words\\..\\secret.png', 'backslashes as separators'],
    ['..%5csecret.png', 'an encoded backslash'],
    ['https://api.example.com/api/app/v1/media/img/../../me', 'an absolute address with ".."'],
  ])('%j is refused (%s)', (ref) => {
    // The check runs after each round of percent-decoding. "%252e%252e/secret.png" becomes
    // "%2e%2e/secret.png", then "../secret.png", and the third round finds the ".." segment.
    // Images and audio share this rule, so both must give empty text.
    expect(mediaImageUrl(ref, '', BASE)).toBe('');
    expect(mediaAudioUrl(ref, BASE)).toBe('');
  });

  it.each<[string, string]>([
    ['words/a..b.png', 'two dots inside a name are not a segment'],
    ['words/.hidden.png', 'a leading dot is fine'],
    ['words/a.png?next=../x', 'dots in the query do not change the path'],
  ])('%j is kept (%s)', (ref) => {
    expect(mediaImageUrl(ref, '', BASE)).not.toBe('');
    // The function expects a path alone, so the query is cut off here just as the address
    // functions do before they call it.
    expect(hasParentSegment(ref.split('?')[0])).toBe(false);
  });
});

describe('isLocalFilePath', () => {
  const docs = 'file:///data/user/0/app/files';
  // Columns are the reference, the documents folder, the expected answer and the reason.
  it.each<[string, string, boolean, string]>([
    ['/audio/words/a.mp3', docs, false, 'a server audio key is not a device file'],
    ['/words/a.mp3', docs, false, 'a server-relative path is not a device file'],
    [`${docs}/recordings/w1.m4a`, docs, true, 'a recording in the documents folder'],
    ['/data/user/0/app/files/recordings/w1.m4a', docs, true, 'the same recording as a plain path'],
    [`${docs}/../../other/x.m4a`, docs, false, 'a path climbing out of the documents folder'],
    [`${docs}`, docs, false, 'the folder itself is no file'],
    ['file:///data/user/0/app/filesX/a.m4a', docs, false, 'a sibling folder with the same prefix'],
    ['https://cdn.example.com/a.mp3', docs, false, 'an address'],
    ['   ', docs, false, 'white space'],
    ['/documents/rec.m4a', '/documents/', true, 'a plain-path documents folder with a trailing slash'],
  ])('%j → %s', (ref, root, expected) => {
    expect(isLocalFilePath(ref, root)).toBe(expected);
  });
});

describe('cache file names', () => {
  it('is the SHA-1 of the UTF-8 key in 40 lower-case hex digits', () => {
    expect(cacheFileName('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    // Two characters that take six bytes in UTF-8. Hashing character codes instead of those bytes
    // would still pass the "abc" line above but fail here, and would change the names of files
    // already in the cache.
    expect(cacheFileName('你好')).toBe('440ee0853ad1e99f962b63e459ef992d7c211722');
  });

  it.each<[string, boolean, string]>([
    ['a9993e364706816aba3e25717850c26c9cd0d89d', true, 'lower case'],
    ['A9993E364706816ABA3E25717850C26C9CD0D89D', true, 'upper case counts too'],
    ['a9993e364706816aba3e25717850c26c9cd0d89', false, '39 digits'],
    ['g9993e364706816aba3e25717850c26c9cd0d89d', false, 'not hexadecimal'],
  ])('isCacheFileName(%j) is %s (%s)', (text, expected) => {
    expect(isCacheFileName(text)).toBe(expected);
  });
});

describe('extensions', () => {
  it.each<[string, string, string, string]>([
    ['a.PNG', '.png', '.bin', 'lower-cased'],
    ['a.', '.bin', '.bin', 'a trailing dot'],
    ['a', '.bin', '.bin', 'no dot'],
    ['a.svg', '.bin', '.bin', 'not in either set'],
    ['x.2/a', '.bin', '.bin', 'the dot lies before the last "/"'],
    ['.gif', '.gif', '.bin', 'a name that is only an extension'],
    ['a.mp3', '.bin', '.mp3', 'audio only'],
    ['a.png?x=1', '.png', '.bin', 'the query is cut first'],
    ['https://cdn.example.com/s/a.m4a?t=1.png', '.bin', '.m4a', 'the extension of the part before the query'],
  ])('%j', (key, image, audio) => {
    // The two extension sets have no member in common, so at least one of the two results is
    // ".bin" for every key.
    expect(mediaImageExtension(key)).toBe(image);
    expect(studyAudioExtension(key)).toBe(audio);
  });
});
