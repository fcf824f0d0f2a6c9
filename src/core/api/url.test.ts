/*
 * Pins how addresses are screened, compared by origin and split into parts. `sameOrigin` and
 * `parseUrlParts` both refuse what `hasHostileAuthority` flags before the platform parser sees it,
 * so the first table underlies the other two.
 */
import { hasHostileAuthority, parseUrlParts, sameOrigin } from './url';

describe('hasHostileAuthority', () => {
  it.each<{ url: string; hostile: boolean; why: string }>([
    { url: 'https://api.example.com/a/b?c=d#e', hostile: false, why: 'a plain address' },
    { url: 'https://user:pw@api.example.com:8443/', hostile: false, why: 'user-info and a port' },
    { url: 'http://[::1]:8080/x', hostile: false, why: 'an IPv6 host' },
    {
      url: 'https://api.example.com/a\\b?x=\\',
      hostile: false,
      why: '"\\" after the authority is the path\'s business',
    },
    { url: 'https://api.example.com/a b\tc', hostile: false, why: 'white space in the path' },
    { url: 'http://other.test\\@api.example.com/x', hostile: true, why: '"\\" inside the authority' },
    { url: 'https:\\\\other.test/x', hostile: true, why: '"\\" in place of "//"' },
    { url: 'https://api.example.com\\', hostile: true, why: '"\\" ending the authority' },
    { url: 'https://api.exa\u0000mple.com/', hostile: true, why: 'a NUL' },
    { url: 'https://api.example.com\r\n/', hostile: true, why: 'a line break' },
    { url: 'https://api.example.com\u0085/', hostile: true, why: 'a C1 control' },
    { url: 'ht\ttps://api.example.com/', hostile: true, why: 'a tab in the scheme' },
  ])('$why: $hostile', ({ url, hostile }) => {
    expect(hasHostileAuthority(url)).toBe(hostile);
  });
});

describe('sameOrigin', () => {
  const base = 'https://api.example.com';
  it.each<{ url: string; same: boolean; why: string }>([
    { url: 'https://api.example.com/x', same: true, why: 'the same origin' },
    { url: 'https://API.Example.com:443/x', same: true, why: 'host case and the default port do not matter' },
    { url: 'https://api.example.com:8443/x', same: false, why: 'another port' },
    { url: 'http://api.example.com/x', same: false, why: 'another scheme' },
    { url: 'https://api.example.com@evil.org/x', same: false, why: 'our host as user-info' },
    { url: 'https://evil.org\\@api.example.com/x', same: false, why: '"\\" before "@": refused, never ours' },
    { url: 'https://api.example.com.evil.org/x', same: false, why: 'a host that only starts like ours' },
    { url: 'data:text/plain,https://api.example.com', same: false, why: 'an opaque origin' },
    { url: '/api/app/v1/x', same: false, why: 'not an absolute address' },
  ])('$why: $same', ({ url, same }) => {
    // Refused addresses have a null origin, and null never equals the base's origin. The `data:`
    // address parses but has no host, and the bare path makes `URL` throw; both end as null.
    expect(sameOrigin(url, base)).toBe(same);
  });
});

describe('parseUrlParts', () => {
  it('reads scheme, host, port and the rest as the platform does', () => {
    // No port is written here, so 80 comes from the scheme's default.
    expect(parseUrlParts('HTTP://Api.Example.com/a?b#c')).toEqual({
      scheme: 'http',
      host: 'api.example.com',
      port: 80,
      rest: '/a?b#c',
    });
    expect(parseUrlParts('http://[::1]:8080')).toMatchObject({ host: '[::1]', port: 8080 });
  });

  // The reasons differ: the first three make `URL` throw, the `file:` address parses with an empty
  // host, and the last holds "\" in its authority.
  it.each(['', 'api.example.com', 'https://', 'file:///etc/hosts', 'http://a\\@b/'])('refuses %p', (url) => {
    expect(parseUrlParts(url)).toBeNull();
  });
});
